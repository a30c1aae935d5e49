/** The content server's public memoirs: their cache and list screen, and the memoir screen with its comments. */
import { MEMOIRS } from '../../foundation/db/schema';
import { fixedKey, type CategoryKeys } from '../../foundation/prefs';
import { publicCache } from '../../public/caches';
import { memoirsScreen } from '../../public/memoirs';
import { MEMOIR_ENTRY, postEntryScreen } from '../../public/post-entry';
import type { Category } from '../category';

export const memoirsKeys = {
  index: fixedKey('memoir_index'),
  timestamp: fixedKey('memoir_timestamp'),
  fullFetch: fixedKey('memoirs_full_fetch'),
  scrollPosition: 'memoir_prev_back_pos',
  lastAnswer: 'memoirs',
} as const satisfies CategoryKeys;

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
  screens: [memoirsScreen(memoirCache), postEntryScreen(MEMOIR_ENTRY)],
};
