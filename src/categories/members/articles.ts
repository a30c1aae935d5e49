/**
 * The content server's public articles: their cache, kept filled behind the home
 * screen (`articles`, and `feepayment` under a second id), and the article screen.
 */
import { ARTICLES } from '../../foundation/db/schema';
import { publicCache } from '../../public/caches';
import { homeScreen } from '../../public/home';
import { ARTICLE_ENTRY, postEntryScreen } from '../../public/post-entry';
import type { Category } from '../category';
import { articlesKeys } from './public-keys';

export { articlesKeys };

/** Titles and bodies as received. */
export const articleCache = publicCache({
  endpoint: 'articles',
  table: ARTICLES,
  keys: articlesKeys,
  encoded: [],
  fetchFailed: 'Unable to Fetch Articles',
});

export const articles: Category = {
  page: 'articles',
  keys: articlesKeys,
  screens: [
    homeScreen('articles', articleCache),
    // the fee-payment screen is the home screen under another id
    homeScreen('feepayment', articleCache),
    postEntryScreen(ARTICLE_ENTRY),
  ],
};
