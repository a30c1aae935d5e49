// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuePush } from '../../../servers/school/push-service';
import { createInProcessServers, type InProcessServers } from '../../../servers/inprocess';
import type { Database } from '../../foundation/db/database';
import type { PushEvent } from '../../foundation/host';
import { FakeClock } from '../../testing/fake-clock';
import { createMemoryEngine } from '../../testing/node-sqlite';
import { PUSH_POLL_MS, readPushMessages, WebHost } from './host';

const SCHOOL = 'http://127.0.0.1:8081';
const SENDER = '100200300400';

let servers: InProcessServers;
let clock: FakeClock;
let db: Database;
let host: WebHost;
let events: PushEvent[];
let answers: string[];
let logs: string[];
let opened: string[];
let globals: Record<string, unknown>;
let online: boolean;

/**
 * Advancing the clock only starts a poll. Its request, database transaction and deliveries finish
 * in later turns of the event loop, so a test advances first, then settles, then checks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The host creates the table in the transaction that stores the first messages, so call this only
 * after a poll has brought at least one.
 */
async function rows(): Promise<Array<Record<string, unknown>>> {
  return db.transaction((tx) =>
    tx.query(
      'SELECT not_id, category, title, message, child_nid, child_name, messagecount FROM NOTIFICATION ORDER BY id',
    ),
  );
}

/**
 * Both callbacks write into one list with a prefix, so a check of `answers` shows which of them
 * ran and that the other did not. The `ecb` name must match the one exposed in `beforeEach`, or
 * the host finds no handler and only logs.
 */
function register(): void {
  host.pushNotification.register(
    (result) => answers.push(`ok ${String(result)}`),
    (error) => answers.push(`failed ${String(error)}`),
    { senderID: SENDER, ecb: 'onNotificationGCM' },
  );
}

beforeEach(async () => {
  // Fresh servers for each test restart the registration ids, which is why the tests can expect
  // `demo-regid-0001`.
  servers = createInProcessServers();
  clock = new FakeClock();
  events = [];
  answers = [];
  logs = [];
  opened = [];
  globals = {};
  online = true;
  const { opener } = await createMemoryEngine((line) => logs.push(line));
  db = opener.open('NotificationDB');
  host = new WebHost({
    document,
    globals,
    schoolServer: SCHOOL,
    get: (url) => servers.transport.get(url),
    notificationDb: () => db,
    clock,
    log: (line) => logs.push(line),
    openDocument: (url) => opened.push(url),
    // Reads the variable at each poll, so a test can go offline and back without building a new
    // host.
    online: () => online,
  });
  host.exposeHandler('onNotificationGCM', (event) => events.push(event));
});

// The fee payment test leaves its sheet open. Without this, a leftover sheet would satisfy the
// next `sheetShown` before the new one is there.
afterEach(() => document.body.replaceChildren());

describe('web host push', () => {
  it('registers, reports the id to the named handler, and writes polled messages as NOTIFICATION rows', async () => {
    register();
    await settle();
    // The success callback gets only `OK`; the id itself travels in the `registered` event.
    expect(answers).toEqual(['ok OK']);
    expect(events).toEqual([{ event: 'registered', regid: 'demo-regid-0001' }]);
    // One request in all: registering schedules the first poll a full interval ahead instead of
    // polling at once.
    expect(servers.requests.map((r) => [r.operation, r.query.get('senderID')])).toEqual([['push/register', SENDER]]);

    queuePush(servers.state, { child_nid: '101', category: 'Diary', messagecount: 2 });
    // No `messagecount` is given here, and the stored row ends up with 1.
    queuePush(servers.state, { child_nid: '102', category: 'Time Table', title: 'New timetable' });
    clock.advance(PUSH_POLL_MS);
    await settle();
    expect(await rows()).toEqual([
      expect.objectContaining({ not_id: 1, category: 'Diary', child_nid: '101', messagecount: 2 }),
      expect.objectContaining({
        not_id: 2,
        category: 'Time Table',
        title: 'New timetable',
        child_nid: '102',
        messagecount: 1,
      }),
    ]);
    // The first event is the registration, so it is skipped. Rows are stored before the messages
    // are delivered, so a handler that reads the table finds them there.
    expect(events.slice(1).map((e) => [e.event, e.category])).toEqual([
      ['message', 'Diary'],
      ['message', 'Time Table'],
    ]);

    // each message is delivered once; the host keeps polling
    clock.advance(PUSH_POLL_MS);
    await settle();
    expect(await rows()).toHaveLength(2);
    // Two intervals have passed, so two polls. The second brings nothing, which skips the
    // transaction but still schedules the next turn.
    expect(servers.requests.filter((r) => r.operation === 'push/poll')).toHaveLength(2);
  });

  // `exposeHandler` sets the global as soon as it is called, so no registration is needed first.
  it('puts the handler where the plugin looks for it, by name', () => {
    expect(typeof globals.onNotificationGCM).toBe('function');
  });

  it('polls only for the newest registration, and stops after UnRegister', async () => {
    register();
    await settle();
    // Registering again clears the first registration's timer and raises the generation, so after
    // one interval there is a single poll, for the second id.
    register();
    await settle();
    expect(events.map((e) => e.regid)).toEqual(['demo-regid-0001', 'demo-regid-0002']);
    clock.advance(PUSH_POLL_MS);
    await settle();
    expect(servers.requests.filter((r) => r.operation === 'push/poll').map((r) => r.query.get('regid'))).toEqual([
      'demo-regid-0002',
    ]);

    host.activity.UnRegister();
    // Three intervals would be enough for three more polls if the timer had survived; the count
    // stays at the one made before signing out.
    clock.advance(PUSH_POLL_MS * 3);
    await settle();
    expect(servers.requests.filter((r) => r.operation === 'push/poll')).toHaveLength(1);
    // Nothing pending means the timer was really cancelled, not just left to fire and be ignored.
    expect(clock.pending).toBe(0);
  });

  it('reports a failed registration to the failure handler only', async () => {
    // The rejected request ends `register` in its catch: the failure callback gets the message as
    // text, and the method returns before the event and before any poll is scheduled.
    servers.failNext('push/register');
    register();
    await settle();
    expect(answers).toEqual(['failed network request failed']);
    expect(events).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('asks the push service nothing while offline, and picks up what waited once online again', async () => {
    register();
    await settle();
    online = false;
    queuePush(servers.state, { child_nid: '101', category: 'Diary' });
    // Each offline turn sends no request but schedules the next one, so polling survives all five.
    for (let turn = 0; turn < 5; turn++) {
      clock.advance(PUSH_POLL_MS);
      await settle();
    }
    expect(servers.requests.filter((r) => r.operation === 'push/poll')).toHaveLength(0);
    online = true;
    clock.advance(PUSH_POLL_MS);
    await settle();
    // The message waited on the server, and one request fetches it; the five turns missed while
    // offline are not made up for.
    expect(servers.requests.filter((r) => r.operation === 'push/poll')).toHaveLength(1);
    expect(await rows()).toEqual([expect.objectContaining({ category: 'Diary', child_nid: '101' })]);
  });

  it('keeps polling after a failed poll', async () => {
    register();
    await settle();
    servers.failNext('push/poll');
    clock.advance(PUSH_POLL_MS);
    await settle();
    // Only an `HTTP 404` ends the polling. Any other error is logged and the next turn is
    // scheduled, so the message queued below arrives one interval later.
    expect(logs).toContain('push poll: network request failed');
    queuePush(servers.state, { child_nid: '101', category: 'Notice' });
    clock.advance(PUSH_POLL_MS);
    await settle();
    expect(await rows()).toEqual([expect.objectContaining({ category: 'Notice' })]);
  });
});

/** the sheet's code loads on first use */
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('.host-sheet')).not.toBeNull());

describe('web host operations', () => {
  it('shows the live-tracking values it was given in a sheet, closed by its button', async () => {
    host.activity.nativeAndroid('7', '4', '+91 98100 12345', 'ramesh kumar', 'Route 7 - Lake Road', '28.6', '77.2');
    // The call returns before the sheet's code has loaded, so the sheet must be waited for.
    // Closing it takes effect at once and needs no wait.
    await sheetShown();
    const sheet = document.querySelector<HTMLElement>('.host-sheet');
    expect(sheet?.querySelector('h2')?.textContent).toBe('Live Tracking');
    const values = [...(sheet?.querySelectorAll('dd') ?? [])].map((dd) => dd.textContent);
    expect(values).toEqual(['7', '4', '+91 98100 12345', 'ramesh kumar', 'Route 7 - Lake Road', '28.6', '77.2']);
    document.querySelector<HTMLButtonElement>('#host-sheet-close')?.click();
    expect(document.querySelector('.host-sheet')).toBeNull();
  });
});

describe('poll answers', () => {
  // The second item goes because `x` is not a whole number, the third because it has no category,
  // and `junk` because it is not an object.
  it('keeps well-formed messages and drops the rest', () => {
    const text = JSON.stringify([
      { not_id: 4, category: 'Diary', child_nid: 101, messagecount: 3, title: 'T', message: 'M', child_name: 'Asha' },
      { not_id: 'x', category: 'Diary', child_nid: '101' },
      { not_id: 5, child_nid: '101' },
      'junk',
      { not_id: 6, category: 'Notice', child_nid: '102' },
    ]);
    // The numeric child id 101 becomes the text `101`. Missing texts become empty strings and a
    // missing count becomes 1.
    expect(readPushMessages(text)).toEqual([
      { not_id: 4, category: 'Diary', title: 'T', message: 'M', child_nid: '101', child_name: 'Asha', messagecount: 3 },
      { not_id: 6, category: 'Notice', title: '', message: '', child_nid: '102', child_name: '', messagecount: 1 },
    ]);
  });

  // The first text parses but is not a list; the second already fails in `JSON.parse`. During a
  // poll either error is caught and logged, and polling goes on.
  it.each(['{"a":1}', 'not json'])('refuses %s', (text) => {
    expect(() => readPushMessages(text)).toThrow();
  });
});

describe('web host operations', () => {
  it('shows the seven live-tracking values in a sheet that closes', async () => {
    host.activity.nativeAndroid('7', '3', '+91 98765 43210', 'Ravi', 'Route 7', '12.97', '77.59');
    await sheetShown();
    const sheet = document.querySelector('.host-sheet');
    expect(sheet?.querySelector('h2')?.textContent).toBe('Live Tracking');
    expect([...(sheet?.querySelectorAll('dd') ?? [])].map((d) => d.textContent)).toEqual([
      '7',
      '3',
      '+91 98765 43210',
      'Ravi',
      'Route 7',
      '12.97',
      '77.59',
    ]);
    document.querySelector<HTMLButtonElement>('#host-sheet-close')?.click();
    expect(document.querySelector('.host-sheet')).toBeNull();
  });

  it('says that fee payment needs the phone', async () => {
    host.FeePaymentActivity.customFunctionCalled();
    await sheetShown();
    expect(document.querySelector('.host-sheet h2')?.textContent).toBe('Fee Payment');
    // This sheet is given no rows, so the words come from its note.
    expect(document.querySelector('.host-sheet')?.textContent).toContain("school's payment page");
  });

  it('presents a handbook document itself', () => {
    host.activity.TestMethod('http://127.0.0.1:8082/files/handbook.pdf', '1700000000');
    // The address is passed on unchanged and within the call, so nothing has to be awaited.
    expect(opened).toEqual(['http://127.0.0.1:8082/files/handbook.pdf']);
  });

  it('reports "Android", so the demo registers for push', () => {
    expect(host.platformName()).toBe('Android');
  });
});
