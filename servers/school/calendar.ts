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
 * What the school does to child 101's calendar after its first whole fetch: the
 * parent-teacher meeting moves a day later under a new title, and the library week
 * is withdrawn. A later refresh brings the one, the deletion check the other.
 */
export function reviseCalendar(state: DemoState, childNid: string): void {
  if (state.calendarRevised.has(childNid)) return;
  state.calendarRevised.add(childNid);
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

export const calendarOperation: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const whole = !context.query.has('timestamp');
    const answer: Record<string, EventRecord> = {};
    for (const e of since(context, childEvents(context.state, context.child.nid))) answer[e.event_id] = { ...e };
    if (whole && context.child.nid === REVISED_CHILD) reviseCalendar(context.state, context.child.nid);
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
