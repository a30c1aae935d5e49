/**
 * The main database's schema, read from the declarations of every owner: the signed-in
 * user and children and the push messages' copy (foundation), the record of whose cache
 * it is (account), the tab settings (navigation), and every category's and the public content's own tables. The wipes'
 * drop lists and the layout version come from here; a new category adds its tables by
 * its declaration alone.
 */
import { defineSchema } from '../foundation/db/schema';
import { NOTIFICATION } from '../foundation/db/notification';
import { CHILDS, USER } from '../foundation/db/user';
import { CACHE_OWNER } from '../account/cache-owner';
import { TABSETTINGS, TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { appCategories } from './screens';

export const appSchema = defineSchema(
  [USER, CHILDS, NOTIFICATION, TABSETTINGS_NEW, ...appCategories.flatMap((category) => category.tables), CACHE_OWNER],
  [TABSETTINGS],
);
