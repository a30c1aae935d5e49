/**
 * The handbook's differences from the plain members: one 'refresh' at the first
 * display of every visit, cached rows or none; no paging, no count member, no
 * deletion check; rows stored under the screen's child; and the empty state (with
 * the badge) whenever nothing is cached.
 */
import { HANDBOOKS } from '../../foundation/db/schema';
import { handbookKeys } from '../members/handbook';
import type { SyncMember } from '../engine';

export const HANDBOOK_FAILED = 'Unable to Fetch Institute Handbook';

export const handbookSync: SyncMember = {
  operations: { display: 'hbOnload', fetch: 'hbRetrieve', deletion: 'hbDelete', sync: 'hbRefresh' },
  table: HANDBOOKS,
  idColumns: ['attachment_name'],
  server: 'school',
  endpoint: 'handbook',
  keys: handbookKeys,
  encoded: [],
  rowChild: 'screen',
  entryRefresh: 'every-visit',
  emptyState: 'always',
  deletion: null,
  messages: { fetchFailed: HANDBOOK_FAILED },
};
