/** The learning plan: topics of the curriculum, one row per topic. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { ATTACHMENT, DELETE_CHECK, operations, plainMember, POSTED } from '../catalogue';

/**
 * The key needs `lp_define_value` because a row is one topic, not one plan: nid 7 with values 1
 * and 2 makes two rows for the same child, which a key of child and nid alone could not hold.
 * `child_nid` comes first in the key though it is the last column.
 */
export const LEARNINGPLAN = declareTable(
  'LEARNINGPLAN',
  'nid INT NOT NULL, lp_define_value INT NOT NULL, lp_title, posted_on, topic_title, topic_body, attachment, attachment_type, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'nid', 'lp_define_value'],
  { passwordChange: 'dropped' },
);

export const learningplanKeys = {
  index: perChildKey('lp_index_'),
  timestamp: perChildKey('lp_timestamp_'),
  refresh: perChildKey('lp_refresh_'),
  fullFetch: perChildKey('lp_full_fetch_'),
  ids: perChildKey('lp_nids_'),
  scrollPosition: 'lp_prev_back_pos',
  lastAnswer: 'lpobj',
} as const satisfies CategoryKeys;

/**
 * `idColumns` is the table's key without the child, so the two must change together. `entryParam`
 * carries the nid alone and does not tell one topic of a plan from another. The three fields under
 * `encoded` are stored percent-encoded, which is why the row and entry fields that show the titles
 * set `decode: true`; `posted_on` is stored without it.
 */
export const learningplan = plainMember({
  page: 'learningplan',
  tile: {
    tabName: 'core_curriculum_management',
    labelParam: 'curriculum_management_tab_name',
    defaultLabel: 'Learning plan',
    notification: 'Learning Plan',
    icon: 'lp_icon',
    colour: '#FF991D',
  },
  entryPage: 'learningplanentry',
  entryParam: 'nid',
  operations: operations('lp'),
  table: LEARNINGPLAN,
  idColumns: ['nid', 'lp_define_value'],
  endpoint: 'learningplan',
  countKey: 'lp_count',
  keys: learningplanKeys,
  encoded: ['lp_title', 'topic_title', 'topic_body'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Learning plan Entries' },
  row: {
    icon: 'lp_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'lp_title', decode: true, cut: 'by-attachment' },
    second: { kind: 'topic', field: 'topic_title' },
  },
  entryFields: [
    POSTED,
    { kind: 'text', field: 'lp_title', decode: true },
    { kind: 'text', field: 'topic_title', decode: true, label: 'Topic:' },
    { kind: 'rich', field: 'topic_body', label: 'Description:', unless: 'NULL' },
    ATTACHMENT,
  ],
});
