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
import type { RowChange } from './writes';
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
    change: RowChange,
    mine: ReadonlySet<string>,
    sent?: SentFetch,
  ): void;
  /** the paging state after a deletion check answer was written */
  afterDeletion(change: RowChange): void;
}

export function createVisit({ member, state, view, online, retrieve }: VisitDeps): Visit {
  const { emptyFetch, visitRefresh, emptyState } = memberChoices(member);
  const everyVisit = visitRefresh === 'every-visit';
  let swipeInFlight = false;
  // a 'whole' answer may hold nothing for the child; one such fetch per visit keeps the display from fetching without end
  let clickSent = false;
  let mayFetchByItself = true;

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
    // a windowed display holds the first rows only; the window counts every row
    const rowCount = window?.count ?? rows.length;
    recoverIndex(rowCount);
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
    return state.pages && isAtEndOfList(metrics) && online() && !state.allFetched();
  }

  function afterFetch(
    kind: FetchKind,
    count: number | undefined,
    entryCount: number,
    { before, after }: RowChange,
    mine: ReadonlySet<string>,
    sent?: SentFetch,
  ): void {
    let progressed = after.length !== before.length;
    const emptyPage = kind === 'next-page' && count === 0 && entryCount === 0;
    if (state.pages) {
      const index = state.index();
      const origin = originOf(kind, sent);
      // the answer's rows as they are held now (a row kept as it was keeps its own time stamp)
      const answered = after.filter((row: HeldRow) => mine.has(row.id));
      const next = indexAfterFetch(index, before, after, answered, origin);
      state.setIndex(next.index);
      progressed ||= next.index > index;
      // an empty page closes the paging only when it was asked for at or below the index now held
      const asked = origin.kind === 'page' ? origin.from : Infinity;
      if (emptyPage && asked <= Math.min(index, before.length)) state.setAllFetched();
      // the newest page alone (a refresh without a timestamp) says nothing of the entries below it
      if (!next.joined) state.reopenPaging();
    } else if (emptyPage) {
      state.setAllFetched();
    }
    if (progressed) mayFetchByItself = true;
  }

  function afterDeletion({ before, after }: RowChange): void {
    if (state.pages) {
      const index = state.index();
      state.setIndex(indexAfterDeletion(index, before, after));
      // pages fetched while a removed entry was still counted may have started past others:
      // the end of the list is no longer known to be reached
      if (removedKnownRows(index, before, after)) state.reopenPaging();
    }
    if (after.length !== before.length) mayFetchByItself = true;
  }

  return {
    decide,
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
