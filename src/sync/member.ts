/**
 * What a member of the sync engine declares, what the engine asks of its screen, and
 * the shapes of the server's answers. Every other file of the engine stands on this
 * one, so none of them needs another's types.
 */
import type { Database, Row, Tx } from '../foundation/db/database';
import type { TableDef } from '../foundation/db/schema';
import type { NetworkState } from '../foundation/platform';
import type { CategoryKeys, PreferenceStore } from '../foundation/prefs';
import type { ServerClient } from '../foundation/server/client';
import type { Settings } from '../foundation/settings';
import type { SearchSpec } from '../search/search-index';

/**
 * The three fetches: 'next-page' the page of older entries after the paging index (the
 * request the list's end, a swipe, asks for), 'refresh' what is newer than the newest cached
 * time stamp, 'whole' the whole collection at once (members without paging, first asked by a
 * tap). The requests themselves carry no kind: a page sends `index`, a refresh `timestamp`.
 */
export type FetchKind = 'next-page' | 'refresh' | 'whole';

/** A JSON object of an answer: the answer itself, one of its entries, or a part of it. */
export type AnswerObject = Record<string, unknown>;

/** The member's own names of its fetch and deletion check, used in its log lines. */
export interface OperationNames {
  readonly fetch: string;
  readonly deletion: string;
}

export interface QueryValues {
  /** the stored paging index (a 'next-page') */
  readonly index: string;
  /** the stored newest timestamp, empty when absent (a 'refresh') */
  readonly timestamp: string;
}

export interface DeletionSpec {
  readonly endpoint: string;
  /** the query parameter carrying the shown ids */
  readonly param: string;
  /** further tables whose rows go with a deleted entry (an album's photos) */
  readonly alsoDelete?: ReadonlyArray<{ readonly table: TableDef; readonly idColumns: readonly string[] }>;
}

/** Statements of a member's own in an answer's write transaction, before and after the entries. */
export interface WriteHooks {
  readonly before?: (tx: Tx, answer: AnswerObject, childNid: string) => Promise<void>;
  readonly after?: (tx: Tx, answer: AnswerObject, childNid: string) => Promise<void>;
}

/**
 * How a member differs from a child's paged list of entries (the default). Each mode is
 * one member's (or one kind of member's) set of differences; `modes.ts` says what each means.
 */
export type SyncMode =
  /** a child's entries from the school server, paged, refreshed once per visit while rows are cached */
  | { readonly kind: 'child-entries' }
  /** the content server's public posts: no child, the application token, cached rows kept as they are */
  | { readonly kind: 'public-content' }
  /** the whole collection of the child at once, no paging (the calendar) */
  | { readonly kind: 'whole-collection' }
  /** documents kept under the screen's child, refreshed at every visit, no paging (the handbook) */
  | { readonly kind: 'documents' }
  /**
   * entries, count and deleted ids inside one member of the answer, with statements of the
   * member's own in the write (the fee transactions and their acknowledgements)
   */
  | {
      readonly kind: 'nested-entries';
      readonly within: string;
      /** loads the statements: their code comes with the first answer written */
      readonly hooks: () => Promise<WriteHooks>;
    };

export interface SyncMember {
  readonly operations: OperationNames;
  readonly table: TableDef;
  /** the entry's id columns; several are joined by "_" into one id (the learning plan) */
  readonly idColumns: readonly string[];
  readonly endpoint: string;
  /** the answer member holding the number of entries; absent when answers carry none */
  readonly countKey?: string;
  readonly keys: CategoryKeys;
  /** fields stored in the stored percent-encoded form */
  readonly encoded: readonly string[];
  /** the columns the offline search finds the member's entries by; absent: not searched */
  readonly search?: SearchSpec;
  /** answer members that are neither the count nor an entry */
  readonly skipped?: readonly string[];
  /** the deletion check; null for members that have none */
  readonly deletion: DeletionSpec | null;
  readonly messages: { readonly fetchFailed?: string; readonly deletionFailed?: string };
  /** default: a child's paged entries */
  readonly mode?: SyncMode;
}

/**
 * Every row of the child, as a windowed list sees them: the rows the display read first
 * (more than a screenful), how many there are in all (read once the display has drawn,
 * so that the first screenful never waits for a count of the whole table), and a keyset
 * read of the rows from any position on.
 */
export interface RowWindow {
  /** the rows the display read: the list has at least these */
  readonly count: number;
  /** how many rows the list has; never settles when a newer display came first */
  counted(): Promise<number>;
  /**
   * the rows from position `from` up to `to` (fewer when the table changed since), after
   * `previous`, the row at `from - 1` when it is in hand (else the read steps to `from`)
   */
  read(from: number, to: number, previous?: Row): Promise<Row[]>;
}

/** What the screen draws; the engine decides when. */
export interface EngineView {
  /**
   * The child's cached rows, newest first: all of them, or for a view that reads a window
   * (`firstRows`) of a longer list the first ones, with a reader of the others.
   */
  drawRows(rows: readonly Row[], window?: RowWindow): void;
  /**
   * A list that draws a window: the display reads this many rows, the newest (and one more,
   * to know whether there are others); the view reads the others as it scrolls. Absent: the
   * display reads every row.
   */
  readonly firstRows?: number;
  /**
   * The newest rows of the list as an answer's write left them, drawn before the write
   * commits, while nothing was drawn before (its first rows on their way): the display that
   * follows the commit draws them again and takes them as shown; nothing of this one is
   * kept (no marks, no offsets). A write that fails is followed by `drawNothing`.
   */
  drawAhead?(rows: readonly Row[]): void;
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

/** What a fetch asked for: a 'next-page' its index, a 'refresh' its timestamp. */
export interface SentFetch {
  readonly index?: number;
  readonly timestamp?: string;
}

export interface SyncEngine {
  /** the start of a visit: the visit owes its automatic refresh */
  start(): void;
  /** the display: reads the cache, decides what to fetch and draws */
  display(): Promise<void>;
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
   * what the request asked for: the index of a 'next-page', the timestamp of a 'refresh'.
   */
  applyFetchAnswer(kind: FetchKind, answer: unknown, sent?: SentFetch): Promise<void>;
  /** applies one deletion check answer */
  applyDeletionAnswer(answer: unknown): Promise<void>;
  /** the signed-in user's id as the last display read it */
  uid(): string;
}

/** One of the child's rows as the paging index sees it. */
export interface HeldRow {
  readonly id: string;
  readonly timestamp: string;
}
