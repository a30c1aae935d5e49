/** Notices of the school. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { ATTACHMENT, DELETE_CHECK, operations, plainMember, POSTED } from '../catalogue';

/**
 * `attachment` and `body` can hold the text 'NULL' rather than an SQL null, so checks for a
 * missing value compare with that word. The key pairs the child with the nid, which lets siblings
 * hold the same notice.
 */
export const NOTICE = declareTable(
  'NOTICE',
  'nid INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'nid'],
  { passwordChange: 'dropped' },
);

export const noticeKeys = {
  index: perChildKey('notice_index_'),
  timestamp: perChildKey('notice_timestamp_'),
  refresh: perChildKey('notice_refresh_'),
  fullFetch: perChildKey('notice_full_fetch_'),
  ids: perChildKey('notice_nids_'),
  scrollPosition: 'notice_prev_back_pos',
  lastAnswer: 'noticeobj',
} as const satisfies CategoryKeys;

/**
 * The page name is also part of the preference keys behind the "New" mark, as in
 * `Keys.list_seen('notice', '101')`; renaming it would lose what each child's list has already
 * shown. The second line previews the body and is absent when that is 'NULL', the same condition
 * that leaves the body and its "Description:" label off the entry page.
 */
export const notice = plainMember({
  page: 'notice',
  tile: {
    tabName: 'core_notice_management',
    labelParam: 'notice_tab_name',
    defaultLabel: 'Notice',
    notification: 'Notice',
    icon: 'notice_icon',
    colour: '#DC572E',
  },
  entryPage: 'noticeentry',
  entryParam: 'nid',
  operations: operations('notice'),
  table: NOTICE,
  idColumns: ['nid'],
  endpoint: 'notice',
  countKey: 'notice_count',
  keys: noticeKeys,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Notice Entries' },
  row: {
    icon: 'notice_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: { kind: 'preview', field: 'body', absentWhen: 'NULL' },
  },
  entryFields: [
    POSTED,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', label: 'Description:', unless: 'NULL' },
    ATTACHMENT,
  ],
});
