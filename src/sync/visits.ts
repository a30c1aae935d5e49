/**
 * The visit decisions: what a display draws and fetches, when the end of the list fetches
 * the next page, and what each answer did to the paging state (the index and the
 * full-fetch flag). The screen's own fetches run once per visit and then once per answer
 * that changed the child's rows or paging, so an answer that brings nothing for the child
 * never makes the next display ask again for ever.
 */
import type { Row } from '../foundation/db/database';
import { toStoredText } from '../foundation/text';
import { entryId } from './answers';
import type { EngineView, FetchKind, HeldRow, RowWindow, ScrollMetrics, SentFetch, SyncMember } from './member';
import { memberChoices } from './modes';
import { indexAfterDeletion, indexAfterFetch, removedKnownRows, type AnswerOrigin } from './paging';
import type { RowChange, RowsKept } from './writes';
import type { SyncState } from './state';

/** The end-of-list zone, in pixels either side of the exact end. */
export const END_OF_LIST_ZONE = 10;

export function isAtEndOfList({ scrollY, contentHeight, windowHeight }: ScrollMetrics): boolean {
  const distance = scrollY - (contentHeight - windowHeight);
  return distance >= -END_OF_LIST_ZONE && distance <= END_OF_LIST_ZONE;
}

/** Where the entries of a fetch answer lie in the server's list of the child's entries. */
export function originOf(kind: FetchKind, sent: SentFetch | undefined): AnswerOrigin {
  if (kind === 'next-page') return { kind: 'page', from: sent?.index ?? 0 };
  const since = sent?.timestamp ?? '';
  // a refresh sent without a usable timestamp ("null": no rows yet) is answered with the newest page
  return since === '' || since === 'null' ? { kind: 'page', from: 0 } : { kind: 'newer', than: since };
}

/** how many rows the child had before an answer's write and after it */
function sizesOf(change: RowChange | RowsKept): { readonly before: number; readonly after: number } {
  return 'kept' in change
    ? { before: change.kept, after: change.kept }
    : { before: change.before.length, after: change.after.length };
}

export interface VisitDeps {
  readonly member: SyncMember;
  readonly state: SyncState;
  readonly view: EngineView;
  readonly online: () => boolean;
  /** starts a fetch; a 'refresh' asks for what is newer than `newestShown` */
  readonly retrieve: (kind: FetchKind, newestShown?: string) => unknown;
}

export interface Visit {
  /** The drawing decision on the child's rows, newest first; true when the display asks for the badge. */
  decide(rows: readonly Row[], window?: RowWindow): boolean;
  /** a windowed display's rows were counted, after it drew (its end of the list is known from now on) */
  rowsCounted(count: number): void;
  /** whether a fetch of this kind may be sent now; marks it sent (each page is asked for once) */
  mayStart(kind: FetchKind): boolean;
  /** a fetch was answered or failed */
  ended(kind: FetchKind): void;
  /** a scroll event: the next page when the end of the list is reached */
  onScroll(metrics: ScrollMetrics): void;
  /** the end-of-list check after a display, at most once per answer that brought something */
  checkEndOfList(metrics: ScrollMetrics): void;
  /** the paging state after a fetch answer was written */
  afterFetch(
    kind: FetchKind,
    count: number | undefined,
    entryCount: number,
    change: RowChange | RowsKept,
    mine: ReadonlySet<string>,
    sent?: SentFetch,
  ): void;
  /** the paging state after a deletion check answer was written */
  afterDeletion(change: RowChange | RowsKept): void;
}

export function createVisit({ member, state, view, online, retrieve }: VisitDeps): Visit {
  const { emptyFetch, visitRefresh, emptyState } = memberChoices(member);
  const everyVisit = visitRefresh === 'every-visit';
  let swipeInFlight = false;
  // a 'whole' answer may hold nothing for the child; one such fetch per visit keeps the display from fetching without end
  let clickSent = false;
  let mayFetchByItself = true;
  // a windowed display drew before its rows were counted: the end of what it drew is not the
  // end of the list, so no end-of-list fetch until the count is in
  let countPending = false;

  /**
   * An index that is no plain whole number, or counts more rows than the child has, was
   * left by a write that never landed (or by an older client that moved it first): the
   * rows held cannot be trusted to be gap-free, nor the full-fetch flag set on its word.
   */
  function recoverIndex(rowCount: number): void {
    const stored = state.indexText();
    if (stored === undefined) return;
    if (/^[0-9]+$/.test(stored) && Number(stored) <= rowCount) {
      // An index below the rows held while the flag says every page is in: a write committed and
      // the tab died before the index was stored. The paging is opened again from the index, so
      // the next pages overlap the rows held and bring the index up to them.
      if (Number(stored) < rowCount && state.allFetched()) state.reopenPaging();
      return;
    }
    state.setIndex(0);
    state.reopenPaging();
  }

  function decide(rows: readonly Row[], window?: RowWindow): boolean {
    // a windowed display holds the first rows only: the index is checked once they are counted
    countPending = window !== undefined;
    if (window === undefined) recoverIndex(rows.length);
    const newestRow = rows.length > 0 ? toStoredText(rows[0]?.timestamp) : 'null';
    if (everyVisit && state.owesRefresh()) {
      state.setOwesRefresh(false);
      void retrieve('refresh', newestRow);
    }
    if (rows.length > 0) {
      // The refresh asks for what is newer than the newest row just read, not the key's older
      // value: right after the first page arrives the key still says "null", which asks for the
      // newest page again.
      if (online() && !everyVisit && state.owesRefresh() && state.hasTimestamp()) void retrieve('refresh', newestRow);
      // a window's ids come once the display has drawn (the engine writes them then)
      if (window === undefined) state.setShownIds(rows.map((row) => entryId(row, member.idColumns)));
      view.drawRows(rows, window);
      return true;
    }
    state.setShownIds([]);
    if ((emptyFetch === 'next-page' && state.pages && state.allFetched()) || emptyState === 'always') {
      view.drawEmpty();
      return true;
    }
    if (online()) {
      if (emptyFetch === 'whole') {
        if (!clickSent) void retrieve('whole');
      } else if (mayFetchByItself && !swipeInFlight) {
        mayFetchByItself = false;
        void retrieve('next-page');
      }
    }
    view.drawNothing();
    return false;
  }

  function swipeAtEnd(metrics: ScrollMetrics): boolean {
    return state.pages && !countPending && isAtEndOfList(metrics) && online() && !state.allFetched();
  }

  function afterFetch(
    kind: FetchKind,
    count: number | undefined,
    entryCount: number,
    change: RowChange | RowsKept,
    mine: ReadonlySet<string>,
    sent?: SentFetch,
  ): void {
    const sizes = sizesOf(change);
    let progressed = sizes.after !== sizes.before;
    const emptyPage = kind === 'next-page' && count === 0 && entryCount === 0;
    if (state.pages) {
      const index = state.index();
      const origin = originOf(kind, sent);
      const next =
        'kept' in change
          ? // nothing written: the index holds as far as the rows reach
            { index: Math.max(0, Math.min(index, change.kept)), joined: true }
          : indexAfterFetch(
              index,
              change.before,
              change.after,
              // the answer's rows as they are held now (a row kept as it was keeps its own time stamp)
              change.after.filter((row: HeldRow) => mine.has(row.id)),
              origin,
            );
      state.setIndex(next.index);
      progressed ||= next.index > index;
      // an empty page closes the paging only when it was asked for at or below the index now held
      const asked = origin.kind === 'page' ? origin.from : Infinity;
      if (emptyPage && asked <= Math.min(index, sizes.before)) state.setAllFetched();
      // the newest page alone (a refresh without a timestamp) says nothing of the entries below it
      if (!next.joined) state.reopenPaging();
    } else if (emptyPage) {
      state.setAllFetched();
    }
    if (progressed) mayFetchByItself = true;
  }

  function afterDeletion(change: RowChange | RowsKept): void {
    if (state.pages) {
      const index = state.index();
      if ('kept' in change) {
        state.setIndex(Math.max(0, Math.min(index, change.kept)));
      } else {
        state.setIndex(indexAfterDeletion(index, change.before, change.after));
        // pages fetched while a removed entry was still counted may have started past others:
        // the end of the list is no longer known to be reached
        if (removedKnownRows(index, change.before, change.after)) state.reopenPaging();
      }
    }
    const sizes = sizesOf(change);
    if (sizes.after !== sizes.before) mayFetchByItself = true;
  }

  return {
    decide,
    rowsCounted(count) {
      countPending = false;
      recoverIndex(count);
    },
    mayStart(kind) {
      if (kind === 'next-page') {
        if (swipeInFlight) return false;
        swipeInFlight = true;
      }
      if (kind === 'whole') clickSent = true;
      return true;
    },
    ended(kind) {
      if (kind === 'next-page') swipeInFlight = false;
    },
    onScroll(metrics) {
      if (swipeAtEnd(metrics)) void retrieve('next-page');
    },
    checkEndOfList(metrics) {
      if (!mayFetchByItself || swipeInFlight || !swipeAtEnd(metrics)) return;
      mayFetchByItself = false;
      void retrieve('next-page');
    },
    afterFetch,
    afterDeletion,
  };
}
