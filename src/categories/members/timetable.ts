/** The child's timetables. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { DELETE_CHECK, operations, plainMember, POSTED } from '../catalogue';

/**
 * There are no attachment columns here, unlike the newsletters, and the member below has to agree
 * with that in its row and entry fields.
 */
export const TIMETABLE = declareTable(
  'TIMETABLE',
  'child_nid INT NOT NULL, tt_nid INT NOT NULL, title, posted_on, body, timestamp',
  ['child_nid', 'tt_nid'],
  { passwordChange: 'kept' },
);

export const timetableKeys = {
  index: perChildKey('tt_index_'),
  timestamp: perChildKey('tt_timestamp_'),
  refresh: perChildKey('tt_refresh_'),
  fullFetch: perChildKey('tt_full_fetch_'),
  ids: perChildKey('tt_nids_'),
  scrollPosition: 'tt_prev_back_pos',
  lastAnswer: 'ttobj',
} as const satisfies CategoryKeys;

/**
 * Three settings follow from the missing attachment columns: `attachmentMark` is false, the
 * title's cut is 'no-attachment', and `entryFields` has no `ATTACHMENT`. Adding attachments would
 * mean changing them along with the table. `title` and `body` are listed under `encoded`, so the
 * title is read with `decode: true`; dropping one without the other would show percent codes or
 * decode plain text.
 */
export const timetable = plainMember({
  page: 'tt',
  tile: {
    tabName: 'core_time_table',
    labelParam: 'time_table_tab_name',
    defaultLabel: 'Time Table',
    notification: 'Time Table',
    icon: 'tt_icon',
    colour: '#77B900',
  },
  entryPage: 'ttentry',
  entryParam: 'tt_nid',
  operations: operations('tt'),
  table: TIMETABLE,
  idColumns: ['tt_nid'],
  endpoint: 'timetable',
  countKey: 'tt_count',
  keys: timetableKeys,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { fetchFailed: 'Unable to Fetch Time Table Entries', deletionFailed: 'Unable to Fetch Time Table Entries' },
  row: {
    icon: 'tt_icon',
    showsDate: true,
    attachmentMark: false,
    title: { field: 'title', decode: true, cut: 'no-attachment' },
    second: null,
  },
  entryFields: [
    POSTED,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', unless: 'NULL' },
  ],
});
