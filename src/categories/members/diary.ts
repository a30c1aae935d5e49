/** The diary: the school's messages to the parents, with comment threads and the write box. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { PARENTCOMMENT } from '../comments/records';
import { DELETE_CHECK, operations, plainMember } from '../catalogue';
import { lazyScreen } from '../../foundation/screen';

/**
 * The row is identified by child_nid with diary_nid, both NOT NULL, and a password change drops
 * the table. The comments are not columns here: they have a table of their own, PARENTCOMMENT,
 * which the member below names.
 */
export const DIARY = declareTable(
  'DIARY',
  'diary_nid INT NOT NULL, diary_title, diary_body, posted_on, due_date, attachment, attachment_type, response, response_options, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'diary_nid'],
  { passwordChange: 'dropped' },
);

/**
 * These strings are the stored names themselves, so they have to stay letter for letter as they
 * are. satisfies checks the object against CategoryKeys, while as const keeps each plain string as
 * its literal type.
 */
export const diaryKeys = {
  index: perChildKey('diary_index_'),
  timestamp: perChildKey('diary_timestamp_'),
  refresh: perChildKey('diary_refresh_'),
  fullFetch: perChildKey('dairy_full_fetch_'),
  ids: perChildKey('diary_nids_'),
  scrollPosition: 'diary_prev_back_pos',
  lastAnswer: 'diaryobj',
} as const satisfies CategoryKeys;

/**
 * The entry page has its own screen, so no entryFields are given; its id 'diaryentry' is the same
 * as entryPage. The dynamic import runs when the loader is called, not when this module loads. The
 * title is listed in encoded and therefore read with decode: true in the row; the two settings
 * have to change together.
 */
export const diary = plainMember(
  {
    page: 'diary',
    tile: {
      tabName: 'core_diary_management',
      labelParam: 'diary_tab_name',
      defaultLabel: 'Diary',
      notification: 'Diary',
      icon: 'diary_icon',
      colour: '#00ABA9',
    },
    entryPage: 'diaryentry',
    entryParam: 'diary_nid',
    operations: operations('diary'),
    table: DIARY,
    idColumns: ['diary_nid'],
    endpoint: 'diary',
    countKey: 'diarycount',
    keys: diaryKeys,
    encoded: ['diary_title', 'diary_body'],
    deletion: DELETE_CHECK,
    alsoKeeps: [PARENTCOMMENT],
    messages: { deletionFailed: 'Unable to Fetch Diary Entries' },
    row: {
      icon: 'diary_icon',
      showsDate: true,
      attachmentMark: true,
      title: { field: 'diary_title', decode: true, cut: 'by-attachment' },
      second: { kind: 'preview', field: 'diary_body', absentWhen: 'null' },
    },
    writing: true,
  },
  lazyScreen('diaryentry', () => import('../comments/diary-entry').then((m) => m.diaryEntryScreen)),
);
