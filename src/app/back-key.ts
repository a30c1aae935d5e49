/**
 * What the back key does when a screen names nothing of its own: the client's
 * table of leaving, opening a fixed screen and going back one screen.
 */
import type { Params } from '../foundation/screen';

export type BackAction =
  | { readonly kind: 'leave' }
  | { readonly kind: 'open'; readonly page: string; readonly params: Params }
  | { readonly kind: 'back' };

const LEAVING = new Set(['login', 'dashboard', 'studentdashboard', 'changepassword', 'articles', 'memoirs']);

/** category lists go to the child's dashboard */
export const CATEGORY_LIST_PAGES = new Set([
  'diary',
  'notice',
  'calendar',
  'classwork',
  'learningplan',
  'drs',
  'handbook',
  'tt',
  'nl',
  'fc',
  'ft',
  'sp',
]);

export function defaultBackAction(page: string, params: Params): BackAction {
  if (LEAVING.has(page)) return { kind: 'leave' };
  if (page === 'forgotpassword') return { kind: 'open', page: 'login', params: [] };
  if (CATEGORY_LIST_PAGES.has(page)) {
    // child_nid and child_name are the first two parameters of every category list
    return { kind: 'open', page: 'studentdashboard', params: params.slice(0, 2) };
  }
  return { kind: 'back' };
}
