// @vitest-environment jsdom
/**
 * The engine's modes for members without paging, each on a member set up as its
 * screen uses it: the calendar's whole 'whole' collection and index-free deletion
 * check, and the handbook's fetch at every visit with an empty state that keeps the
 * badge. A bare screen runs the engine with a recording view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord, HandbookRecord } from '../../servers/demo/state';
import type { Row } from '../foundation/db/database';
import type { ScreenDefinition } from '../foundation/screen';
import { createTestApp, type TestApp } from '../testing/harness';
import { calendarSync } from '../categories/members/calendar';
import { screenEngine } from './screen';
import { type SyncEngine, type SyncMember } from './member';
import { handbookSync } from '../categories/members/handbook';

const CHILD = '101';
let app: TestApp;
/**
 * Holds the engine of the engine screen opened last. Opening 'elsewhere' does not clear it, so a
 * test can still hand it an answer after leaving the page.
 */
let engine: SyncEngine | undefined;
let drawn: string[];

function engineScreen(page: string, member: SyncMember): ScreenDefinition {
  return {
    page,
    start(ctx) {
      engine = screenEngine(ctx, member, CHILD, {
        drawRows: (rows: readonly Row[]) => drawn.push(`rows ${rows.length}`),
        drawEmpty: () => drawn.push('empty'),
        drawNothing: () => drawn.push('nothing'),
        drawBadge: () => drawn.push('badge'),
      });
      engine.start();
      return engine.display();
    },
  };
}

beforeEach(async () => {
  drawn = [];
  app = await createTestApp({
    screens: [
      engineScreen('calendar', calendarSync),
      engineScreen('handbook', handbookSync),
      { page: 'elsewhere', start: () => undefined },
    ],
  });
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

/** The requests sent, in short: "calendar", "calendar timestamp=…", "delete 7,8,". */
function sent(): string[] {
  // The order of these tests matters: a deletion check is recognised by its ids first, then a
  // paged fetch by its index, then a refresh by its timestamp. A bare operation name means none of
  // the three was in the query, which for the calendar is the 'whole' fetch.
  return app.requests.map((r) => {
    if (r.query.has('check_nodes')) return `delete ${r.query.get('check_nodes')}`;
    if (r.query.has('index')) return `${r.operation} index=${r.query.get('index')}`;
    if (r.query.has('timestamp')) return `${r.operation} timestamp=${r.query.get('timestamp')}`;
    return r.operation;
  });
}

/**
 * Leaving for 'elsewhere' first makes the next `open` a new visit with the cached rows and
 * preferences kept. The request log is emptied after leaving, and `drawn` can be replaced because
 * the view callbacks read the variable, not a captured array.
 */
async function reopen(page: string): Promise<void> {
  await app.open('elsewhere');
  app.requests.length = 0;
  drawn = [];
  await app.open(page);
}

async function cached(table: string): Promise<Row[]> {
  return app.mainDb.transaction((tx) => tx.query(`SELECT * FROM ${table} WHERE child_nid = ? ORDER BY 2`, [CHILD]));
}

function event(id: string, timestamp: string, fields: Partial<EventRecord> = {}): EventRecord {
  return {
    event_id: id,
    title: `Event ${id}`,
    start_date: '2025-03-10',
    end_date: '',
    description: null,
    color_code: '#BF1E4B',
    timestamp,
    child_nid: CHILD,
    ...fields,
  };
}

/**
 * Replaces this child's events and keeps those of other children. Calling it again changes what
 * the server holds between two requests.
 */
const serveEvents = (events: EventRecord[]) => {
  const { state } = app.servers;
  state.events = [...state.events.filter((e) => e.child_nid !== CHILD), ...events];
  state.calendarRevised.add(CHILD);
};

describe("'whole': the whole collection when nothing is cached, no paging", () => {
  it("sends 'whole' on a first visit, 'refresh' on later ones, and keeps no index or full-fetch flag", async () => {
    serveEvents([event('7', '1700000002'), event('8', '1700000001')]);
    await app.open('calendar');
    // the display after the answer owes the visit's refresh: from the newest event drawn
    expect(sent()).toEqual(['calendar', 'calendar timestamp=1700000002']);
    expect(app.requests[0]?.query.has('index')).toBe(false);
    // the refresh brought nothing new: the screen is not drawn again
    expect(drawn).toEqual(['nothing', 'rows 2', 'badge']);
    // Each id is followed by a comma, the last one too; the deletion check in the next test sends
    // the same string as its `check_nodes`.
    expect(app.prefs.get('calendar_nids_101')).toBe('7,8,');
    expect(app.prefs.keys().filter((k) => /calendar_(index|full)/.test(k))).toEqual([]);

    await reopen('calendar');
    expect(sent()).toEqual(['calendar timestamp=1700000002']);
  });

  it('deletes what the check lists without an index to lower', async () => {
    serveEvents([event('7', '1700000002'), event('8', '1700000001')]);
    await app.open('calendar');
    // Event 8 is gone from the server, but a fetch by timestamp brings nothing that says so. The
    // check therefore sends both cached ids, 7 and 8, and its answer takes 8 out of the table and
    // out of the id list.
    serveEvents([event('7', '1700000002')]);
    app.requests.length = 0;
    await engine?.refresh();
    await app.idle();
    expect(sent()).toEqual(['calendar timestamp=1700000002', 'delete 7,8,']);
    expect((await cached('INSTITUTE_EVENTS')).map((r) => r.event_id)).toEqual([7]);
    expect(app.prefs.has('calendar_index_101')).toBe(false);
    expect(app.prefs.get('calendar_nids_101')).toBe('7,');
  });

  it("sends one 'whole' per visit when the answer holds nothing, and draws neither badge nor widget", async () => {
    serveEvents([]);
    // Holds the first answer so that the second hold can be in place before it arrives. A repeated
    // fetch would already be in `sent()` after `first()`, and the second look after `again()`
    // catches one that follows later.
    const first = app.servers.hold('calendar');
    await app.open('calendar');
    // a second fetch of the visit would wait here, so that one sent again and again fails the test
    const again = app.servers.hold('calendar');
    first();
    await app.idle();
    expect(sent()).toEqual(['calendar']);
    again();
    await app.idle();
    expect(sent()).toEqual(['calendar']);
    expect(drawn).toEqual(['nothing', 'nothing']);
    await reopen('calendar');
    expect(sent()).toEqual(['calendar']);
  });

  it('stores two events with one id in one answer as one row, the later one', async () => {
    // one answer member per id is all JSON allows; a list answer can carry both
    const { state } = app.servers;
    state.calendarRevised.add(CHILD);
    // With no events on the server for this child the opening visit stores nothing, so the rows
    // read at the end come from the applied answer alone.
    state.events = state.events.filter((e) => e.child_nid !== CHILD);
    await app.open('calendar');
    await app.open('elsewhere');
    // The second event is later both in the list and by timestamp, and the table keeps it alone:
    // id 9 with the title 'Later'.
    await engine?.applyFetchAnswer('whole', [event('9', '1700000001'), event('9', '1700000005', { title: 'Later' })]);
    const rows = await cached('INSTITUTE_EVENTS');
    expect(rows.map((r) => [r.event_id, r.title, r.timestamp])).toEqual([[9, 'Later', '1700000005']]);
  });

  it('offline with nothing cached sends nothing and says nothing', async () => {
    // The calendar stays silent offline, while the handbook below alerts. With no answer there is
    // no second draw, so 'nothing' appears once.
    app.setOnline(false);
    await app.open('calendar');
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual([]);
    expect(drawn).toEqual(['nothing']);
  });
});

describe('every visit: one fetch at the first display, cached or not', () => {
  const serveBooks = (books: HandbookRecord[]) => {
    const { state } = app.servers;
    state.handbooks = [...state.handbooks.filter((b) => b.child_nid !== CHILD), ...books];
  };
  const book = (name: string, timestamp: string, childNid = CHILD): HandbookRecord => ({
    attachment: `http://127.0.0.1:8081/documents/${name}.pdf`,
    attachment_type: 'file',
    attachment_name: name,
    timestamp,
    child_nid: childNid,
  });

  it('sends exactly one request per opening when the answer is empty, and shows the empty state with the badge', async () => {
    serveBooks([]);
    await app.open('handbook');
    // With no row cached the query carries the text 'null' as its timestamp; a missing parameter
    // would have printed as plain 'handbook'.
    expect(sent()).toEqual(['handbook timestamp=null']);
    // Two displays, one before the answer and one after it, each draw the empty state and then the
    // badge. The second must not fetch again although the table is still empty.
    expect(drawn).toEqual(['empty', 'badge', 'empty', 'badge']);
    await reopen('handbook');
    expect(sent()).toEqual(['handbook timestamp=null']);
  });

  it('fetches once also with rows cached, from the newest row; the sync button adds one each', async () => {
    serveBooks([book('A', '1700000001'), book('B', '1700000003')]);
    await app.open('handbook');
    expect(sent()).toEqual(['handbook timestamp=null']);
    await reopen('handbook');
    // B is the newest cached row, so its timestamp goes out. Nothing newer comes back, which is
    // why the two refreshes below repeat the same value and the total is three requests.
    expect(sent()).toEqual(['handbook timestamp=1700000003']);
    await engine?.refresh();
    await engine?.refresh();
    await app.idle();
    expect(sent()).toEqual([
      'handbook timestamp=1700000003',
      'handbook timestamp=1700000003',
      'handbook timestamp=1700000003',
    ]);
  });

  it("stores rows under the screen's child, whatever child the answer names", async () => {
    serveBooks([]);
    await app.open('handbook');
    await app.open('elsewhere');
    // The spread is followed by the child '999', which replaces the book's own. `cached` looks for
    // child 101, so finding C there shows that the child named in the answer was ignored.
    await engine?.applyFetchAnswer('refresh', { 0: { ...book('C', '1700000009'), child_nid: '999' } });
    expect((await cached('HANDBOOKS')).map((r) => r.attachment_name)).toEqual(['C']);
  });

  it('offline at entry alerts once, sends nothing, and still shows the empty state with the badge', async () => {
    app.setOnline(false);
    await app.open('handbook');
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual(['No Network Connection']);
    expect(drawn).toEqual(['empty', 'badge']);
  });
});
