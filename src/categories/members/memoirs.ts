/** The content server's public memoirs: their cache and list screen, and the memoir screen with its comments. */
import { MEMOIRS } from '../../foundation/db/schema';
import { publicCache } from '../../public/caches';
import { lazyScreen } from '../../foundation/screen';
import type { Category } from '../category';
import { memoirsKeys } from './public-keys';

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
  screens: [
    lazyScreen('memoirs', () => import('../../public/memoirs').then((m) => m.memoirsScreen(memoirCache))),
    lazyScreen('memoirentry', () => import('../../public/post-entry').then((m) => m.postEntryScreen(m.MEMOIR_ENTRY))),
  ],
};
