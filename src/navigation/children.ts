/**
 * The parent's children as cached by sign-in (`CHILDS`), and how a child is shown
 * in the dashboard's list and in the side menu.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Database } from '../foundation/db/database';
import { CHILDS } from '../foundation/db/user';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import { showInstead } from '../foundation/frame/picture-fallback';
import { isEmptyMarker } from '../foundation/text';
import { pictureAddress } from '../foundation/web-address';
import { images } from '../images';

export interface ChildRow {
  readonly nid: number | string;
  readonly name: string | null;
  readonly photo: string | null;
  readonly schoolname: string | null;
  readonly class: string | null;
}

export const CHILD_COLUMNS = 'nid, name, photo, schoolname, class';

/**
 * Every child in the order sign-in stored them. The table is created first, so a
 * fresh database (nobody signed in yet, or a sign-in whose write failed) reads as
 * no children; any other failure reads the same, after the database logged it.
 */
export async function readChildren(db: Database): Promise<ChildRow[]> {
  try {
    return await db.transaction(async (tx) => {
      await tx.execute(CHILDS.create);
      return tx.query<ChildRow>(`SELECT ${CHILD_COLUMNS} FROM ${CHILDS.name} ORDER BY rowid`);
    });
  } catch {
    return [];
  }
}

/** Each word with a capital first letter; the rest of the word as it was. */
export function capitaliseWords(name: string): string {
  return name.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}

/** A column's text for display; the markers of a missing value show as nothing. */
export function textOf(value: string | number | null | undefined): string {
  return isEmptyMarker(value) ? '' : String(value);
}

/** The child's unread total, when there is one to show. */
export function childUnread(prefs: PreferenceStore, nid: number | string): number | undefined {
  const total = prefs.getNumber(Keys.notification_child(nid));
  return total > 0 ? total : undefined;
}

const showDefaultPicture = showInstead(images.default_user);

/** The child's picture address; a child without one (or with one that is no picture address) shows the default user picture. */
export function photoOf(child: ChildRow): string {
  return pictureAddress(child.photo) ?? images.default_user;
}

/** A child's photo; one that fails to load shows the default user picture. */
export function childPhoto(child: ChildRow, className: string): TemplateResult {
  return html`<img class=${className} src=${photoOf(child)} alt="" @error=${showDefaultPicture} />`;
}
