/** The child's tab settings, as the student dashboard caches them; the diary's write box reads them too. */
import { declareTable, type DroppedName } from './schema';
export const TABSETTINGS_NEW = declareTable(
  'TABSETTINGS_NEW',
  'sno INT NOT NULL, child_nid INT NOT NULL, tab_name, tab_value, custom_tab_name, tab_order',
  ['sno', 'child_nid'],
  { passwordChange: 'dropped' },
);

/** The tab settings' table of an older layout: created by nothing now, dropped by both wipes all the same. */
export const TABSETTINGS: DroppedName = { name: 'TABSETTINGS', passwordChange: 'dropped' };
