/**
 * The calendar of events and the handbooks. Neither pages: a fetch without
 * `timestamp` (the client's 'click') answers every event of the child, one with a
 * time stamp answers what changed since. Members are named by the event id, or
 * numbered for handbooks; there is no count member.
 */
import { MOVED_EVENT, WITHDRAWN_EVENT, type EventRecord, type HandbookRecord } from '../demo/seed-calendar';
import { nextTimestamp, type DemoState } from '../demo/state';
import { isNewer, isTimestampBound } from '../demo/time';
import type { ChildContext, SchoolOperation } from './operation';

/** Those newer than the request's `timestamp`; every one without it ("null", empty and other non-numbers too). */
function since<T extends { timestamp: string }>(context: ChildContext, records: readonly T[]): T[] {
  const bound = context.query.get('timestamp');
  return isTimestampBound(bound) ? records.filter((r) => isNewer(r.timestamp, bound)) : [...records];
}

export function childEvents(state: DemoState, childNid: string): EventRecord[] {
  return state.events.filter((e) => e.child_nid === childNid);
}

/**
 * What the school does to child 101's calendar once: the parent-teacher meeting moves
 * a day later under a new title, and the library week is withdrawn.
 */
export function reviseCalendar(state: DemoState, childNid: string): void {
  if (state.calendarRevised.has(childNid)) return;
  state.calendarRevised.add(childNid);
  state.calendarRequests.delete(childNid);
  const moved = state.events.find((e) => e.child_nid === childNid && e.title === MOVED_EVENT);
  if (moved) {
    const [y, m, d] = moved.start_date.slice(0, 10).split('-').map(Number) as [number, number, number];
    const next = new Date(Date.UTC(y, m - 1, d + 1));
    Object.assign(moved, {
      title: `${MOVED_EVENT} (new date)`,
      start_date: next.toISOString().slice(0, 10),
      timestamp: nextTimestamp(state),
    });
  }
  state.events = state.events.filter((e) => !(e.child_nid === childNid && e.title === WITHDRAWN_EVENT));
}

/** The child whose calendar the school revises between fetches. */
export const REVISED_CHILD = '101';

/**
 * Counts the child's calendar refreshes and deletion checks after its first whole
 * fetch. The first is the refresh of the visit that fetched; the school's revision
 * comes before the second (a sync or a later visit), whichever of the two it is.
 */
export function noteCalendarRequest(state: DemoState, childNid: string, whole: boolean): void {
  if (childNid !== REVISED_CHILD || state.calendarRevised.has(childNid)) return;
  const seen = state.calendarRequests.get(childNid);
  if (whole) {
    if (seen === undefined) state.calendarRequests.set(childNid, 0);
    return;
  }
  if (seen === undefined) return;
  if (seen + 1 >= 2) reviseCalendar(state, childNid);
  else state.calendarRequests.set(childNid, seen + 1);
}

export const calendarOperation: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    noteCalendarRequest(context.state, context.child.nid, !context.query.has('timestamp'));
    const answer: Record<string, EventRecord> = {};
    for (const e of since(context, childEvents(context.state, context.child.nid))) answer[e.event_id] = { ...e };
    return answer;
  },
};

export function childHandbooks(state: DemoState, childNid: string): HandbookRecord[] {
  return state.handbooks.filter((h) => h.child_nid === childNid);
}

export const handbookOperation: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const answer: Record<string, Omit<HandbookRecord, 'child_nid'>> = {};
    since(context, childHandbooks(context.state, context.child.nid)).forEach(({ child_nid: _, ...book }, i) => {
      answer[String(i)] = book;
    });
    return answer;
  },
};
