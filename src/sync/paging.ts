/**
 * The paging index of a child: how many of the child's newest entries the client holds
 * with no gap among them. A 'next-page' sends it as `index`, and the server answers with the
 * entries that follow its first `index` entries; an index that ran past what the client
 * really holds would skip entries for good, so it is worked out from the rows themselves
 * inside each answer's write, never added up from the counts the answers report.
 *
 * While nothing changes on the server it is simply the number of rows held. It stays
 * lower where the held rows may have a gap: after a page that lies wholly among entries
 * newer than everything held, or after a deletion check that found an entry gone (a page
 * fetched while that entry was still counted started one too far). The next pages then
 * overlap what is held and close the gap; a replaced row costs nothing.
 *
 * Time stamps are compared as text, as the rows are ordered.
 */

import type { HeldRow } from './member';

/** Where an answer's entries lie in the server's list of the child's entries, newest first. */
export type AnswerOrigin =
  /** the entries that follow the first `from` ('next-page'; a refresh without a time stamp is the page from 0) */
  | { readonly kind: 'page'; readonly from: number }
  /** every entry newer than `than` (a refresh) */
  | { readonly kind: 'newer'; readonly than: string };

function newest(rows: readonly HeldRow[]): string {
  return rows.reduce((best, row) => (row.timestamp > best ? row.timestamp : best), rows[0]?.timestamp ?? '');
}

function oldest(rows: readonly HeldRow[]): string {
  return rows.reduce((best, row) => (row.timestamp < best ? row.timestamp : best), rows[0]?.timestamp ?? '');
}

/** The held rows from the newest down to `end`; of those stamped `end` itself only the ones known to lie above the gap. */
function countDownTo(after: readonly HeldRow[], end: string, known: readonly HeldRow[]): number {
  const atEnd = new Set(known.filter((row) => row.timestamp === end).map((row) => row.id));
  return after.filter((row) => row.timestamp > end || (row.timestamp === end && atEnd.has(row.id))).length;
}

export interface IndexAfterFetch {
  readonly index: number;
  /**
   * false when the answer's entries could not be joined to the rows known before: entries
   * older than the answer's may then be missing, so the full-fetch flag no longer holds
   */
  readonly joined: boolean;
}

/**
 * The index after a fetch answer was written.
 * @param index the stored index when the write ran
 * @param before the child's rows before the write, newest first
 * @param after the child's rows after it, newest first
 * @param entries the answer's entries stored under the child
 */
export function indexAfterFetch(
  index: number,
  before: readonly HeldRow[],
  after: readonly HeldRow[],
  entries: readonly HeldRow[],
  origin: AnswerOrigin,
): IndexAfterFetch {
  const known = Math.max(0, Math.min(index, before.length));
  const unchanged = Math.min(known, after.length);
  if (entries.length === 0) return { index: unchanged, joined: true };
  // a page asked for past the known rows (the index fell while it was on its way) joins nothing
  if (origin.kind === 'page' && origin.from > known) return { index: unchanged, joined: false };
  const run = before.slice(0, known);
  const entriesNewest = newest(entries);
  const entriesOldest = oldest(entries);
  const runNewest = run[0]?.timestamp;
  const connects =
    runNewest !== undefined && (origin.kind === 'page' ? entriesOldest <= runNewest : runNewest >= origin.than);
  if (connects) {
    const runOldest = oldest(run);
    const end = entriesOldest < runOldest ? entriesOldest : runOldest;
    return { index: countDownTo(after, end, [...entries, ...run]), joined: true };
  }
  // the answer starts at the newest entries but may not reach the rows held before
  const top = before[0]?.timestamp;
  if (top === undefined || entriesNewest >= top)
    return { index: countDownTo(after, entriesOldest, entries), joined: false };
  return { index: unchanged, joined: false };
}

/**
 * The index after a deletion check removed rows. A removed row among the known ones was
 * counted while it was gone from the server, so pages fetched since may have started past
 * entries that were never held: only the rows newer than it are known to have no gap.
 */
export function indexAfterDeletion(index: number, before: readonly HeldRow[], after: readonly HeldRow[]): number {
  const known = Math.max(0, Math.min(index, before.length));
  const remaining = new Set(after.map((row) => row.id));
  const removedKnown = before.slice(0, known).filter((row) => !remaining.has(row.id));
  if (removedKnown.length === 0) return Math.min(known, after.length);
  const newestRemoved = newest(removedKnown);
  return after.filter((row) => row.timestamp > newestRemoved).length;
}

/** Whether a deletion check removed rows the index counted (the end of the list may have moved back). */
export function removedKnownRows(index: number, before: readonly HeldRow[], after: readonly HeldRow[]): boolean {
  const remaining = new Set(after.map((row) => row.id));
  return before.slice(0, Math.max(0, index)).some((row) => !remaining.has(row.id));
}
