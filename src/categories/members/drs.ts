/** The daily report sheet, with comment threads. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { PARENTCOMMENT } from '../comments/records';
import { DELETE_CHECK, operations, plainMember } from '../catalogue';
import { lazyScreen } from '../../foundation/screen';

/**
 * Unlike the diary and classwork tables, this one is marked 'kept', so its rows are meant to
 * outlast a password change.
 */
export const DRS = declareTable(
  'DRS',
  'drs_nid INT NOT NULL, drs_title, drs_body, posted_on, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'drs_nid'],
  { passwordChange: 'kept' },
);

/**
 * The last shown position and the last answer have one name for all children; the other keys take
 * the child into account through perChildKey.
 */
export const drsKeys = {
  index: perChildKey('drs_index_'),
  timestamp: perChildKey('drs_timestamp_'),
  refresh: perChildKey('drs_refresh_'),
  fullFetch: perChildKey('drs_full_fetch_'),
  ids: perChildKey('drs_nids_'),
  scrollPosition: 'drs_prev_back_pos',
  lastAnswer: 'drsobj',
} as const satisfies CategoryKeys;

/**
 * Only drs_body is listed in encoded, so drs_title is stored as received and the row shows it with
 * decode: false; decoding it would alter a title that happens to contain an escape sequence. The
 * row has neither date, mark nor second line. PARENTCOMMENT is the same table the diary names in
 * alsoKeeps, so a change to it touches both members.
 */
export const drs = plainMember(
  {
    page: 'drs',
    tile: {
      tabName: 'core_daily_report_sheet',
      labelParam: 'daily_report_sheet_tab_name',
      defaultLabel: 'Daily Report',
      notification: 'Daily Report',
      icon: 'drs_icon',
      colour: '#0AABFF',
    },
    entryPage: 'drsentry',
    entryParam: 'drs_nid',
    operations: operations('drs'),
    table: DRS,
    idColumns: ['drs_nid'],
    endpoint: 'drs',
    countKey: 'drscount',
    keys: drsKeys,
    encoded: ['drs_body'],
    // the daily report answer carries the week's food menu beside the entries; it is not stored
    skipped: ['foodmenu'],
    deletion: DELETE_CHECK,
    alsoKeeps: [PARENTCOMMENT],
    messages: { fetchFailed: 'Unable to Fetch Drs Entries' },
    row: {
      icon: 'drs_icon',
      showsDate: false,
      attachmentMark: false,
      title: { field: 'drs_title', decode: false, cut: 'whole' },
      second: null,
    },
  },
  lazyScreen('drsentry', () => import('../comments/drs-entry').then((m) => m.drsEntryScreen)),
);
