/**
 * The preference keys of the public articles and memoirs (no child suffix), apart
 * from their screens so that what only needs the keys does not load the screens.
 */
import { fixedKey, type CategoryKeys } from '../../foundation/prefs';

export const articlesKeys = {
  index: fixedKey('article_index'),
  timestamp: fixedKey('article_timestamp'),
  fullFetch: fixedKey('articles_full_fetch'),
  scrollPosition: 'article_prev_back_pos',
  lastAnswer: 'articles',
} as const satisfies CategoryKeys;

export const memoirsKeys = {
  index: fixedKey('memoir_index'),
  timestamp: fixedKey('memoir_timestamp'),
  fullFetch: fixedKey('memoirs_full_fetch'),
  scrollPosition: 'memoir_prev_back_pos',
  lastAnswer: 'memoirs',
} as const satisfies CategoryKeys;
