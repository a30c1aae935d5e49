// @vitest-environment jsdom
/** The handbook screen against the in-process servers: when it fetches, what it lists, where a tap goes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandbookRecord } from '../../../servers/demo/state';
import { images } from '../../images';
import { createTestApp, type TestApp } from '../../testing/harness';

/**
 * Runs the handbook screen in a test app that is signed in afresh before each test, and checks its
 * requests, its list and the way a tap is handled. The helpers open the screen, tap sync and read
 * the page, while `serve` changes what the demo server holds. `app.requests` keeps growing through
 * a test, so a test that looks at one visit alone empties it just before that visit. A new visit
 * is made by going to the student dashboard and opening the screen again.
 */
let app: TestApp;
const CHILD = '101';
const params: Array<[string, string]> = [
  ['child_nid', CHILD],
  ['child_name', 'Asha%20V'],
  ['parents_handbook_tab_name', 'Parents%20Handbook'],
];

beforeEach(async () => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const open = () => app.open('handbook', params);
/**
 * A query parameter that was not sent reads as null, so `timestamp=null` stands for a request
 * without a time stamp.
 */
const sent = () => app.requests.map((r) => `${r.operation} timestamp=${r.query.get('timestamp')}`);
const names = () => [...app.root.querySelectorAll('.handbook-name')].map((n) => n.textContent);
/**
 * Finds a handbook only when its row is drawn as a link; the screen draws plain text when the
 * address can neither be followed nor go to the host.
 */
const link = (name: string) =>
  [...app.root.querySelectorAll<HTMLAnchorElement>('.handbook-link')].find((l) => l.textContent?.includes(name));
const empty = () => app.root.querySelector('.handbook-empty')?.textContent;
const badge = () => app.root.querySelector('.child-badge-name')?.textContent;
const sync = async () => {
  (app.root.querySelector('#sync') as HTMLButtonElement).click();
  await app.idle();
};
/**
 * Replaces this child's handbooks and leaves those of other children alone. It has to run before
 * the request that should see them.
 */
const serve = (books: HandbookRecord[]) => {
  const { state } = app.servers;
  state.handbooks = [...state.handbooks.filter((b) => b.child_nid !== CHILD), ...books];
};

describe('handbook screen', () => {
  it('sends one request per opening, also when the answer is empty, and one more per sync tap', async () => {
    serve([]);
    await open();
    expect(sent()).toEqual(['handbook timestamp=null']);
    expect(empty()).toBe('No Handbook For You!!');
    expect(badge()).toBe("Asha V's Parents Handbook");
    await sync();
    await sync();
    // An empty answer leaves no row to take a time stamp from, so the later requests carry none
    // either.
    expect(sent()).toEqual(['handbook timestamp=null', 'handbook timestamp=null', 'handbook timestamp=null']);

    // The first two parameters, child id and name, are all the dashboard is given.
    await app.open('studentdashboard', params.slice(0, 2));
    app.requests.length = 0;
    await open();
    expect(sent()).toEqual(['handbook timestamp=null']);
  });

  it('lists the "file" handbooks with the book icon; an "image" one is stored but not listed', async () => {
    await open();
    // The order of the names is left open here; the exact list of three icons below fixes the
    // number of rows.
    expect(names()).toEqual(
      expect.arrayContaining(["Parents' Handbook 2026", 'School bus rules', 'Summer reading list']),
    );
    expect(names()).not.toContain('Sports day track map');
    const icons = [...app.root.querySelectorAll('.handbook-row .row-icon img')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual([images.book, images.book, images.book]);
    const stored = await app.mainDb.transaction((tx) =>
      tx.query('SELECT attachment_name FROM HANDBOOKS WHERE child_nid = ? AND attachment_type = ?', [CHILD, 'image']),
    );
    expect(stored).toEqual([{ attachment_name: 'Sports day track map' }]);
    // the visit's one request came after the cache was read; a second opening refreshes from the newest row
    await app.open('studentdashboard', params.slice(0, 2));
    app.requests.length = 0;
    await open();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatch(/^handbook timestamp=\d{10}$/);
  });

  // The case matters because `isHostDocument` looks for "pdf" in lower case only: an address with
  // "PDF" counts as an ordinary link.
  it.each([
    ["Parents' Handbook 2026", 'the host, with its time stamp', true],
    ['School bus rules', 'an ordinary link, kept for offline reading ("PDF" only in capitals)', false],
    ['Summer reading list', 'an ordinary link, kept for offline reading', false],
  ])('a tap on %s goes to %s', async (name, _where, toHost) => {
    await open();
    const book = app.servers.state.handbooks.find((b) => b.child_nid === CHILD && b.attachment_name === name);
    link(name)?.click();
    await app.idle();
    const hostCalls = app.host.calls.filter((c) => c.name === 'activity.TestMethod');
    const saved = () => link(name)?.closest('li')?.querySelector('.attachment-saved')?.textContent ?? null;
    // opened once, either way: never also as an outside link
    expect(app.platform.browser.opened).toEqual([]);
    if (toHost) {
      expect(hostCalls.map((c) => c.args)).toEqual([[book?.attachment, book?.timestamp]]);
      expect(app.platform.kept.opened).toEqual([]);
      expect(saved()).toBeNull();
    } else {
      expect(hostCalls).toEqual([]);
      // `network` shows that this first opening fetched the document, after which the row gets its
      // mark.
      expect(app.platform.kept.opened).toEqual([{ url: book?.attachment, from: 'network' }]);
      expect(saved()).toBe('Saved for offline');
    }
  });

  it('offline at entry says "No Network Connection" once and shows the cache', async () => {
    await open();
    await app.open('studentdashboard', params.slice(0, 2));
    app.setOnline(false);
    // Drops the first visit's requests, so the empty list below speaks for the offline visit
    // alone.
    app.requests.length = 0;
    await open();
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual(['No Network Connection']);
    expect(names()).toContain('School bus rules');
  });

  it('a failed fetch says "Unable to Fetch Institute Handbook" and writes nothing', async () => {
    app.servers.failNext('handbook');
    await open();
    expect(app.alerts()).toEqual(['Unable to Fetch Institute Handbook']);
    // The cache was empty before the failed fetch, so the empty text shows that no row was added.
    expect(empty()).toBe('No Handbook For You!!');
  });
});
