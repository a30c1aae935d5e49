// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CHILDS } from '../foundation/db/user';
import { NOTIFICATION } from '../foundation/db/notification';
import { Keys } from '../foundation/prefs';
import type { ScreenDefinition } from '../foundation/screen';
import { createTestApp, type TestApp } from './harness';

let app: TestApp;
// The optional call covers a first test whose createTestApp() rejected before `app` was assigned.
// Disposing also empties document.body, which the tests share as their root.
afterEach(() => app?.dispose());

describe('test app', () => {
  it('waits in idle() for a chain of request, transaction, zero-delay timer and second request', async () => {
    const done: string[] = [];
    const chain: ScreenDefinition = {
      page: 'chain',
      async start(ctx) {
        await ctx.server.school(
          'user/login',
          [],
          [
            ['username', 'parent@demo.school'],
            ['password', 'demo1234'],
          ],
        );
        // A transaction counts as pending work just as a request does, so idle() cannot settle
        // between the login answer and this write.
        await ctx.mainDb.transaction((tx) => tx.execute(CHILDS.create));
        done.push('written');
        // idle() runs this timer itself: once clock.hasDue() is true it calls runDue() and starts
        // counting quiet turns from zero again.
        ctx.lifetime.setTimeout(() => {
          // Nothing awaits this promise, so only the in-flight count keeps idle() from returning
          // before 'second' is pushed.
          void ctx.server
            .school(
              'user/login',
              [],
              [
                ['username', 'x'],
                ['password', 'y'],
              ],
            )
            .then(() => done.push('second'));
        }, 0);
      },
    };
    app = await createTestApp({ screens: [chain] });
    await app.open('chain');
    expect(done).toEqual(['written', 'second']);
    expect(app.requests.map((r) => r.operation)).toEqual(['user/login', 'user/login']);
  });

  it('does not wait for an answer a test holds back', async () => {
    const seen: string[] = [];
    app = await createTestApp({
      screens: [
        { page: 'held', start: (ctx) => void ctx.server.school('user/login', []).then(() => seen.push('answer')) },
      ],
    });
    // The hold must come before open(), because start() sends the request at once. With one
    // request in flight and one held, idle() tests 1 > 1, which is false, and returns after three
    // quiet turns.
    const release = app.servers.hold('user/login');
    await app.open('held');
    expect(seen).toEqual([]);
    release();
    await app.idle();
    expect(seen).toEqual(['answer']);
  });

  it('signs in through the real request and the sign-in writes, leaving the request out of app.requests', async () => {
    // signIn() builds its own client with a network that reports wifi, so the offline switch does
    // not stop it.
    app = await createTestApp({ online: false });
    await app.signIn('parent@demo.school');
    expect(app.requests).toEqual([]);
    expect([app.prefs.get(Keys.user_loggedin), app.prefs.get(Keys.user_parent)]).toEqual(['1', '1']);
    expect(await app.credentials.read()).toEqual({ user_name: 'parent@demo.school', user_password: 'demo1234' });
    // `mainDb` looks up the settled name on each access, so it is read after signIn() has settled
    // it.
    const children = await app.mainDb.transaction((tx) => tx.query<{ nid: unknown }>(`SELECT nid FROM ${CHILDS.name}`));
    expect(children.map((c) => String(c.nid)).sort()).toEqual(['101', '102', '103']);
    // The refusal is thrown before storeSignIn() runs, so a wrong password writes nothing.
    await expect(app.signIn('parent@demo.school', 'wrong')).rejects.toThrow(/refused/);
  });

  it('writes push rows as the host does, and delivers push events to exposed handlers', async () => {
    app = await createTestApp();
    await app.notify({ category: 'Diary', child_nid: 101, messagecount: 2 });
    await app.notify({ category: 'Notice', child_nid: '102' });
    const rows = await app.notificationDb.transaction((tx) =>
      tx.query(`SELECT not_id, category, child_nid, messagecount FROM ${NOTIFICATION.name} ORDER BY id`),
    );
    // The number 101 is stored as '101', not_id counts up from 1, and a missing messagecount
    // becomes 1.
    expect(rows).toEqual([
      { not_id: 1, category: 'Diary', child_nid: '101', messagecount: 2 },
      { not_id: 2, category: 'Notice', child_nid: '102', messagecount: 1 },
    ]);

    const events: unknown[] = [];
    // The handler has to be exposed first, since firing an unknown name throws. Delivery is
    // synchronous, so `events` can be checked without awaiting.
    app.host.exposeHandler('onNotificationGCM', (event) => events.push(event));
    app.host.fire('onNotificationGCM', { event: 'registered', regid: 'r1' });
    expect(events).toEqual([{ event: 'registered', regid: 'r1' }]);
    expect(() => app.host.fire('nobody', {})).toThrow();
  });

  it('records host calls, and can make one fail', async () => {
    app = await createTestApp({ platformName: 'browser' });
    app.host.activity.UnRegister();
    app.host.failing.add('activity.UnRegister');
    expect(() => app.host.activity.UnRegister()).toThrow();
    // Two calls but one entry: the failing call throws without being recorded.
    expect(app.host.calls).toEqual([{ name: 'activity.UnRegister', args: [] }]);
    expect(app.host.platformName()).toBe('browser');
  });
});
