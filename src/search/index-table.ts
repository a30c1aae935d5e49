/**
 * The search index's tables, by name: what a wipe drops without loading the index's code.
 * `SEARCH_INDEX` holds one row per indexed entry (no text), `SEARCH_TEXT` is the
 * full-text index of their words, `SEARCH_NAMES` the kinds of entries (table, category and
 * child) that the entries refer to by number; `EARLIER_SEARCH_INDEX` is the one table of
 * the first layout, `CARRIED_SEARCH_INDEX` what a carry-over from an earlier layout holds
 * while it runs.
 */
export const SEARCH_INDEX = 'SEARCH_ENTRIES';
export const SEARCH_TEXT = 'SEARCH_TEXT';
export const SEARCH_NAMES = 'SEARCH_ENTRIES_NAMES';
export const EARLIER_SEARCH_INDEX = 'SEARCH_INDEX';
/** a temporary table: the entries of an index of an earlier layout while they are carried over */
export const CARRIED_SEARCH_INDEX = 'SEARCH_CARRIED';

/** What drops the whole index, of any layout (the triggers and the view's go with their tables). */
export const DROP_SEARCH_INDEX = [
  `DROP VIEW IF EXISTS ${SEARCH_INDEX}_WRITE`,
  ...[SEARCH_TEXT, SEARCH_INDEX, SEARCH_NAMES, EARLIER_SEARCH_INDEX].map((name) => `DROP TABLE IF EXISTS ${name}`),
];
