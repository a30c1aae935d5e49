/**
 * The parents' handbooks of the child's school: a special member of the sync engine.
 * Its differences from the plain members: one 'refresh' at the first display of
 * every visit, cached rows or none; no paging, no count member, no deletion check;
 * rows stored under the screen's child; the empty state (with the badge) whenever
 * nothing is cached.
 */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import type { Category } from '../../foundation/category';
import type { SyncMember } from '../../sync/member';
import { lazyScreen } from '../../foundation/screen';

export const HANDBOOKS = declareTable(
  'HANDBOOKS',
  'child_nid INT NOT NULL, attachment, attachment_type, attachment_name, timestamp',
  ['child_nid', 'attachment_name'],
  { passwordChange: 'kept' },
);

export const handbookKeys = {
  timestamp: perChildKey('hb_timestamp_'),
  refresh: perChildKey('hb_refresh_'),
  lastAnswer: 'hbobj',
} as const satisfies CategoryKeys;

export const HANDBOOK_FAILED = 'Unable to Fetch Institute Handbook';

export const handbookSync: SyncMember = {
  operations: { fetch: 'hbRetrieve', deletion: 'hbDelete' },
  table: HANDBOOKS,
  idColumns: ['attachment_name'],
  endpoint: 'handbook',
  keys: handbookKeys,
  encoded: [],
  mode: { kind: 'documents' },
  deletion: null,
  messages: { fetchFailed: HANDBOOK_FAILED },
};

export const handbook: Category = {
  page: 'handbook',
  tile: {
    tabName: 'show_hand_book',
    labelParam: 'parents_handbook_tab_name',
    defaultLabel: 'Parents Handbook',
    notification: 'Handbooks',
    icon: 'book',
    colour: '#6B73C3',
  },
  colour: '#CEA539',
  keys: handbookKeys,
  tables: [HANDBOOKS],
  screens: [
    lazyScreen('handbook', () =>
      import('../handbook/screen').then((m) =>
        m.handbookScreen({ page: 'handbook', sync: handbookSync, colour: '#CEA539', defaultLabel: 'Parents Handbook' }),
      ),
    ),
  ],
};
