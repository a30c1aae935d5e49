/** The school's newsletters. */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { ATTACHMENT, DELETE_CHECK, operations, plainMember, POSTED } from '../catalogue';

/**
 * Keyed by child and newsletter, so two children of one school each hold their own row for the
 * same `nl_nid`. Unlike the notices, this table is marked 'kept' for a password change.
 */
export const NEWSLETTER = declareTable(
  'NEWSLETTER',
  'child_nid INT NOT NULL, nl_nid INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp',
  ['child_nid', 'nl_nid'],
  { passwordChange: 'kept' },
);

/**
 * The `perChildKey` entries are separate for each child; `scrollPosition` and `lastAnswer` are
 * plain names that the children share.
 */
export const newsletterKeys = {
  index: perChildKey('nl_index_'),
  timestamp: perChildKey('nl_timestamp_'),
  refresh: perChildKey('nl_refresh_'),
  fullFetch: perChildKey('nl_full_fetch_'),
  ids: perChildKey('nl_nids_'),
  scrollPosition: 'nl_prev_back_pos',
  lastAnswer: 'nlobj',
} as const satisfies CategoryKeys;

/**
 * `nl_nid` has to be the same name in the table, in `idColumns` and in `entryParam`. A list row
 * has a title and no second line, so the body appears on the entry page alone, where a body
 * holding the text 'NULL' is left out.
 */
export const newsletter = plainMember({
  page: 'nl',
  tile: {
    tabName: 'core_newsletter',
    labelParam: 'newsletter_tab_name',
    defaultLabel: 'Newsletter',
    notification: 'Newsletter',
    icon: 'nl_icon',
    colour: '#F3B200',
  },
  entryPage: 'nlentry',
  entryParam: 'nl_nid',
  operations: operations('nl'),
  table: NEWSLETTER,
  idColumns: ['nl_nid'],
  endpoint: 'newsletter',
  countKey: 'nl_count',
  keys: newsletterKeys,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { fetchFailed: 'Unable to Fetch Newsletter Entries', deletionFailed: 'Unable to Fetch Newsletter Entries' },
  row: {
    icon: 'nl_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: null,
  },
  entryFields: [
    POSTED,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', unless: 'NULL' },
    ATTACHMENT,
  ],
});
