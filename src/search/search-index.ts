/**
 * The offline search index: one row per cached entry of every child, kept in step by the
 * transactions that write, replace and delete the cached rows, and dropped with them.
 * Case and accents are ignored (unicode61, diacritics removed); every word of a query
 * matches as a prefix. Words are bound as one MATCH parameter, never spliced.
 *
 * The stored layout holds no text: `SEARCH_ENTRIES` has one row per entry (its kind, a
 * number that stands for its table, category and child in `SEARCH_ENTRIES_NAMES`, its
 * id, a number where it can be, and a hash of its words), and
 * `SEARCH_TEXT` is a full-text index that keeps which entries hold a word and nothing
 * else (contentless, detail=none), with the words' first letters indexed as well (a
 * query of one letter reads one list instead of merging every word that starts with it).
 * A search reads the shown texts of the entries it found from their cached rows and marks
 * the words there, so a hit always matches the row as it is now.
 *
 * An entry's row id places it in the hour of its time stamp, newest first: the hours are
 * `SLOTS` ids apart and the entries of one hour take the ids down from the hour's last, so
 * the gaps the full-text index stores stay small and it gives the newest hours first by
 * itself; a search reads on to the end of the hour it stops in and orders what it read by
 * the time stamps of the rows. An hour of more entries than it spans goes on into the free
 * ids of the newer hours next to it, and such an entry notes how many hours it moved
 * (`spill`), so that the search knows where it belongs. A write is one statement per entry
 * into a view whose trigger does the rest, and an entry written again with the same words
 * and hour costs the full-text index nothing. An index of an earlier layout (holding its
 * texts) is carried over into this one the first time the index is used.
 */
import { stripMarkup } from '../foundation/preview-text';
import { decodeStored, toStoredText } from '../foundation/text';
import type { Row, SqlParams, SqlValue, Tx } from '../foundation/db/database';
import { q } from '../foundation/db/schema';

import {
  CARRIED_SEARCH_INDEX as CARRIED,
  EARLIER_SEARCH_INDEX as EARLIER_INDEX,
  SEARCH_INDEX,
  SEARCH_NAMES,
  SEARCH_TEXT,
} from './index-table';

export { DROP_SEARCH_INDEX, SEARCH_INDEX, SEARCH_NAMES } from './index-table';

/** the ids of one hour (kept small: the index stores the gaps between ids) */
const SLOTS = 64;
const HOUR = 3600;
/** past the hour of the largest stamp of ten digits */
const HOURS_END = Math.ceil(10_000_000_000 / HOUR);

/**
 * The last id of the hour of an entry's time stamp: the newer the hour, the smaller (a
 * cache is written newest first, so its rows are mostly appended). A stamp that is not a
 * whole number of seconds (up to ten digits) counts as the oldest.
 */
export function hourTop(stamp: string): number {
  const seconds = stampSeconds(stamp) ?? -HOUR;
  return (HOURS_END - Math.floor(seconds / HOUR)) * SLOTS + SLOTS - 1;
}

/** the seconds of a time stamp that is a whole number of them (up to ten digits) */
function stampSeconds(stamp: string): number | undefined {
  return /^[0-9]{1,10}$/.test(stamp) ? Number(stamp) : undefined;
}

/** An id or child as the index keeps it: a whole number in its plain form as a number (fewer bytes), else as text. */
function keyValue(text: string): SqlValue {
  return /^(0|[1-9][0-9]{0,14})$/.test(text) ? Number(text) : text;
}

/** 32 bits of the words (FNV-1a): tells a changed text from an unchanged one without keeping it */
function wordsHash(words: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < words.length; i++) {
    hash ^= words.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** what tells this layout's full-text table from the earlier ones */
const LAYOUT_MARK = "content = '', contentless_delete = 1, detail = none, prefix = '1'";
const TOKENS = "tokenize = 'unicode61 remove_diacritics 2'";
const WRITE = `${SEARCH_INDEX}_WRITE`;

/** the kind of the written entry: its table, category and child */
const KIND =
  `(SELECT code FROM ${SEARCH_NAMES} WHERE source = new.source AND child_nid = new.child_nid ` +
  'AND category = new.category)';
/** the kinds of its table and child, whatever the category */
const KINDS_OF_CHILD = `(SELECT code FROM ${SEARCH_NAMES} WHERE source = new.source AND child_nid = new.child_nid)`;
// the id: the last of the entry's hour when free, else the first free one below the ids
// taken from there down, so that of one hour the entry written last comes first; an hour
// of more entries than it spans goes on into the free ids of the newer hours below
const FREE_ID =
  `CASE WHEN NOT EXISTS (SELECT 1 FROM ${SEARCH_INDEX} WHERE id = new.top) THEN new.top ELSE ` +
  `(SELECT taken.id - 1 FROM ${SEARCH_INDEX} taken WHERE taken.id <= new.top AND NOT EXISTS ` +
  `(SELECT 1 FROM ${SEARCH_INDEX} below WHERE below.id = taken.id - 1) ORDER BY taken.id DESC LIMIT 1) END`;

const CREATE_INDEX = [
  `CREATE TABLE IF NOT EXISTS ${SEARCH_NAMES} (code INTEGER PRIMARY KEY, source TEXT NOT NULL, ` +
    'category TEXT NOT NULL, child_nid NOT NULL, UNIQUE (source, child_nid, category))',
  `CREATE TABLE IF NOT EXISTS ${SEARCH_INDEX} (id INTEGER PRIMARY KEY, kind INT, entry_id, hash, spill, ` +
    'UNIQUE (kind, entry_id))',
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_TEXT} USING fts5(words, ${LAYOUT_MARK}, ${TOKENS})`,
  `CREATE TRIGGER IF NOT EXISTS ${SEARCH_INDEX}_REMOVED AFTER DELETE ON ${SEARCH_INDEX} BEGIN ` +
    `DELETE FROM ${SEARCH_TEXT} WHERE rowid = old.id; END`,
  `CREATE VIEW IF NOT EXISTS ${WRITE} (source, category, child_nid, entry_id, top, hash, words, keep) AS ` +
    'SELECT NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL',
  // one entry written: held under another category of its table and child (a comment
  // written from the other kind of entry) or changed (words or hour), it leaves its place,
  // its words with it; when missing then, it takes an id and its words go into the index
  `CREATE TRIGGER IF NOT EXISTS ${WRITE}_INSERTED INSTEAD OF INSERT ON ${WRITE} BEGIN ` +
    `INSERT OR IGNORE INTO ${SEARCH_NAMES} (source, category, child_nid) ` +
    'VALUES (new.source, new.category, new.child_nid); ' +
    `DELETE FROM ${SEARCH_INDEX} WHERE kind IN ${KINDS_OF_CHILD} AND entry_id = new.entry_id AND NOT new.keep ` +
    `AND (kind IS NOT ${KIND} OR hash IS NOT new.hash OR id / ${SLOTS} + spill IS NOT new.top / ${SLOTS}); ` +
    `INSERT INTO ${SEARCH_INDEX} (id, kind, entry_id, hash, spill) ` +
    `SELECT slot, ${KIND}, new.entry_id, new.hash, new.top / ${SLOTS} - slot / ${SLOTS} ` +
    `FROM (SELECT ${FREE_ID} AS slot) ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${SEARCH_INDEX} WHERE kind IN ${KINDS_OF_CHILD} AND entry_id = new.entry_id); ` +
    `INSERT INTO ${SEARCH_TEXT} (rowid, words) SELECT last_insert_rowid(), new.words WHERE changes() > 0; END`,
] as const;

const WRITE_ENTRY = `INSERT INTO ${WRITE} (source, category, child_nid, entry_id, top, hash, words, keep) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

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
 * layout carried over (its rows hold the texts of the cached rows) and dropped. False when
 * there is no index and `create` is false (a deletion or a search finds nothing to do then).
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
  // an earlier layout: its entries (with their texts) carried over in the order written,
  // the later layout's before the first one's, so an entry held by both keeps the later text
  const columns = 'source, category, child_nid, entry_id, stamp, title, body';
  await tx.execute(`CREATE TEMP TABLE IF NOT EXISTS ${CARRIED} (${columns})`);
  if (tables.has(SEARCH_INDEX) && !current) {
    // (a table of entries without their texts, left alone by a broken drop, has nothing to carry)
    if (/\bbody\b/.test(tables.get(SEARCH_INDEX) ?? '')) {
      await tx.execute(`INSERT INTO ${CARRIED} SELECT ${columns} FROM ${SEARCH_INDEX} ORDER BY id`);
    }
    await tx.execute(`DROP TABLE IF EXISTS ${SEARCH_TEXT}`);
    await tx.execute(`DROP TABLE IF EXISTS ${SEARCH_INDEX}`);
  }
  if (tables.has(EARLIER_INDEX)) {
    await tx.execute(`INSERT INTO ${CARRIED} SELECT ${columns} FROM ${EARLIER_INDEX} ORDER BY rowid`);
    await tx.execute(`DROP TABLE ${EARLIER_INDEX}`);
  }
  for (const statement of CREATE_INDEX) await tx.execute(statement);
  for (let after: SqlValue = 0; ;) {
    const batch: Row[] = await tx.query(`SELECT rowid, * FROM ${CARRIED} WHERE rowid > ? ORDER BY rowid LIMIT 2000`, [
      after,
    ]);
    const last: Row | undefined = batch[batch.length - 1];
    if (last === undefined) break;
    after = last.rowid ?? null;
    await tx.executeMany(
      WRITE_ENTRY,
      batch.map((row) =>
        entryValues(toStoredText(row.source), toStoredText(row.category), toStoredText(row.child_nid), true, {
          entryId: toStoredText(row.entry_id),
          title: toStoredText(row.title ?? ''),
          body: toStoredText(row.body ?? ''),
          posted: '',
          stamp: toStoredText(row.stamp),
        }),
      ),
    );
  }
  await tx.execute(`DROP TABLE ${CARRIED}`);
  return true;
}

function entryValues(source: string, category: string, child: string, keep: boolean, e: IndexedEntry): SqlParams {
  const words = `${e.title} ${e.body}`;
  return [
    source,
    category,
    keyValue(child),
    keyValue(e.entryId),
    hourTop(e.stamp),
    wordsHash(words),
    words,
    keep ? 1 : 0,
  ];
}

/**
 * Puts `entries` of one table and child into the index, in place of what it held for
 * them; with `keepHeld`, an entry the index holds already keeps its words (a member that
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
    WRITE_ENTRY,
    entries.map((e) => entryValues(source, category, childNid, keepHeld, e)),
  );
}

/** Takes the entries of one table and child out of the index. */
export async function unindexEntries(tx: Tx, source: string, childNid: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0 || !(await readyIndex(tx, false))) return;
  await tx.executeMany(
    `DELETE FROM ${SEARCH_INDEX} WHERE kind IN (SELECT code FROM ${SEARCH_NAMES} WHERE source = ? AND child_nid = ?) ` +
      'AND entry_id = ?',
    ids.map((id) => [source, keyValue(childNid), keyValue(id)]),
  );
}

/** Forgets every entry of the tables dropped by a wipe that keeps the others. */
export async function unindexSources(tx: Tx, sources: readonly string[]): Promise<void> {
  if (!(await readyIndex(tx, false))) return;
  await tx.executeMany(
    `DELETE FROM ${SEARCH_INDEX} WHERE kind IN (SELECT code FROM ${SEARCH_NAMES} WHERE source = ?)`,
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

/** Where the cached row of an indexed entry is, and which of its columns are shown. */
export interface SearchSource {
  readonly spec: SearchSpec;
  /** the column of the child, null for a table of one child's rows */
  readonly childColumn: string | null;
  /** the columns of the entry's id, in the order the id joins them */
  readonly idColumns: readonly string[];
  /** the values of the id columns of an entry id; undefined for an id that is none of this table's */
  split(entryId: string): readonly string[] | undefined;
}

/** the cached tables whose rows the index holds, by table name */
export type SearchSources = ReadonlyMap<string, SearchSource>;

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

/** An entry the full-text index found, before its row is read. */
interface Found {
  readonly id: number;
  /** the hour of its time stamp (`spill` hours after the one of its id) */
  readonly hour: number;
  readonly source: string;
  readonly category: string;
  readonly childNid: string;
  readonly entryId: string;
}

/** A found entry with the shown texts of its cached row. */
interface Read extends Found {
  readonly entry: IndexedEntry;
}

/**
 * The entries the full-text index finds, read in id order (newest hour first) up to the
 * first hour after `limit` of them whose hours are all read: every entry not read is then
 * older than those, wherever an hour that ran over put it.
 */
async function foundEntries(tx: Tx, match: string, limit: number, children?: readonly string[]): Promise<Found[]> {
  const ofChildren = children === undefined ? '' : ` AND k.child_nid IN (${children.map(() => '?').join(', ')})`;
  const select =
    `SELECT e.id, e.spill, k.source, k.category, k.child_nid, e.entry_id ` +
    `FROM ${SEARCH_TEXT} JOIN ${SEARCH_INDEX} e ON e.id = ${SEARCH_TEXT}.rowid ` +
    `JOIN ${SEARCH_NAMES} k ON k.code = e.kind ` +
    `WHERE ${SEARCH_TEXT} MATCH ? AND ${SEARCH_TEXT}.rowid > ?${ofChildren} ORDER BY ${SEARCH_TEXT}.rowid LIMIT ?`;
  const found: Found[] = [];
  // a few past the limit reach the end of its hour as a rule (an entry read is a row fetched);
  // a crowded hour reads on an hour's ids at a time
  for (let after = 0, page = limit + 8; ; page = SLOTS) {
    const rows = await tx.query(select, [match, after, ...(children ?? []).map(keyValue), page]);
    for (const row of rows) {
      const id = Number(row.id);
      found.push({
        id,
        hour: Math.floor(id / SLOTS) + Number(row.spill ?? 0),
        source: toStoredText(row.source),
        category: toStoredText(row.category),
        childNid: toStoredText(row.child_nid),
        entryId: toStoredText(row.entry_id),
      });
    }
    const last = found[found.length - 1];
    if (rows.length < page || last === undefined) return found;
    after = last.id;
    // the hours before the last one read are whole: enough found in them ends the search
    const lastHour = Math.floor(last.id / SLOTS);
    if (found.filter((f) => f.hour < lastHour).length >= limit) return found;
  }
}

/** The cached rows of the found entries, in their shown form; an entry whose row is gone is left out. */
async function readRows(tx: Tx, found: readonly Found[], sources: SearchSources): Promise<Read[]> {
  const bySource = new Map<string, Found[]>();
  for (const f of found) {
    const same = bySource.get(f.source);
    if (same === undefined) bySource.set(f.source, [f]);
    else same.push(f);
  }
  const read: Read[] = [];
  for (const [name, entries] of bySource) {
    const source = sources.get(name);
    if (source === undefined) continue;
    const keyed = entries.flatMap((f, at) => {
      const ids = source.split(f.entryId);
      return ids === undefined || ids.length !== source.idColumns.length
        ? []
        : [[at, ...(source.childColumn === null ? [] : [f.childNid]), ...ids]];
    });
    if (keyed.length === 0) continue;
    const columns = [...(source.childColumn === null ? [] : [source.childColumn]), ...source.idColumns];
    const on = columns.map((c, i) => `t.${q(c)} = j.value ->> ${i + 1}`).join(' AND ');
    let rows: Row[];
    try {
      rows = await tx.query(`SELECT j.value ->> 0 AS found_at, t.* FROM json_each(?) j JOIN ${q(name)} t ON ${on}`, [
        JSON.stringify(keyed),
      ]);
    } catch {
      continue; // a table the cache no longer has (logged by the database)
    }
    for (const row of rows) {
      const f = entries[Number(row.found_at)];
      if (f !== undefined) read.push({ ...f, entry: indexedEntry(row, f.entryId, source.spec) });
    }
  }
  return read;
}

/** the temporary full-text table the found entries' words are marked in */
const MARKS = 'SEARCH_MARKS';

/**
 * The entries matching what was typed, newest first, at most `limit`; only those of
 * `children` when given (the signed-in parent's). `sources` tells where each indexed
 * table's rows are and what of them is shown.
 */
export async function searchEntries(
  tx: Tx,
  typed: string,
  sources: SearchSources,
  limit = 50,
  children?: readonly string[],
): Promise<SearchHit[]> {
  const match = matchQuery(typed);
  if (match === undefined || children?.length === 0 || !(await readyIndex(tx, false))) return [];
  const found = await foundEntries(tx, match, limit, children);
  if (found.length === 0) return [];
  // only the rows of the hours up to the one the limit falls in can be hits: those are read
  const byHour = [...found].sort((a, b) => a.hour - b.hour || a.id - b.id);
  const lastHour = byHour[Math.min(limit, byHour.length) - 1]?.hour ?? Infinity;
  const candidates = byHour.filter((f) => f.hour <= lastHour);
  // newest stamp first; of one stamp, the entry written last (the smaller id) first
  const newest = (await readRows(tx, candidates, sources))
    .sort((a, b) => (stampSeconds(b.entry.stamp) ?? -1) - (stampSeconds(a.entry.stamp) ?? -1) || a.id - b.id)
    .slice(0, limit);
  // the words are marked in the rows as they are now; an entry whose text no longer
  // matches is no hit
  const marks = searchMarks();
  await tx.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${MARKS} USING fts5(title, body, ${TOKENS})`);
  await tx.execute(`DELETE FROM temp.${MARKS}`);
  await tx.executeMany(
    `INSERT INTO temp.${MARKS} (rowid, title, body) VALUES (?, ?, ?)`,
    newest.map((r, at) => [at, r.entry.title, r.entry.body]),
  );
  const marked = new Map(
    (
      await tx.query(
        `SELECT rowid AS at, highlight(${MARKS}, 0, ?, ?) AS title_marked, ` +
          `snippet(${MARKS}, 1, ?, ?, '…', 14) AS body_snippet FROM temp.${MARKS} WHERE ${MARKS} MATCH ?`,
        [marks.open, marks.close, marks.open, marks.close, match],
      )
    ).map((row) => [Number(row.at), row]),
  );
  await tx.execute(`DELETE FROM temp.${MARKS}`);
  return newest.flatMap((r, at) => {
    const row = marked.get(at);
    if (row === undefined) return [];
    return [
      {
        source: r.source,
        category: r.category,
        childNid: r.childNid,
        entryId: r.entryId,
        title: r.entry.title,
        titlePieces: pieces(toStoredText(row.title_marked), marks),
        posted: r.entry.posted,
        snippet: pieces(toStoredText(row.body_snippet), marks),
      },
    ];
  });
}
