/** The search index's table, by name: what a wipe drops without loading the index's code. */
export const SEARCH_INDEX = 'SEARCH_INDEX';

export const DROP_SEARCH_INDEX = `DROP TABLE IF EXISTS ${SEARCH_INDEX}`;
