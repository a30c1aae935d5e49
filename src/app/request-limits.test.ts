// @vitest-environment jsdom
/**
 * No answer holds the client: a server that never begins to answer fails at the request
 * limit, one that begins and trickles fails at the whole-answer limit, both on the
 * screen's failure path with the loader released; a screen that is left ends its
 * requests, except those that outlive it, which keep their limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_FAILED } from '../categories/members/calendar';
import { DEMO_PASSWORD, createTestApp, type TestApp } from '../testing/harness';
import { fill, tap } from '../account/testing';

let app: TestApp;

beforeEach(async () => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD: Array<[string, string]> = [
  ['child_nid', '101'],
  ['child_name', 'Asha'],
];

const loaderShown = () => app.frame?.loader.visible ?? false;

/** moves the fake time by `ms` and lets what it started finish */
async function wait(ms: number): Promise<void> {
  app.clock.advance(ms);
  await app.idle();
}

describe.each([
  {
    screen: 'the diary list',
    page: 'diary',
    params: [...CHILD, ['diary_tab_name', 'Diary']] as Array<[string, string]>,
    operation: 'diary',
    alert: undefined,
  },
  {
    screen: 'the calendar',
    page: 'calendar',
    params: [...CHILD, ['events_tab_name', 'Calendar']] as Array<[string, string]>,
    operation: 'calendar',
    alert: CALENDAR_FAILED,
  },
])('$screen', ({ page, params, operation, alert }) => {
  it.each([
    ['never begins to answer', 'silent', 30_000, `${operation}: no answer within 30 s`],
    ['begins and never ends', 'trickle', 60_000, `${operation}: answer not complete within 60 s`],
  ] as const)('with an answer that %s, fails at its limit and lets the loader go', async (_c, mode, limit, line) => {
    app.servers.stall(operation, mode);
    await app.open(page, params);
    expect(loaderShown()).toBe(true);

    await wait(limit - 1);
    expect(loaderShown()).toBe(true);
    expect(app.logs).not.toContain(line);

    await wait(1);
    expect(loaderShown()).toBe(false);
    expect(app.servers.ended).toEqual([operation]);
    expect(app.logs.filter((l) => l === line)).toHaveLength(1);
    if (alert !== undefined) expect(app.alerts()).toContain(alert);
    expect(app.page).toBe(page);
  });
});

describe('leaving a screen', () => {
  it('ends its stalled requests: after seven such screens the next one is answered', async () => {
    const params: Array<[string, string]> = [...CHILD, ['notice_tab_name', 'Notice']];
    app.servers.stall('notice', 'trickle', 7);
    for (let i = 0; i < 7; i++) {
      await app.open('notice', params);
      expect(loaderShown()).toBe(true);
    }
    app.requests.length = 0;
    await app.open('notice', params);
    expect(app.servers.ended).toHaveLength(7);
    expect(app.requests.map((r) => r.operation)).toContain('notice');
    expect(loaderShown()).toBe(false);
    expect(app.root.querySelectorAll('.entry-row').length).toBeGreaterThan(0);
    // ended by leaving, not by a limit: nothing was logged as a failure
    expect(app.logs.filter((l) => l.startsWith('notice:'))).toEqual([]);
  });

  it('lets a request that outlives its screen run to its own limit', async () => {
    await app.open('changepassword');
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    app.servers.stall('changepassword', 'silent');
    await tap(app, 'Confirm');
    await app.open('dashboard');
    expect(app.servers.ended).toEqual([]);

    await wait(30_000);
    expect(app.servers.ended).toEqual(['changepassword']);
    expect(app.logs).toContain('changepassword: no answer within 30 s');
    // a failed change keeps the sign-in
    expect(await app.credentials.read()).toBeDefined();
  });
});
