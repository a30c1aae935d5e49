/** The content server's public memoirs, with their comments. Its screens are placeholders until they are built. */
import { fixedKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, type Category } from '../category';

export const memoirsKeys = {
  index: fixedKey('memoir_index'),
  timestamp: fixedKey('memoir_timestamp'),
  fullFetch: fixedKey('memoirs_full_fetch'),
  scrollPosition: 'memoir_prev_back_pos',
  lastAnswer: 'memoirs',
} as const satisfies CategoryKeys;

export const memoirs: Category = {
  page: 'memoirs',
  keys: memoirsKeys,
  screens: [
    placeholderScreen('memoirs', 'Memoirs', false, 'leave'),
    placeholderScreen('memoirentry', 'Memoir', false, 'previous'),
  ],
};
