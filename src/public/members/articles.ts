/**
 * The content server's public articles: their cache, kept filled behind the home
 * screen (`articles`, and `feepayment` under a second id), and the article screen.
 */
import { declareTable } from '../../foundation/db/schema';
import { publicCache } from './cache';
import { COMMENT } from './comments';
import { lazyScreen } from '../../foundation/screen';
import type { Category } from '../../foundation/category';
import { articlesKeys } from './keys';

export const ARTICLES = declareTable('ARTICLES', 'nid PRIMARY KEY, title, body, posted_on, image, timestamp', ['nid'], {
  keyKind: 'primary',
  passwordChange: 'dropped',
});
export const ARTICLE = declareTable('ARTICLE', 'nid PRIMARY KEY, title, body, posted_on', ['nid'], {
  keyKind: 'primary',
  passwordChange: 'dropped',
});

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
  tables: [ARTICLES, ARTICLE, COMMENT],
  screens: [
    lazyScreen('articles', () => import('../home').then((m) => m.homeScreen('articles', articleCache))),
    // the fee-payment screen is the home screen under another id
    lazyScreen('feepayment', () => import('../home').then((m) => m.homeScreen('feepayment', articleCache))),
    lazyScreen('articleentry', () => import('../post-entry').then((m) => m.postEntryScreen(m.ARTICLE_ENTRY))),
  ],
};
