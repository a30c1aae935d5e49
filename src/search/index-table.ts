/**
 * The search index's tables, by name: what a wipe drops without loading the index's code.
 * `SEARCH_INDEX` holds one row per indexed entry; `SEARCH_TEXT` is the full-text index
 * over it; `EARLIER_SEARCH_INDEX` is the one table of the layout before these two.
 */
export const SEARCH_INDEX = 'SEARCH_ENTRIES';
export const SEARCH_TEXT = 'SEARCH_TEXT';
export const EARLIER_SEARCH_INDEX = 'SEARCH_INDEX';

/** What drops the whole index (the triggers go with their table), of either layout. */
export const DROP_SEARCH_INDEX: readonly string[] = [
  `DROP TABLE IF EXISTS ${SEARCH_TEXT}`,
  `DROP TABLE IF EXISTS ${SEARCH_INDEX}`,
  `DROP TABLE IF EXISTS ${EARLIER_SEARCH_INDEX}`,
];
