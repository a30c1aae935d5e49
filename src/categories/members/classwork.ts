/** Classwork: the assignments of the child's class. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { ATTACHMENT, DELETE_CHECK, operations, plainMember, POSTED } from '../catalogue';

/**
 * Two columns identify an entry, the child and the entry's own cw_nid, so the same cw_nid can
 * stand once under each child. The cached rows are marked to go when the password changes.
 */
export const CLASSWORK = declareTable(
  'CLASSWORK',
  'child_nid INT NOT NULL, cw_nid INT NOT NULL, title, subject, posted_on, body, details, submission, attachment, attachment_type, timestamp',
  ['child_nid', 'cw_nid'],
  { passwordChange: 'dropped' },
);

/**
 * The keys built by perChildKey are kept apart for each child, while scrollPosition and lastAnswer
 * are plain names, the same whichever child is shown. Changing a string leaves a value stored
 * under the old name unread.
 */
export const classworkKeys = {
  index: perChildKey('cw_index_'),
  timestamp: perChildKey('cw_timestamp_'),
  refresh: perChildKey('classwork_refresh_'),
  fullFetch: perChildKey('classwork_full_fetch_'),
  ids: perChildKey('classwork_nids_'),
  scrollPosition: 'classwork_prev_back_pos',
  lastAnswer: 'classworkobj',
} as const satisfies CategoryKeys;

/**
 * With no screen passed as second argument, unlike the diary, the entry page is described here by
 * entryFields. The name cw_nid has to agree in the table, idColumns and entryParam. The unless
 * values differ in case, 'null' for subject and 'NULL' for the others, and are distinct strings,
 * so they can't be merged without changing what is matched.
 */
export const classwork = plainMember({
  page: 'classwork',
  tile: {
    tabName: 'core_class_work',
    labelParam: 'class_work_tab_name',
    defaultLabel: 'Classwork',
    notification: 'Class Work',
    icon: 'cw_icon',
    colour: '#BF1E4B',
  },
  entryPage: 'classworkentry',
  entryParam: 'cw_nid',
  operations: operations('classwork'),
  table: CLASSWORK,
  idColumns: ['cw_nid'],
  endpoint: 'classwork',
  countKey: 'cw_count',
  keys: classworkKeys,
  encoded: ['title', 'body', 'details'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Classwork Entries' },
  row: {
    icon: 'cw_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: null,
  },
  entryFields: [
    POSTED,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'text', field: 'subject', decode: true, label: 'Subject:', unless: 'null' },
    { kind: 'rich', field: 'body', label: 'Description:', unless: 'NULL' },
    { kind: 'rich', field: 'details', label: 'Assignment Details:', unless: 'NULL' },
    { kind: 'text', field: 'submission', decode: false, label: 'Submission Date:', unless: 'NULL' },
    ATTACHMENT,
  ],
});
