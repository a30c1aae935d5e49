/**
 * The offline search index: one row per cached entry of every child, kept in step by the
 * transactions that write, replace and delete the cached rows, and dropped with them.
 * Case and accents are ignored (unicode61, diacritics removed); every word of a query
 * matches as a prefix. Words are bound as one MATCH parameter, never spliced.
 *
 * The stored layout: `SEARCH_ENTRIES`, an ordinary table of the entries (their shown
 * title and body text, date and time stamp, keyed by table, child and id), and
 * `SEARCH_TEXT`, a full-text index over it that stores no text of its own (external
 * content) and no more than which entries hold a word (detail=none, no column sizes),
 * with the words' first letters indexed as well (a query of one letter reads one list
 * instead of merging every word that starts with it). An entry's row id
 * orders the entries by time stamp, newest first (see `stampTop`), so the full-text
 * index gives the newest matches first by itself and a search stops at its limit, however
 * many entries a short prefix matches; the words are marked in those only. Triggers keep
 * the two tables in step, so an entry is written once, with one upsert that leaves an
 * unchanged entry alone. An index of an earlier layout (one full-text table holding
 * everything, or the two tables in insertion order or without the letters) is carried
 * over into this one the first time the index is used.
 */
import { stripMarkup } from '../foundation/preview-text';
import { decodeStored, toStoredText } from '../foundation/text';
import type { Row, SqlValue, Tx } from '../foundation/db/database';

import {
  CARRIED_SEARCH_INDEX as CARRIED,
  EARLIER_SEARCH_INDEX as EARLIER_INDEX,
  SEARCH_INDEX,
  SEARCH_TEXT,
} from './index-table';

export { DROP_SEARCH_INDEX, SEARCH_INDEX } from './index-table';

/** the row ids one second of time stamps spans (kept small: the index stores id gaps) */
const PER_SECOND = 16;
/** past the largest stamp of ten digits */
const STAMP_END = 10_000_000_000;

/**
 * The last row id of an entry's time stamp: the newer the stamp, the smaller (a cache is
 * written newest first, so its rows are mostly appended). A stamp that is not a whole
 * number of seconds (up to ten digits) counts as the oldest.
 */
export function stampTop(stamp: string): number {
  const seconds = /^[0-9]{1,10}$/.test(stamp) ? Number(stamp) : -1;
  return (STAMP_END - seconds) * PER_SECOND - 1;
}

/** what tells this layout's full-text table from the earlier ones */
const LAYOUT_MARK = "detail = none, prefix = '1', columnsize = 0";

const CREATE_INDEX = [
  `CREATE TABLE IF NOT EXISTS ${SEARCH_INDEX} (id INTEGER PRIMARY KEY, source, category, child_nid, entry_id, ` +
    'posted, stamp, title, body, UNIQUE (source, child_nid, entry_id))',
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_TEXT} USING fts5(title, body, content = '${SEARCH_INDEX}', ` +
    `content_rowid = 'id', ${LAYOUT_MARK}, tokenize = 'unicode61 remove_diacritics 2')`,
  `CREATE TRIGGER IF NOT EXISTS ${SEARCH_INDEX}_ADDED AFTER INSERT ON ${SEARCH_INDEX} BEGIN ` +
    `INSERT INTO ${SEARCH_TEXT} (rowid, title, body) VALUES (new.id, new.title, new.body); END`,
  `CREATE TRIGGER IF NOT EXISTS ${SEARCH_INDEX}_REMOVED AFTER DELETE ON ${SEARCH_INDEX} BEGIN ` +
    `INSERT INTO ${SEARCH_TEXT} (${SEARCH_TEXT}, rowid, title, body) VALUES ('delete', old.id, old.title, old.body); END`,
  // a new time stamp moves the entry to its new place in time: a new row id
  `CREATE TRIGGER IF NOT EXISTS ${SEARCH_INDEX}_CHANGED AFTER UPDATE OF id, title, body ON ${SEARCH_INDEX} BEGIN ` +
    `INSERT INTO ${SEARCH_TEXT} (${SEARCH_TEXT}, rowid, title, body) VALUES ('delete', old.id, old.title, old.body); ` +
    `INSERT INTO ${SEARCH_TEXT} (rowid, title, body) VALUES (new.id, new.title, new.body); END`,
] as const;

/** Which columns of a cached row are searched and shown. */
export interface SearchSpec {
  /** the category's list page: its icon, colour and entry screen */
  readonly category: string;
  readonly title: string;
  /** the body's column, rich text */
  readonly body?: string;
  /** the date shown with a result (the server's display text) */
  readonly date?: string;
  /** columns kept in the stored percent-encoded form */
  readonly encoded: readonly string[];
}

/** One cached row as the index holds it. */
export interface IndexedEntry {
  readonly entryId: string;
  readonly title: string;
  readonly body: string;
  readonly posted: string;
  readonly stamp: string;
}

function shownText(row: Row, column: string | undefined, spec: SearchSpec): string {
  if (column === undefined) return '';
  const text = toStoredText(row[column]);
  if (text === 'null' || text === 'NULL' || text === 'undefined') return '';
  const decoded = spec.encoded.includes(column) ? decodeStored(text) : text;
  return stripMarkup(decoded.replace(/<br\s*\/?>|<\/(p|div|li)>/gi, ' '), { keepNbsp: true })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The index's form of a cached row. */
export function indexedEntry(row: Row, entryId: string, spec: SearchSpec): IndexedEntry {
  return {
    entryId,
    title: shownText(row, spec.title, spec),
    body: shownText(row, spec.body, spec),
    posted: spec.date === undefined ? '' : toStoredText(row[spec.date]),
    stamp: toStoredText(row.timestamp),
  };
}

/**
 * Makes the index ready for use: its tables when missing, and an index of an earlier
 * layout carried over (its rows hold the same texts) and dropped. False when there is no
 * index and `create` is false (a deletion or a search finds nothing to do then).
 */
async function readyIndex(tx: Tx, create: boolean): Promise<boolean> {
  const tables = new Map(
    (
      await tx.query(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?)`, [
        SEARCH_INDEX,
        SEARCH_TEXT,
        EARLIER_INDEX,
      ])
    ).map((row) => [toStoredText(row.name), toStoredText(row.sql)]),
  );
  if (tables.size === 0 && !create) return false;
  const current = tables.has(SEARCH_INDEX) && (tables.get(SEARCH_TEXT) ?? '').includes(LAYOUT_MARK);
  if (current && !tables.has(EARLIER_INDEX)) return true;
  if (tables.size === 0) {
    for (const statement of CREATE_INDEX) await tx.execute(statement);
    return true;
  }
  const columns = 'source, category, child_nid, entry_id, posted, stamp, title, body';
  await tx.execute(`CREATE TEMP TABLE IF NOT EXISTS ${CARRIED} (id, ${columns})`);
  // the entries of the two tables (of this layout or the one in the order written),
  // carried over in time order, the full-text index made again
  if (tables.has(SEARCH_INDEX)) await tx.execute(`INSERT INTO ${CARRIED} SELECT id, ${columns} FROM ${SEARCH_INDEX}`);
  await tx.execute(`DROP TABLE IF EXISTS ${SEARCH_TEXT}`);
  await tx.execute(`DROP TABLE IF EXISTS ${SEARCH_INDEX}`);
  if (tables.has(EARLIER_INDEX)) {
    // after the entries of the later layout: an entry held by both keeps the later text
    await tx.execute(
      `INSERT INTO ${CARRIED} SELECT (SELECT IFNULL(MAX(id), 0) FROM ${CARRIED}) + rowid, ${columns} ` +
        `FROM ${EARLIER_INDEX}`,
    );
    await tx.execute(`DROP TABLE ${EARLIER_INDEX}`);
  }
  for (const statement of CREATE_INDEX) await tx.execute(statement);
  // in the order they were written, a batch at a time
  for (let after: SqlValue = Number.MIN_SAFE_INTEGER; ;) {
    const batch: Row[] = await tx.query(`SELECT * FROM ${CARRIED} WHERE id > ? ORDER BY id LIMIT 2000`, [after]);
    const last: Row | undefined = batch[batch.length - 1];
    if (last === undefined) break;
    after = last.id ?? null;
    await tx.executeMany(
      UPSERT + 'NOTHING',
      batch.map((row) => {
        const stamp = toStoredText(row.stamp);
        const text = (column: string) => row[column] ?? null;
        return [stampTop(stamp), ...columns.split(', ').map(text)];
      }),
    );
  }
  await tx.execute(`DROP TABLE ${CARRIED}`);
  return true;
}

// The row id: the last of the entry's second when free, else the first free one below
// the ids taken from there down, so that of one second the entry written last comes
// first. A second of more entries than it spans goes on into the free ids of the newer
// seconds next to it: an entry of one of those written later still comes before it, one
// written earlier (when more than 16 entries share a second) may come after it.
const UPSERT =
  `INSERT INTO ${SEARCH_INDEX} (id, source, category, child_nid, entry_id, posted, stamp, title, body) ` +
  `VALUES (CASE WHEN NOT EXISTS (SELECT 1 FROM ${SEARCH_INDEX} WHERE id = ?1) THEN ?1 ELSE ` +
  `(SELECT taken.id - 1 FROM ${SEARCH_INDEX} taken WHERE taken.id <= ?1 AND NOT EXISTS ` +
  `(SELECT 1 FROM ${SEARCH_INDEX} below WHERE below.id = taken.id - 1) ORDER BY taken.id DESC LIMIT 1) END, ` +
  '?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9) ON CONFLICT (source, child_nid, entry_id) DO ';
// an entry written again as it was costs the full-text index nothing
const REPLACE_CHANGED =
  'UPDATE SET id = CASE WHEN stamp IS excluded.stamp THEN id ELSE excluded.id END, ' +
  'category = excluded.category, posted = excluded.posted, stamp = excluded.stamp, ' +
  'title = excluded.title, body = excluded.body WHERE category IS NOT excluded.category OR ' +
  'posted IS NOT excluded.posted OR stamp IS NOT excluded.stamp OR title IS NOT excluded.title OR ' +
  'body IS NOT excluded.body';

/**
 * Puts `entries` of one table and child into the index, in place of what it held for
 * them; with `keepHeld`, an entry the index holds already keeps its text (a member that
 * keeps its cached rows as they are).
 */
export async function indexEntries(
  tx: Tx,
  source: string,
  category: string,
  childNid: string,
  entries: readonly IndexedEntry[],
  keepHeld = false,
): Promise<void> {
  if (entries.length === 0) return;
  await readyIndex(tx, true);
  await tx.executeMany(
    UPSERT + (keepHeld ? 'NOTHING' : REPLACE_CHANGED),
    entries.map((e) => [stampTop(e.stamp), source, category, childNid, e.entryId, e.posted, e.stamp, e.title, e.body]),
  );
}

/** Takes the entries of one table and child out of the index. */
export async function unindexEntries(tx: Tx, source: string, childNid: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0 || !(await readyIndex(tx, false))) return;
  await tx.executeMany(
    `DELETE FROM ${SEARCH_INDEX} WHERE source = ? AND child_nid = ? AND entry_id = ?`,
    ids.map((id) => [source, childNid, id]),
  );
}

/** Forgets every entry of the tables dropped by a wipe that keeps the others. */
export async function unindexSources(tx: Tx, sources: readonly string[]): Promise<void> {
  if (!(await readyIndex(tx, false))) return;
  await tx.executeMany(
    `DELETE FROM ${SEARCH_INDEX} WHERE source = ?`,
    sources.map((source) => [source]),
  );
}

/**
 * The MATCH text of what the user typed: each word (letters and digits) a quoted
 * prefix, all of them required; undefined when no word is left.
 */
export function matchQuery(typed: string): string | undefined {
  const words = typed.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return undefined;
  return words
    .slice(0, 12)
    .map((word) => `"${word}"*`)
    .join(' ');
}

export interface SearchHit {
  /** the cached table the entry is a row of */
  readonly source: string;
  readonly category: string;
  readonly childNid: string;
  readonly entryId: string;
  readonly title: string;
  /** the whole title, its matching words marked */
  readonly titlePieces: ReadonlyArray<{ readonly text: string; readonly marked: boolean }>;
  readonly posted: string;
  /** the body's words around the match (its beginning when only the title matched), marked */
  readonly snippet: ReadonlyArray<{ readonly text: string; readonly marked: boolean }>;
}

/**
 * The marks that the index puts around a match: made afresh for every search from random
 * digits, so no cached text can hold one and fake a match (a fixed character could be sent
 * in any title).
 */
function searchMarks(): { open: string; close: string } {
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('.');
  return { open: `\u0002<${nonce}>`, close: `\u0003<${nonce}>` };
}

function pieces(text: string, marks: { open: string; close: string }): SearchHit['snippet'] {
  const out: Array<{ text: string; marked: boolean }> = [];
  let marked = false;
  let at = 0;
  while (at < text.length) {
    const next = text.indexOf(marked ? marks.close : marks.open, at);
    const end = next === -1 ? text.length : next;
    if (end > at) out.push({ text: text.slice(at, end), marked });
    if (next === -1) break;
    at = next + (marked ? marks.close : marks.open).length;
    marked = !marked;
  }
  return out;
}

/**
 * The entries matching what was typed, newest first, at most `limit`; only those of
 * `children` when given (the signed-in parent's).
 */
export async function searchEntries(
  tx: Tx,
  typed: string,
  limit = 50,
  children?: readonly string[],
): Promise<SearchHit[]> {
  const match = matchQuery(typed);
  if (match === undefined || children?.length === 0 || !(await readyIndex(tx, false))) return [];
  const ofChildren = children === undefined ? '' : ` AND e.child_nid IN (${children.map(() => '?').join(', ')})`;
  const marks = searchMarks();
  // the full-text index in row-id order is newest first: the search reads the newest
  // matches only and stops at the limit, and marks the words of those alone
  const rows = await tx.query(
    `SELECT e.source, e.category, e.child_nid, e.entry_id, e.title, e.posted, ` +
      `highlight(${SEARCH_TEXT}, 0, ?, ?) AS title_marked, ` +
      `snippet(${SEARCH_TEXT}, 1, ?, ?, '…', 14) AS body_snippet ` +
      `FROM ${SEARCH_TEXT} JOIN ${SEARCH_INDEX} e ON e.id = ${SEARCH_TEXT}.rowid ` +
      `WHERE ${SEARCH_TEXT} MATCH ?${ofChildren} ORDER BY ${SEARCH_TEXT}.rowid LIMIT ?`,
    [marks.open, marks.close, marks.open, marks.close, match, ...(children ?? []), limit],
  );
  return rows.map((row) => {
    return {
      source: toStoredText(row.source),
      category: toStoredText(row.category),
      childNid: toStoredText(row.child_nid),
      entryId: toStoredText(row.entry_id),
      title: toStoredText(row.title),
      titlePieces: pieces(toStoredText(row.title_marked), marks),
      posted: toStoredText(row.posted),
      snippet: pieces(toStoredText(row.body_snippet), marks),
    };
  });
}
