/**
 * The offline search index: one full-text row per cached entry of every child, kept in
 * step by the transactions that write, replace and delete the cached rows, and dropped
 * with them. Case and accents are ignored (unicode61, diacritics removed); every word of
 * a query matches as a prefix. Words are bound as one MATCH parameter, never spliced.
 */
import { stripMarkup } from '../foundation/preview-text';
import { decodeStored, toStoredText } from '../foundation/text';
import type { Row, Tx } from '../foundation/db/database';

import { SEARCH_INDEX } from './index-table';

export { DROP_SEARCH_INDEX, SEARCH_INDEX } from './index-table';

export const CREATE_SEARCH_INDEX =
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_INDEX} USING fts5(` +
  'title, body, source UNINDEXED, category UNINDEXED, child_nid UNINDEXED, entry_id UNINDEXED, ' +
  "posted UNINDEXED, stamp UNINDEXED, tokenize = 'unicode61 remove_diacritics 2')";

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

async function exists(tx: Tx): Promise<boolean> {
  const rows = await tx.query('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [SEARCH_INDEX]);
  return rows.length > 0;
}

/**
 * Puts `entries` of one table and child into the index, in place of what it held for
 * them; `cached` (when known) names the entries the table held before, the only ones
 * the index can hold already.
 */
export async function indexEntries(
  tx: Tx,
  source: string,
  category: string,
  childNid: string,
  entries: readonly IndexedEntry[],
  cached?: ReadonlySet<string>,
): Promise<void> {
  if (entries.length === 0) return;
  await tx.execute(CREATE_SEARCH_INDEX);
  const replaced = cached === undefined ? entries : entries.filter((e) => cached.has(e.entryId));
  if (replaced.length > 0) {
    await tx.executeMany(
      `DELETE FROM ${SEARCH_INDEX} WHERE source = ? AND child_nid = ? AND entry_id = ?`,
      replaced.map((e) => [source, childNid, e.entryId]),
    );
  }
  await tx.executeMany(
    `INSERT INTO ${SEARCH_INDEX} (title, body, source, category, child_nid, entry_id, posted, stamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    entries.map((e) => [e.title, e.body, source, category, childNid, e.entryId, e.posted, e.stamp]),
  );
}

/** Takes the entries of one table and child out of the index. */
export async function unindexEntries(tx: Tx, source: string, childNid: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0 || !(await exists(tx))) return;
  await tx.executeMany(
    `DELETE FROM ${SEARCH_INDEX} WHERE source = ? AND child_nid = ? AND entry_id = ?`,
    ids.map((id) => [source, childNid, id]),
  );
}

/** Forgets every entry of the tables dropped by a wipe that keeps the others. */
export async function unindexSources(tx: Tx, sources: readonly string[]): Promise<void> {
  if (!(await exists(tx))) return;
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
  if (match === undefined || children?.length === 0 || !(await exists(tx))) return [];
  const ofChildren = children === undefined ? '' : ` AND child_nid IN (${children.map(() => '?').join(', ')})`;
  const marks = searchMarks();
  const rows = await tx.query(
    `SELECT source, category, child_nid, entry_id, title, posted, ` +
      `highlight(${SEARCH_INDEX}, 0, ?, ?) AS title_marked, ` +
      `snippet(${SEARCH_INDEX}, 1, ?, ?, '…', 14) AS body_snippet ` +
      `FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?${ofChildren} ORDER BY stamp DESC, rowid DESC LIMIT ?`,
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
