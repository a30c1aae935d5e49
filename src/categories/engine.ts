/**
 * The category sync engine: keeps a child's cached copy of one category in step with
 * the server through 'swipe' (next page by index), 'refresh' (newer than the newest
 * cached timestamp) and the deletion check, and runs the display after every answer.
 *
 * One engine serves every member; what differs between members is a `SyncMember`
 * (table, ids, endpoint, count key, key family, encoded fields, messages, hooks).
 */
import { noteAnswer } from '../foundation/frame/freshness';
import {
  indexedEntry,
  indexEntries,
  unindexEntries,
  type IndexedEntry,
  type SearchSpec,
} from '../foundation/db/search-index';
import type { Database, Row, SqlParams, Tx } from '../foundation/db/database';
import { sqlErrorCode } from '../foundation/db/database';
import { CHILDS, insertStatement, q, type TableDef } from '../foundation/db/schema';
import { readUid } from '../foundation/db/user';
import { isOffline, type NetworkState } from '../foundation/platform';
import type { CategoryKeys, PreferenceStore } from '../foundation/prefs';
import { CREDENTIALS, logRequestFailure, type QueryItem, type ServerClient } from '../foundation/server/client';
import type { Segment } from '../foundation/server/url';
import type { Settings } from '../foundation/settings';
import { encodeStored, toStoredText } from '../foundation/text';
import { NO_NETWORK } from '../foundation/errors';
import { indexAfterDeletion, indexAfterFetch, removedKnownRows, type AnswerOrigin, type HeldRow } from './paging';

/** 'click' is a fetch without index or timestamp: the whole collection (members without paging). */
export type FetchKind = 'swipe' | 'refresh' | 'click';

export type AnswerObject = Record<string, unknown>;

/** The member's own names of its fetch and deletion check, used in its log lines. */
export interface OperationNames {
  readonly fetch: string;
  readonly deletion: string;
}

export interface QueryValues {
  /** the stored paging index (a 'swipe') */
  readonly index: string;
  /** the stored newest timestamp, empty when absent (a 'refresh') */
  readonly timestamp: string;
}

export interface DeletionSpec {
  readonly endpoint: string;
  /** the query parameter carrying the shown ids */
  readonly param: string;
  /** where the ids and `count` sit in the answer (default: the answer itself; the fee transactions' sit inside) */
  readonly answerOf?: (answer: AnswerObject) => unknown;
  /** further tables whose rows go with a deleted entry (an album's photos) */
  readonly alsoDelete?: ReadonlyArray<{ readonly table: TableDef; readonly idColumns: readonly string[] }>;
  /** false when the member has no paging index to lower (the calendar) */
  readonly adjustsIndex?: boolean;
}

export interface WriteHooks {
  /** statements of the answer's write transaction before and after the entries (the fee acknowledgements) */
  readonly before?: (tx: Tx, answer: AnswerObject, childNid: string) => Promise<void>;
  readonly after?: (tx: Tx, answer: AnswerObject, childNid: string) => Promise<void>;
}

export interface SyncMember {
  readonly operations: OperationNames;
  readonly table: TableDef;
  /** the entry's id columns; several are joined by "_" into one id (the learning plan) */
  readonly idColumns: readonly string[];
  /** the column naming the child; null for members without a child (the public articles and memoirs) */
  readonly childColumn?: string | null;
  readonly server: 'school' | 'content';
  readonly endpoint: string;
  /** the answer member holding the number of entries; absent when answers carry none */
  readonly countKey?: string;
  /**
   * A fetch answer without its count key: refused as a failure (default), or, on the
   * public lists, written all the same as a page of what it holds (the paging index still
   * counts the rows held, and the paging is not closed by it).
   */
  readonly answerWithoutCount?: 'failure' | 'written';
  readonly keys: CategoryKeys;
  /** fields stored in the stored percent-encoded form */
  readonly encoded: readonly string[];
  /** the columns the offline search finds the member's entries by; absent: not searched */
  readonly search?: SearchSpec;
  /** answer members that are neither the count nor an entry */
  readonly skipped?: readonly string[];
  /** how a row already cached is met: replaced (default) or kept as it is (the public content) */
  readonly conflict?: 'REPLACE' | 'IGNORE';
  /** where the entries and the count sit in the answer (default: the answer itself; the fee receipts sit inside) */
  readonly entriesOf?: (answer: AnswerObject) => unknown;
  /** whose child a row is stored under: the entry's own `child_nid` (default) or the screen's */
  readonly rowChild?: 'entry' | 'screen';
  /**
   * the fetch of a display that finds no rows: a 'swipe' page (default) or the whole 'click'
   * collection, sent once per visit so that an answer with nothing for the child ends it
   */
  readonly emptyFetch?: 'swipe' | 'click';
  /**
   * the display's own 'refresh': once per visit when rows are cached (default), or at the
   * first display of every visit, rows or none (offline it says so, as the sync button does)
   */
  readonly entryRefresh?: 'with-rows' | 'every-visit';
  /**
   * what a display without rows shows: the empty state with the badge once every page is
   * fetched (default), or always, fetching nothing by itself
   */
  readonly emptyState?: 'after-full-fetch' | 'always';
  /** path segments after the operation (default: uid, child; the public content has none) */
  readonly segments?: (uid: string, childNid: string) => readonly Segment[];
  /** the query of a fetch (default: index or timestamp, then the credentials; the public content sends its token) */
  readonly query?: (kind: FetchKind, values: QueryValues, settings: Settings) => readonly QueryItem[];
  /** the deletion check; null for members that have none */
  readonly deletion: DeletionSpec | null;
  /** statements of the member's own around an answer's write, or a loader of them (resolved before the write) */
  readonly writeHooks?: WriteHooks | (() => Promise<WriteHooks>);
  readonly messages: { readonly fetchFailed?: string; readonly deletionFailed?: string };
}

/** What the screen draws; the engine decides when. */
export interface EngineView {
  /** the child's cached rows, newest first */
  drawRows(rows: readonly Row[]): void;
  /** no rows and every page fetched: the empty state */
  drawEmpty(): void;
  /** no rows while the first page is on its way (or cannot be fetched): nothing at all, no badge either */
  drawNothing(): void;
  /** the child's `CHILDS` row, undefined when it is not cached */
  drawBadge(child: Row | undefined): void;
  /** further reads of a display that draws the badge, run in its transaction (the diary's tab settings) */
  readExtras?(tx: Tx): Promise<void>;
  /** the display's transaction failed (the home screen repairs the database on it) */
  displayFailed?(error: unknown): void;
  /** reads of every display, after the drawing decision, in its transaction (a side table shown beside the rows) */
  readEveryDisplay?(tx: Tx): Promise<void>;
  /**
   * The end of a display that drew rows: the badge and whatever the extras draw above the
   * list are in place, so a scroll offset measured with them in place can be restored.
   */
  rowsDisplayed?(): void;
  /** the offline banner, set from the network state at every display */
  setOffline?(offline: boolean): void;
  /** a fetch answer was taken: the time of the last answer moved, even when no display follows */
  answered?(): void;
  /**
   * a display draws the screen afresh (the calendar rebuilds its widget, back at its first
   * view), so no display after an answer is ever the same screen: none is skipped
   */
  readonly drawsAfresh?: boolean;
}

export interface SyncDeps {
  readonly prefs: PreferenceStore;
  readonly db: Database;
  readonly server: ServerClient;
  readonly network: NetworkState;
  readonly settings: Settings;
  readonly alert: (message: string) => void;
  readonly log: (line: string) => void;
  /** false once the screen was left: no display runs after that */
  readonly alive: () => boolean;
  /** the clock that stamps each successful fetch answer (default: the system's) */
  readonly now?: () => number;
}

export interface ScrollMetrics {
  readonly scrollY: number;
  readonly contentHeight: number;
  readonly windowHeight: number;
}

export interface SyncEngine {
  /** the start of a visit: the visit owes its automatic refresh */
  start(): void;
  /** the display: reads the cache, decides what to fetch and draws */
  onload(): Promise<void>;
  /** a fetch; resolves once its answer was applied (or it failed, or was not sent) */
  retrieve(kind: FetchKind): Promise<void>;
  /** the deletion check */
  deletionCheck(): Promise<void>;
  /** the sync button: a 'refresh' and a deletion check at once */
  refresh(): Promise<void>;
  /** a scroll event of the screen */
  onScroll(metrics: ScrollMetrics): void;
  /**
   * The end-of-list check after a display: a list shorter than the window is at its end
   * without any scroll event. Fetches at most once per answer that brought something.
   */
  checkEndOfList(metrics: ScrollMetrics): void;
  /**
   * Applies one fetch answer (last answer, write, then index and flag, display). `sent` is
   * what the request asked for: the index of a 'swipe', the timestamp of a 'refresh'.
   */
  applyFetchAnswer(kind: FetchKind, answer: unknown, sent?: SentFetch): Promise<void>;
  /** applies one deletion check answer */
  applyDeletionAnswer(answer: unknown): Promise<void>;
  /** the signed-in user's id as the last display read it */
  uid(): string;
}

/** What a fetch asked for: a 'swipe' its index, a 'refresh' its timestamp. */
export interface SentFetch {
  readonly index?: number;
  readonly timestamp?: string;
}

/** The greatest count an answer may report: more entries than any child has. */
export const MAX_COUNT = 1_000_000;

/** The end-of-list zone, in pixels either side of the exact end. */
export const END_OF_LIST_ZONE = 10;

export function isAtEndOfList({ scrollY, contentHeight, windowHeight }: ScrollMetrics): boolean {
  const distance = scrollY - (contentHeight - windowHeight);
  return distance >= -END_OF_LIST_ZONE && distance <= END_OF_LIST_ZONE;
}

function isObject(value: unknown): value is AnswerObject {
  return typeof value === 'object' && value !== null;
}

/**
 * The entries of an answer: every object-valued member except the count key and the
 * skipped members. A member that is not an object cannot be a row and is left out.
 */
export function entriesOfAnswer(container: unknown, member: Pick<SyncMember, 'countKey' | 'skipped'>): AnswerObject[] {
  if (!isObject(container)) return [];
  const skipped = new Set(member.skipped ?? []);
  if (member.countKey !== undefined) skipped.add(member.countKey);
  return Object.entries(container)
    .filter(([name, value]) => !skipped.has(name) && isObject(value) && !Array.isArray(value))
    .map(([, value]) => value as AnswerObject);
}

/**
 * The count an answer reports: a whole decimal number from 0 to MAX_COUNT, as a number or
 * a text of digits. Anything else ("1e3", "0x10", 2.5, -1, 1e21, missing) is undefined,
 * and the answer takes the failure path.
 */
export function readCount(container: unknown, countKey: string): number | undefined {
  if (!isObject(container)) return undefined;
  const raw = container[countKey];
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^[0-9]{1,7}$/.test(raw)) n = Number(raw);
  else return undefined;
  return Number.isInteger(n) && n >= 0 && n <= MAX_COUNT ? n : undefined;
}

/** The ids a deletion check answer lists: every scalar member other than `count`. */
export function deletedIdsOfAnswer(container: unknown): string[] {
  if (!isObject(container)) return [];
  return Object.entries(container)
    .filter(([name, value]) => name !== 'count' && (typeof value === 'string' || typeof value === 'number'))
    .map(([, value]) => String(value));
}

/** A row's id as lists and deletion checks use it: the id columns joined by "_". */
export function entryId(row: Row, idColumns: readonly string[]): string {
  return idColumns.map((c) => toStoredText(row[c])).join('_');
}

/**
 * Splits an id into the values of the id columns. A composite id is split at its
 * first "_" (the parts are whole numbers); undefined when it has too few parts.
 */
export function splitEntryId(id: string, idColumns: readonly string[]): string[] | undefined {
  if (idColumns.length === 1) return [id];
  const parts: string[] = [];
  let rest = id;
  for (let i = 0; i < idColumns.length - 1; i++) {
    const at = rest.indexOf('_');
    if (at < 0) return undefined;
    parts.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  parts.push(rest);
  return parts;
}

function childColumnOf(member: Pick<SyncMember, 'childColumn'>): string | null {
  return member.childColumn === undefined ? 'child_nid' : member.childColumn;
}

/** The bound values of one entry's row, in the table's column order. */
export function rowValues(
  member: Pick<SyncMember, 'table' | 'encoded' | 'rowChild' | 'childColumn'>,
  entry: AnswerObject,
  childNid: string,
): SqlParams {
  const childColumn = childColumnOf(member);
  return member.table.columns.map((column) => {
    if (column.name === childColumn && member.rowChild === 'screen') return childNid;
    const value = entry[column.name];
    return member.encoded.includes(column.name) ? encodeStored(value) : toStoredText(value);
  });
}

function defaultQuery(kind: FetchKind, values: QueryValues): readonly QueryItem[] {
  if (kind === 'swipe') return [['index', values.index], CREDENTIALS];
  if (kind === 'refresh') return [['timestamp', values.timestamp], CREDENTIALS];
  return [CREDENTIALS];
}

export function createSyncEngine(deps: SyncDeps, member: SyncMember, childNid: string, view: EngineView): SyncEngine {
  const { prefs, db } = deps;
  const keys = member.keys;
  // the child's keys of each family the member has
  const indexKey = keys.index?.(childNid);
  const timestampKey = keys.timestamp?.(childNid);
  const refreshKey = keys.refresh?.(childNid);
  const fullFetchKey = keys.fullFetch?.(childNid);
  const idsKey = keys.ids?.(childNid);
  const table = member.table.name;
  const childColumn = childColumnOf(member);
  const childFilter = childColumn === null ? '' : ` WHERE ${q(childColumn)} = ?`;
  const childParams: SqlParams = childColumn === null ? [] : [childNid];
  const paging = indexKey !== undefined;
  const emptyFetch = member.emptyFetch ?? 'swipe';
  const everyVisit = member.entryRefresh === 'every-visit';
  const selectRows = `SELECT * FROM ${table}${childFilter} ORDER BY ${q('timestamp')} DESC`;
  const insert = insertStatement(member.table, member.conflict ?? 'REPLACE');

  const idSelect = member.idColumns.map(q).join(', ');
  const selectHeld = `SELECT ${idSelect}, ${q('timestamp')} FROM ${table}${childFilter} ORDER BY ${q('timestamp')} DESC`;

  let uid = '';
  let uidKnown: () => void = () => undefined;
  // the sync button waits for the first display's read of the user: every request path carries the uid
  const uidRead = new Promise<void>((resolve) => (uidKnown = resolve));
  let swipeInFlight = false;
  // a 'click' answer may hold nothing for the child; one such fetch per visit keeps the display from fetching without end
  let clickSent = false;
  // The display's own fetches (a 'swipe' when it finds no rows, the end-of-list check after it)
  // run once per visit and then once per answer that changed the child's rows or paging: an
  // answer that brings nothing for the child must not make the next display ask again for ever.
  let mayFetchByItself = true;

  // What the screen shows and what the table holds, so that an answer that changes nothing
  // costs no transaction and no drawing. `writes` counts the write transactions opened;
  // `held` is the child's rows as the latest transaction of this engine left them, good while
  // no write was opened since; `shown` is what the latest display drew.
  let writes = 0;
  let writesOpen = 0;
  let held: { readonly rows: HeldRow[]; readonly writes: number } | undefined;
  let shown: { readonly rows: boolean; readonly offline: boolean; readonly writes: number } | undefined;

  const heldNow = (): HeldRow[] | undefined =>
    writesOpen === 0 && held !== undefined && held.writes === writes ? held.rows : undefined;

  const online = (): boolean => !isOffline(deps.network);

  function send(operation: string, query: readonly QueryItem[]): Promise<unknown> {
    const segments = member.segments ? member.segments(uid, childNid) : [uid, childNid];
    return member.server === 'school'
      ? deps.server.school(operation, segments, query)
      : deps.server.content(operation, segments, query);
  }

  function fetchFailed(error: unknown): void {
    logRequestFailure(deps.log, member.operations.fetch, error);
    if (member.messages.fetchFailed !== undefined) deps.alert(member.messages.fetchFailed);
  }

  function deletionFailed(error: unknown): void {
    logRequestFailure(deps.log, member.operations.deletion, error);
    if (member.messages.deletionFailed !== undefined) deps.alert(member.messages.deletionFailed);
  }

  async function caught<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      deps.log(`Error processing SQL: ${sqlErrorCode(error)}`);
      return fallback;
    }
  }

  const heldRow = (row: Row): HeldRow => ({
    id: entryId(row, member.idColumns),
    timestamp: toStoredText(row.timestamp),
  });

  async function heldRows(tx: Tx): Promise<HeldRow[]> {
    return (await tx.query(selectHeld, childParams)).map(heldRow);
  }

  const columnIndex = (name: string): number => member.table.columns.findIndex((c) => c.name === name);
  const keyColumns = [...(childColumn === null ? [] : [childColumn]), ...member.idColumns];
  const selectByKey = `SELECT * FROM ${table} WHERE ${keyColumns.map((c) => `${q(c)} = ?`).join(' AND ')}`;

  /**
   * The search index of the rows an answer wrote, read back as the table now holds them
   * (a member that keeps an older row keeps its older text), in the writing transaction.
   */
  async function indexWritten(tx: Tx, written: readonly SqlParams[], before: readonly HeldRow[]): Promise<void> {
    const spec = member.search;
    if (spec === undefined || written.length === 0) return;
    const byChild = new Map<string, IndexedEntry[]>();
    const replacing = (member.conflict ?? 'REPLACE') === 'REPLACE';
    for (const values of written) {
      // a replaced row is what was written; a member that keeps older rows is read back
      const row: Row | undefined = replacing
        ? Object.fromEntries(member.table.columns.map((c, i) => [c.name, values[i] ?? null]))
        : (
            await tx.query(
              selectByKey,
              keyColumns.map((c) => values[columnIndex(c)] ?? null),
            )
          )[0];
      if (row === undefined) continue;
      const child = childColumn === null ? '' : toStoredText(row[childColumn]);
      const list = byChild.get(child) ?? [];
      list.push(indexedEntry(row, entryId(row, member.idColumns), spec));
      byChild.set(child, list);
    }
    // the rows held before are the screen's child's; of another child's rows nothing is known
    const cached = new Set(before.map((row) => row.id));
    for (const [child, entries] of byChild) {
      await indexEntries(tx, table, spec.category, child, entries, child === childNid ? cached : undefined);
    }
  }

  /** One write transaction of an answer; the rows it leaves are what the engine holds next. */
  async function writeTransaction(
    work: (tx: Tx) => Promise<{ before: HeldRow[]; after: HeldRow[] }>,
  ): Promise<{ before: HeldRow[]; after: HeldRow[] } | undefined> {
    writes += 1;
    writesOpen += 1;
    const mine = writes;
    try {
      const result = await db.transaction(work);
      if (mine === writes) held = { rows: result.after, writes: mine };
      return result;
    } catch {
      // logged by the database; what the table holds is read again by the next display
      held = undefined;
      return undefined;
    } finally {
      writesOpen -= 1;
    }
  }

  /**
   * The child's rows for an answer that writes nothing: as the engine holds them when no
   * write is on its way, else read in a transaction of their own, which writes nothing.
   */
  async function rowsForUnchanged(): Promise<{ before: HeldRow[]; after: HeldRow[] } | undefined> {
    const now = heldNow();
    if (now !== undefined) return { before: now, after: now };
    try {
      const rows = await db.transaction(async (tx) => {
        await tx.execute(member.table.create);
        return heldRows(tx);
      });
      return { before: rows, after: rows };
    } catch {
      return undefined; // logged by the database
    }
  }

  /**
   * Whether the display after an answer that wrote nothing would draw what is shown:
   * rows were drawn, nothing was written since, the network state is as it was, and the
   * display would start no fetch of its own (the visit's refresh is no longer owed).
   */
  function displayUnchanged(): boolean {
    const now = heldNow();
    return (
      shown !== undefined &&
      shown.rows &&
      shown.writes === writes &&
      now !== undefined &&
      now.length > 0 &&
      shown.offline === !online() &&
      !(refreshKey !== undefined && prefs.get(refreshKey) === 'yes')
    );
  }

  /** An entry's id as its stored row will give it back: whole numbers lose leading zeros in an INT column. */
  function heldId(entry: AnswerObject): string {
    return member.idColumns
      .map((c) => {
        const text = toStoredText(entry[c]);
        return /^[0-9]{1,15}$/.test(text) ? String(Number(text)) : text;
      })
      .join('_');
  }

  const fullFetchDone = (): boolean => fullFetchKey !== undefined && prefs.get(fullFetchKey) === 'YES';

  /**
   * An index that is no plain whole number, or counts more rows than the child has, was
   * left by a write that never landed (or by an older client that moved it first): the
   * rows held cannot be trusted to be gap-free, nor the full-fetch flag set on its word.
   */
  function recoverIndex(rowCount: number): void {
    if (indexKey === undefined) return;
    const stored = prefs.get(indexKey);
    if (stored === undefined) return;
    if (/^[0-9]+$/.test(stored) && Number(stored) <= rowCount) {
      // An index below the rows held while the flag says every page is in: a write committed and
      // the tab died before the index was stored. The paging is opened again from the index, so
      // the next pages overlap the rows held and bring the index up to them.
      if (Number(stored) < rowCount && fullFetchDone() && fullFetchKey !== undefined) prefs.remove(fullFetchKey);
      return;
    }
    prefs.set(indexKey, '0');
    if (fullFetchKey !== undefined) prefs.remove(fullFetchKey);
  }

  /** The drawing decision on the child's rows; true when the display asks for the badge. */
  function decide(rows: readonly Row[]): boolean {
    recoverIndex(rows.length);
    const newestRow = rows.length > 0 ? toStoredText(rows[0]?.timestamp) : 'null';
    if (everyVisit && refreshKey !== undefined && prefs.get(refreshKey) === 'yes') {
      prefs.set(refreshKey, 'no');
      void retrieve('refresh', newestRow);
    }
    if (rows.length > 0) {
      const owesRefresh = !everyVisit && refreshKey !== undefined && prefs.get(refreshKey) === 'yes';
      // The refresh asks for what is newer than the newest row just read, not the key's older
      // value: right after the first page arrives the key still says "null", which asks for the
      // newest page again.
      if (online() && owesRefresh && timestampKey !== undefined && prefs.has(timestampKey)) {
        void retrieve('refresh', newestRow);
      }
      if (idsKey !== undefined) prefs.set(idsKey, rows.map((row) => `${entryId(row, member.idColumns)},`).join(''));
      view.drawRows(rows);
      return true;
    }
    if (idsKey !== undefined) prefs.set(idsKey, '');
    const allFetched = emptyFetch === 'swipe' && paging && fullFetchDone();
    if (allFetched || member.emptyState === 'always') {
      view.drawEmpty();
      return true;
    }
    if (online()) {
      if (emptyFetch === 'click') {
        if (!clickSent) void retrieve('click');
      } else if (mayFetchByItself && !swipeInFlight) {
        mayFetchByItself = false;
        void retrieve('swipe');
      }
    }
    view.drawNothing();
    return false;
  }

  async function onload(): Promise<void> {
    if (!deps.alive()) return;
    const offline = !online();
    view.setOffline?.(offline);
    let drewRows = false;
    shown = undefined;
    try {
      await db.transaction(async (tx) => {
        await tx.execute(member.table.create);
        // only the school's paths carry the signed-in user
        if (member.server === 'school') uid = (await caught(() => readUid(tx), undefined)) ?? '';
        uidKnown();
        const rows = await tx.query(selectRows, childParams);
        if (writesOpen === 0) held = { rows: rows.map(heldRow), writes };
        const seen = writes;
        const asksBadge = decide(rows);
        drewRows = rows.length > 0;
        await view.readEveryDisplay?.(tx);
        // the rows come newest first: the first one holds the greatest time stamp
        if (timestampKey !== undefined) prefs.set(timestampKey, toStoredText(rows[0]?.timestamp ?? null));
        if (asksBadge && childColumn !== null) {
          const children = await caught(
            () => tx.query(`SELECT * FROM ${CHILDS.name} WHERE ${q('nid')} = ?`, [childNid]),
            [],
          );
          view.drawBadge(children[0]);
          await view.readExtras?.(tx);
        }
        shown = { rows: drewRows, offline, writes: seen };
      });
    } catch (error) {
      shown = undefined;
      // logged by the database; the screen goes on with what it shows
      if (deps.alive()) view.displayFailed?.(error);
    } finally {
      uidKnown();
    }
    if (drewRows && deps.alive()) view.rowsDisplayed?.();
  }

  /** false when no user was read yet: nothing can be sent to the school server */
  function userKnown(operation: string): boolean {
    if (member.server !== 'school' || uid !== '') return true;
    deps.log(`${operation}: no signed-in user read yet, nothing sent`);
    return false;
  }

  function retrieve(kind: FetchKind, newestShown?: string): Promise<void> {
    if (!online()) {
      if (kind === 'refresh') deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    // every request path carries the uid the display reads; a scroll event can come before the
    // first display has read it (the page is still scrolled from the screen before)
    if (!userKnown(member.endpoint)) return Promise.resolve();
    // each page is asked for once: no second 'swipe' until the first is answered
    if (kind === 'swipe' && swipeInFlight) return Promise.resolve();
    if (keys.scrollPosition !== undefined) prefs.set(keys.scrollPosition, '0');
    if (indexKey !== undefined && (!prefs.has(indexKey) || prefs.get(indexKey) === 'NaN')) prefs.set(indexKey, '0');
    const values: QueryValues = {
      index: indexKey !== undefined ? (prefs.get(indexKey) ?? '0') : '',
      timestamp: newestShown ?? (timestampKey !== undefined ? (prefs.get(timestampKey) ?? '') : ''),
    };
    if (kind === 'refresh' && refreshKey !== undefined) prefs.set(refreshKey, 'no');
    const query = member.query ? member.query(kind, values, deps.settings) : defaultQuery(kind, values);
    const sent: SentFetch = kind === 'swipe' ? { index: Number(values.index) } : { timestamp: values.timestamp };
    if (kind === 'swipe') swipeInFlight = true;
    if (kind === 'click') clickSent = true;
    const release = (): void => {
      if (kind === 'swipe') swipeInFlight = false;
    };
    return send(member.endpoint, query).then(
      (answer) => {
        release();
        return applyFetchAnswer(kind, answer, sent);
      },
      (error: unknown) => {
        release();
        fetchFailed(error);
      },
    );
  }

  /** The child an entry's row is stored under; undefined when the entry names none usable. */
  function storedChild(entry: AnswerObject): string | null | undefined {
    if (childColumn === null) return null;
    if (member.rowChild === 'screen') return childNid;
    const value = entry[childColumn];
    const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
    return /^[0-9]+$/.test(text) ? text : undefined;
  }

  /** Where the entries of a fetch answer lie in the server's list of the child's entries. */
  function originOf(kind: FetchKind, sent: SentFetch | undefined): AnswerOrigin {
    if (kind === 'swipe') return { kind: 'page', from: sent?.index ?? 0 };
    const since = sent?.timestamp ?? '';
    // a refresh sent without a usable timestamp ("null": no rows yet) is answered with the newest page
    return since === '' || since === 'null' ? { kind: 'page', from: 0 } : { kind: 'newer', than: since };
  }

  /**
   * What applying an answer did: 'failed' (the failure path), 'unchanged' (it wrote nothing:
   * no entries and no deletions), 'written'.
   */
  type Applied = 'failed' | 'unchanged' | 'written';

  /** The display after an answer; skipped when the answer wrote nothing and the screen would stay as it is. */
  async function displayAfter(applied: Applied): Promise<void> {
    if (applied === 'written' || (applied === 'unchanged' && (view.drawsAfresh === true || !displayUnchanged())))
      await onload();
  }

  async function applyFetchAnswer(kind: FetchKind, answer: unknown, sent?: SentFetch): Promise<void> {
    let applied: Applied;
    try {
      applied = await writeFetchAnswer(kind, answer, sent);
    } catch (error) {
      // whatever the answer holds, a fault in handling it is a failed fetch
      fetchFailed(error);
      return;
    }
    await displayAfter(applied);
  }

  async function writeFetchAnswer(kind: FetchKind, answer: unknown, sent: SentFetch | undefined): Promise<Applied> {
    if (!isObject(answer)) throw new Error('answer is not an object');
    const container = member.entriesOf ? member.entriesOf(answer) : answer;
    // An answer without a usable count is no page: a refusal such as {"status":"failure"} would
    // otherwise read as "no more entries" and close the paging for good.
    let count: number | undefined;
    if (member.countKey !== undefined) {
      count = readCount(container, member.countKey);
      const countless = !(isObject(container) && member.countKey in container);
      if (count === undefined && !(countless && member.answerWithoutCount === 'written'))
        throw new Error('answer carries no usable count');
    }
    const entries = entriesOfAnswer(container, member);
    const stored: AnswerObject[] = [];
    const mine = new Set<string>();
    for (const entry of entries) {
      const child = storedChild(entry);
      if (child === undefined) {
        deps.log(`${member.operations.fetch}: an entry without a usable ${childColumn ?? 'child'} was left out`);
        continue;
      }
      stored.push(entry);
      if (child === null || child === childNid) mine.add(heldId(entry));
    }
    const lastAnswer = JSON.stringify(answer);
    prefs.set(keys.lastAnswer, lastAnswer);
    // the answer is the server's word on the child's entries: the cache is as fresh as this moment
    // (the public content belongs to no child and shows no such line)
    if (childNid !== '') noteAnswer(prefs, member.endpoint, childNid, (deps.now ?? Date.now)());
    if (deps.alive()) view.answered?.();
    const rows = stored.map((entry) => rowValues(member, entry, childNid));
    // an answer with no rows to store writes nothing (the hooks of a member may still have something to write)
    const unchanged = rows.length === 0 && member.writeHooks === undefined;
    // hooks that come with their own code are in before the transaction opens: it awaits only its statements
    const hooks = typeof member.writeHooks === 'function' ? await member.writeHooks() : member.writeHooks;
    // a failed write is logged by the database; the display shows what the cache holds, the index stays
    const change = unchanged
      ? await rowsForUnchanged()
      : await writeTransaction(async (tx) => {
          await tx.execute(member.table.create);
          const before = await heldRows(tx);
          await hooks?.before?.(tx, answer, childNid);
          await tx.executeMany(insert, rows);
          await indexWritten(tx, rows, before);
          await hooks?.after?.(tx, answer, childNid);
          return { before, after: await heldRows(tx) };
        });
    // only now that the rows are committed: a write that failed or never ran leaves both as they were
    if (change !== undefined) afterFetchWrite(kind, count, entries.length, change.before, change.after, mine, sent);
    return unchanged && change !== undefined ? 'unchanged' : 'written';
  }

  function afterFetchWrite(
    kind: FetchKind,
    count: number | undefined,
    entryCount: number,
    before: HeldRow[],
    after: HeldRow[],
    mine: ReadonlySet<string>,
    sent: SentFetch | undefined,
  ): void {
    let progressed = after.length !== before.length;
    const emptyPage = kind === 'swipe' && count === 0 && entryCount === 0;
    if (indexKey !== undefined) {
      const index = prefs.getNumber(indexKey);
      const origin = originOf(kind, sent);
      // the answer's rows as they are held now (a row kept as it was keeps its own time stamp)
      const answered = after.filter((row) => mine.has(row.id));
      const next = indexAfterFetch(index, before, after, answered, origin);
      prefs.set(indexKey, String(next.index));
      progressed ||= next.index > index;
      // an empty page closes the paging only when it was asked for at or below the index now held
      const asked = origin.kind === 'page' ? origin.from : Infinity;
      if (emptyPage && fullFetchKey !== undefined && asked <= Math.min(index, before.length))
        prefs.set(fullFetchKey, 'YES');
      // the newest page alone (a refresh without a timestamp) says nothing of the entries below it
      if (!next.joined && fullFetchKey !== undefined) prefs.remove(fullFetchKey);
    } else if (emptyPage && fullFetchKey !== undefined) {
      prefs.set(fullFetchKey, 'YES');
    }
    if (progressed) mayFetchByItself = true;
  }

  function deletionCheck(): Promise<void> {
    const deletion = member.deletion;
    if (deletion === null) return Promise.resolve();
    if (!online()) {
      deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    if (!userKnown(deletion.endpoint)) return Promise.resolve();
    const shown = idsKey !== undefined ? (prefs.get(idsKey) ?? '') : '';
    return send(deletion.endpoint, [[deletion.param, shown], CREDENTIALS]).then(
      (answer) => applyDeletionAnswer(answer),
      (error: unknown) => deletionFailed(error),
    );
  }

  async function applyDeletionAnswer(answer: unknown): Promise<void> {
    let applied: Applied;
    try {
      applied = await writeDeletionAnswer(answer);
    } catch (error) {
      deletionFailed(error);
      return;
    }
    await displayAfter(applied);
  }

  async function writeDeletionAnswer(answer: unknown): Promise<Applied> {
    const deletion = member.deletion;
    if (deletion === null) return 'failed';
    if (!isObject(answer)) throw new Error('answer is not an object');
    const container = deletion.answerOf ? deletion.answerOf(answer) : answer;
    if (readCount(container, 'count') === undefined) throw new Error('answer carries no usable count');
    const ids = deletedIdsOfAnswer(container);
    prefs.set(keys.lastAnswer, JSON.stringify(answer));
    const targets = [{ table: member.table, idColumns: member.idColumns }, ...(deletion.alsoDelete ?? [])].map(
      (target) => {
        const where = target.idColumns.map((c) => `${q(c)} = ?`);
        if (childColumn !== null) where.unshift(`${q(childColumn)} = ?`);
        const params = ids
          .map((id) => splitEntryId(id, target.idColumns))
          .filter((parts): parts is string[] => parts !== undefined)
          .map((parts) => [...childParams, ...parts]);
        return { table: target.table, sql: `DELETE FROM ${target.table.name} WHERE ${where.join(' AND ')}`, params };
      },
    );
    // an answer that names nothing to delete writes nothing
    const unchanged = targets.every((target) => target.params.length === 0);
    // a failed write is logged by the database
    const change = unchanged
      ? await rowsForUnchanged()
      : await writeTransaction(async (tx) => {
          await tx.execute(member.table.create);
          const before = await heldRows(tx);
          for (const target of targets) {
            await tx.execute(target.table.create);
            await tx.executeMany(target.sql, target.params);
          }
          // the search forgets what the cache no longer holds, in the same transaction
          if (member.search !== undefined) await unindexEntries(tx, table, childNid, ids);
          return { before, after: await heldRows(tx) };
        });
    if (change !== undefined) {
      const { before, after } = change;
      if (indexKey !== undefined && deletion.adjustsIndex !== false) {
        const index = prefs.getNumber(indexKey);
        prefs.set(indexKey, String(indexAfterDeletion(index, before, after)));
        // pages fetched while a removed entry was still counted may have started past others:
        // the end of the list is no longer known to be reached
        if (fullFetchKey !== undefined && removedKnownRows(index, before, after)) prefs.remove(fullFetchKey);
      }
      if (after.length !== before.length) mayFetchByItself = true;
    }
    return unchanged && change !== undefined ? 'unchanged' : 'written';
  }

  async function refresh(): Promise<void> {
    if (!online()) {
      deps.alert(NO_NETWORK);
      return;
    }
    if (member.server === 'school' && uid === '') await uidRead;
    await Promise.all([retrieve('refresh'), deletionCheck()]);
  }

  function swipeAtEnd(metrics: ScrollMetrics): boolean {
    if (!paging || !isAtEndOfList(metrics) || !online()) return false;
    return !(fullFetchKey !== undefined && prefs.has(fullFetchKey));
  }

  function onScroll(metrics: ScrollMetrics): void {
    if (swipeAtEnd(metrics)) void retrieve('swipe');
  }

  function checkEndOfList(metrics: ScrollMetrics): void {
    if (!mayFetchByItself || swipeInFlight || !swipeAtEnd(metrics)) return;
    mayFetchByItself = false;
    void retrieve('swipe');
  }

  function start(): void {
    if (refreshKey !== undefined) prefs.set(refreshKey, 'yes');
  }

  return {
    start,
    onload,
    retrieve,
    deletionCheck,
    refresh,
    onScroll,
    checkEndOfList,
    applyFetchAnswer,
    applyDeletionAnswer,
    uid: () => uid,
  };
}
