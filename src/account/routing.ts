/**
 * Where a signed-in parent belongs: the parent dashboard with several children,
 * the child's own dashboard with one. The child list comes from `userobj`, the
 * sign-in answer kept in the preference store.
 */
import { Keys, type PreferenceStore } from '../foundation/prefs';
import type { Params } from '../foundation/screen';
import { toStoredText } from '../foundation/text';
import { isRecord } from '../foundation/server/answer';

export interface Route {
  readonly page: string;
  readonly params?: Params;
}

/** The children of a sign-in answer, in the answer's order, each with its map key. */
export function childEntries(answer: Record<string, unknown>): Array<[string, Record<string, unknown>]> {
  const childs = answer.childs;
  if (typeof childs !== 'object' || childs === null) return [];
  return Object.entries(childs).filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]));
}

function storedChildren(prefs: PreferenceStore): Array<Record<string, unknown>> {
  const text = prefs.get(Keys.userobj);
  if (text === undefined) return [];
  try {
    const userobj: unknown = JSON.parse(text);
    return isRecord(userobj) ? childEntries(userobj).map(([, child]) => child) : [];
  } catch {
    return [];
  }
}

/** Whether `childNid` names one of the signed-in parent's children. */
export function isParentsChild(prefs: PreferenceStore, childNid: string | undefined): boolean {
  if (childNid === undefined || prefs.get(Keys.user_loggedin) !== '1' || prefs.get(Keys.user_parent) !== '1')
    return false;
  return storedChildren(prefs).some((child) => toStoredText(child.nid) === childNid);
}

/**
 * The dashboard of a signed-in parent, or undefined for anyone else (signed out,
 * signed in without children, or a child list that cannot be read).
 */
export function parentRoute(prefs: PreferenceStore): Route | undefined {
  if (prefs.get(Keys.user_loggedin) !== '1' || prefs.get(Keys.user_parent) !== '1') return undefined;
  const children = storedChildren(prefs);
  if (children.length > 1) return { page: 'dashboard' };
  const [only] = children;
  if (children.length === 1 && only) {
    return {
      page: 'studentdashboard',
      params: [
        ['child_nid', toStoredText(only.nid)],
        ['child_name', toStoredText(only.name)],
      ],
    };
  }
  return undefined;
}
