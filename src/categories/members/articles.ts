/** The content server's public articles, behind the home screen. Its screens are placeholders until they are built. */
import { fixedKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, type Category } from '../category';

export const articlesKeys = {
  index: fixedKey('article_index'),
  timestamp: fixedKey('article_timestamp'),
  fullFetch: fixedKey('articles_full_fetch'),
  scrollPosition: 'article_prev_back_pos',
  lastAnswer: 'articles',
} as const satisfies CategoryKeys;

export const articles: Category = {
  page: 'articles',
  keys: articlesKeys,
  screens: [
    placeholderScreen('articles', 'Home', false, 'leave'),
    placeholderScreen('articleentry', 'Article', false, 'previous'),
  ],
};
