/** The content server's public memoirs: their cache and list screen, and the memoir screen with its comments. */
import { declareTable } from '../../foundation/db/schema';
import { publicCache } from './cache';
import { COMMENT } from './comments';
import { lazyScreen } from '../../foundation/screen';
import type { Category } from '../../foundation/category';
import { memoirsKeys } from './keys';

export const MEMOIRS = declareTable('MEMOIRS', 'nid PRIMARY KEY, title, body, posted_on, timestamp', ['nid'], {
  keyKind: 'primary',
  passwordChange: 'dropped',
});
export const MEMOIR = declareTable('MEMOIR', 'nid PRIMARY KEY, title, body, posted_on', ['nid'], {
  keyKind: 'primary',
  passwordChange: 'dropped',
});

export { memoirsKeys };

/** Titles and bodies in the stored percent-encoded form. */
export const memoirCache = publicCache({
  endpoint: 'memoirs',
  table: MEMOIRS,
  keys: memoirsKeys,
  encoded: ['title', 'body'],
  fetchFailed: 'Unable to Fetch Memoirs',
});

export const memoirs: Category = {
  page: 'memoirs',
  keys: memoirsKeys,
  tables: [MEMOIRS, MEMOIR, COMMENT],
  screens: [
    lazyScreen('memoirs', () => import('../memoirs').then((m) => m.memoirsScreen(memoirCache))),
    lazyScreen('memoirentry', () => import('../post-entry').then((m) => m.postEntryScreen(m.MEMOIR_ENTRY))),
  ],
};
