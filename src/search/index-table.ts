/**
 * The search index's tables, by name: what a wipe drops without loading the index's code.
 * `SEARCH_INDEX` holds one row per indexed entry, `SEARCH_TEXT` is the full-text index
 * over it, `EARLIER_SEARCH_INDEX` the one table of the layout before these two,
 * `CARRIED_SEARCH_INDEX` what a carry-over into the time-ordered layout holds while it runs.
 */
export const SEARCH_INDEX = 'SEARCH_ENTRIES';
export const SEARCH_TEXT = 'SEARCH_TEXT';
export const EARLIER_SEARCH_INDEX = 'SEARCH_INDEX';
/** a temporary table: the entries of an index of an earlier layout while they are carried over */
export const CARRIED_SEARCH_INDEX = 'SEARCH_CARRIED';

/** What drops the whole index, of either layout (the triggers go with their table). */
export const DROP_SEARCH_INDEX = [SEARCH_TEXT, SEARCH_INDEX, EARLIER_SEARCH_INDEX].map(
  (name) => `DROP TABLE IF EXISTS ${name}`,
);
