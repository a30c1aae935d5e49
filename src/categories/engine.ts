/**
 * The category sync engine: keeps a child's cached copy of one category in step with
 * the server through 'swipe' (next page by index), 'refresh' (newer than the newest
 * cached timestamp) and the deletion check, and runs the display after every answer.
 *
 * One engine serves every member; what differs between members is a `SyncMember`
 * (table, ids, endpoint, count key, key family, encoded fields, messages, hooks).
 */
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
   * public lists, written all the same with the paging index set to "NaN", which the
   * next fetch turns back into 0.
   */
  readonly answerWithoutCount?: 'failure' | 'index-nan';
  readonly keys: CategoryKeys;
  /** fields stored in the stored percent-encoded form */
  readonly encoded: readonly string[];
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
  readonly writeHooks?: WriteHooks;
  readonly messages: { readonly fetchFailed?: string; readonly deletionFailed?: string };
}

/** What the screen draws; the engine decides when. */
export interface EngineView {
  /** the child's cached rows, newest first */
  drawRows(rows: readonly Row[]): void;
  /** no rows and every page fetched: the empty state */
  drawEmpty(): void;
  /** no rows while the first page is on its way (or cannot be fetched): nothing at all */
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
  /** applies one fetch answer (index, flag, last answer, write, display) */
  applyFetchAnswer(kind: FetchKind, answer: unknown): Promise<void>;
  /** applies one deletion check answer */
  applyDeletionAnswer(answer: unknown): Promise<void>;
  /** the signed-in user's id as the last display read it */
  uid(): string;
}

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
 * The count an answer reports. A count that is missing or not a whole number (as a
 * number or a numeric text) is taken as the number of items the answer carries, so
 * the paging index stays a whole number and still counts what was delivered.
 */
export function countOfAnswer(container: unknown, countKey: string | undefined, itemsInAnswer: number): number {
  if (countKey !== undefined && isObject(container)) {
    const raw = container[countKey];
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (Number.isInteger(n)) return n;
  }
  return itemsInAnswer;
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
  const selectNewest = `SELECT MAX(${q('timestamp')}) AS newest FROM ${table}${childFilter}`;
  const insert = insertStatement(member.table, member.conflict ?? 'REPLACE');

  let uid = '';
  let swipeInFlight = false;
  // a 'click' answer may hold nothing for the child; one such fetch per visit keeps the display from fetching without end
  let clickSent = false;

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

  /** The drawing decision on the child's rows; true when the display asks for the badge. */
  function decide(rows: readonly Row[]): boolean {
    const newestRow = rows.length > 0 ? toStoredText(rows[0]?.timestamp) : 'null';
    if (everyVisit && refreshKey !== undefined && prefs.get(refreshKey) === 'yes') {
      prefs.set(refreshKey, 'no');
      void retrieve('refresh', newestRow);
    }
    if (rows.length > 0) {
      const owesRefresh = !everyVisit && refreshKey !== undefined && prefs.get(refreshKey) === 'yes';
      // The refresh asks for what is newer than the newest row just read, not the key's older
      // value: right after the first page arrives the key still says "null", and a server that
      // answers "null" with its newest page would count that page twice in the paging index.
      if (online() && owesRefresh && timestampKey !== undefined && prefs.has(timestampKey)) {
        void retrieve('refresh', newestRow);
      }
      if (idsKey !== undefined) prefs.set(idsKey, rows.map((row) => `${entryId(row, member.idColumns)},`).join(''));
      view.drawRows(rows);
      return true;
    }
    if (idsKey !== undefined) prefs.set(idsKey, '');
    const allFetched =
      emptyFetch === 'swipe' && paging && fullFetchKey !== undefined && prefs.get(fullFetchKey) === 'YES';
    if (allFetched || member.emptyState === 'always') {
      view.drawEmpty();
      return true;
    }
    if (online() && !(emptyFetch === 'click' && clickSent)) void retrieve(emptyFetch);
    view.drawNothing();
    return false;
  }

  async function onload(): Promise<void> {
    if (!deps.alive()) return;
    let drewRows = false;
    try {
      await db.transaction(async (tx) => {
        await tx.execute(member.table.create);
        // only the school's paths carry the signed-in user
        if (member.server === 'school') uid = (await caught(() => readUid(tx), undefined)) ?? '';
        const rows = await tx.query(selectRows, childParams);
        const asksBadge = decide(rows);
        drewRows = rows.length > 0;
        await view.readEveryDisplay?.(tx);
        if (timestampKey !== undefined) {
          const [newest] = await tx.query<{ newest: unknown }>(selectNewest, childParams);
          prefs.set(timestampKey, toStoredText(newest?.newest ?? null));
        }
        if (asksBadge && childColumn !== null) {
          const children = await caught(
            () => tx.query(`SELECT * FROM ${CHILDS.name} WHERE ${q('nid')} = ?`, [childNid]),
            [],
          );
          view.drawBadge(children[0]);
          await view.readExtras?.(tx);
        }
      });
    } catch (error) {
      // logged by the database; the screen goes on with what it shows
      if (deps.alive()) view.displayFailed?.(error);
    }
    if (drewRows && deps.alive()) view.rowsDisplayed?.();
  }

  function retrieve(kind: FetchKind, newestShown?: string): Promise<void> {
    if (!online()) {
      if (kind === 'refresh') deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    // every request path carries the uid the display reads; a scroll event can come before the
    // first display has read it (the page is still scrolled from the screen before)
    if (member.server === 'school' && uid === '') {
      deps.log(`${member.endpoint}: no signed-in user read yet, nothing sent`);
      return Promise.resolve();
    }
    // each page must advance the index once: no second 'swipe' until the first is answered
    if (kind === 'swipe' && swipeInFlight) return Promise.resolve();
    if (keys.scrollPosition !== undefined) prefs.set(keys.scrollPosition, '0');
    if (indexKey !== undefined && (!prefs.has(indexKey) || prefs.get(indexKey) === 'NaN')) prefs.set(indexKey, '0');
    const values: QueryValues = {
      index: indexKey !== undefined ? (prefs.get(indexKey) ?? '0') : '',
      timestamp: newestShown ?? (timestampKey !== undefined ? (prefs.get(timestampKey) ?? '') : ''),
    };
    if (kind === 'refresh' && refreshKey !== undefined) prefs.set(refreshKey, 'no');
    const query = member.query ? member.query(kind, values, deps.settings) : defaultQuery(kind, values);
    if (kind === 'swipe') swipeInFlight = true;
    if (kind === 'click') clickSent = true;
    const release = (): void => {
      if (kind === 'swipe') swipeInFlight = false;
    };
    return send(member.endpoint, query).then(
      (answer) => {
        release();
        return applyFetchAnswer(kind, answer);
      },
      (error: unknown) => {
        release();
        fetchFailed(error);
      },
    );
  }

  async function applyFetchAnswer(kind: FetchKind, answer: unknown): Promise<void> {
    if (!isObject(answer)) {
      fetchFailed(new Error('answer is not an object'));
      return;
    }
    const container = member.entriesOf ? member.entriesOf(answer) : answer;
    // An answer without its count key is no page: a refusal such as {"status":"failure"} would
    // otherwise read as "no more entries" and close the paging for good, or, left open, make
    // the next display ask again without end. It takes the failure path and changes nothing.
    const countless = member.countKey !== undefined && !(isObject(container) && member.countKey in container);
    if (countless && member.answerWithoutCount !== 'index-nan') {
      fetchFailed(new Error('answer carries no count'));
      return;
    }
    const entries = entriesOfAnswer(container, member);
    const count = countOfAnswer(container, member.countKey, entries.length);
    if (kind === 'swipe' && !countless && count === 0 && fullFetchKey !== undefined) prefs.set(fullFetchKey, 'YES');
    prefs.set(keys.lastAnswer, JSON.stringify(answer));
    if (indexKey !== undefined) {
      if (countless) prefs.set(indexKey, 'NaN');
      else prefs.update(indexKey, (stored) => (stored ?? 0) + count);
    }
    const rows = entries.map((entry) => rowValues(member, entry, childNid));
    try {
      await db.transaction(async (tx) => {
        await tx.execute(member.table.create);
        await member.writeHooks?.before?.(tx, answer, childNid);
        await tx.executeMany(insert, rows);
        await member.writeHooks?.after?.(tx, answer, childNid);
      });
    } catch {
      // logged by the database; the display shows what the cache holds
    }
    await onload();
  }

  function deletionCheck(): Promise<void> {
    const deletion = member.deletion;
    if (deletion === null) return Promise.resolve();
    if (!online()) {
      deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    const shown = idsKey !== undefined ? (prefs.get(idsKey) ?? '') : '';
    return send(deletion.endpoint, [[deletion.param, shown], CREDENTIALS]).then(
      (answer) => applyDeletionAnswer(answer),
      (error: unknown) => deletionFailed(error),
    );
  }

  async function applyDeletionAnswer(answer: unknown): Promise<void> {
    const deletion = member.deletion;
    if (deletion === null) return;
    if (!isObject(answer)) {
      deletionFailed(new Error('answer is not an object'));
      return;
    }
    const container = deletion.answerOf ? deletion.answerOf(answer) : answer;
    const ids = deletedIdsOfAnswer(container);
    const count = countOfAnswer(container, 'count', ids.length);
    prefs.set(keys.lastAnswer, JSON.stringify(answer));
    if (indexKey !== undefined && deletion.adjustsIndex !== false)
      prefs.update(indexKey, (stored) => (stored ?? 0) - count);
    const targets = [{ table: member.table, idColumns: member.idColumns }, ...(deletion.alsoDelete ?? [])];
    try {
      await db.transaction(async (tx) => {
        for (const target of targets) {
          await tx.execute(target.table.create);
          const where = target.idColumns.map((c) => `${q(c)} = ?`);
          if (childColumn !== null) where.unshift(`${q(childColumn)} = ?`);
          const params = ids
            .map((id) => splitEntryId(id, target.idColumns))
            .filter((parts): parts is string[] => parts !== undefined)
            .map((parts) => [...childParams, ...parts]);
          await tx.executeMany(`DELETE FROM ${target.table.name} WHERE ${where.join(' AND ')}`, params);
        }
      });
    } catch {
      // logged by the database
    }
    await onload();
  }

  async function refresh(): Promise<void> {
    if (!online()) {
      deps.alert(NO_NETWORK);
      return;
    }
    await Promise.all([retrieve('refresh'), deletionCheck()]);
  }

  function onScroll(metrics: ScrollMetrics): void {
    if (!paging || !isAtEndOfList(metrics) || !online()) return;
    if (fullFetchKey !== undefined && prefs.has(fullFetchKey)) return;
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
    applyFetchAnswer,
    applyDeletionAnswer,
    uid: () => uid,
  };
}
