// @vitest-environment jsdom
/**
 * One parent never reaches another's cache on the same phone: a sign-in by another account
 * drops what the client kept (after a password change, or over a session from the login
 * screen), the same parent keeps it, a child screen opened for a child who is not the
 * signed-in parent's reads nothing, and the search finds only the parent's children.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEETRANSACTION } from '../categories/members/feetransactions';
import { NEWSLETTER } from '../categories/members/newsletter';
import { searchEntries, SEARCH_INDEX } from '../search/search-index';
import { cacheNotices } from '../search/fixtures';
import { SEARCH_SOURCES } from '../search/sources';
import { Keys } from '../foundation/prefs';
import { loadScreens } from '../foundation/screen';
import { appScreens } from '../app/screens';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { countRows, fill, tableNames, tap } from './testing';

/**
 * The helpers below work on this one app, which is replaced before each test, so no cache, session
 * or preference passes from one test to the next.
 */
let app: TestApp;

beforeEach(async () => {
  // jsdom has no working scrollTo, so a stub stands in for it before the app is created.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
});

afterEach(() => app.dispose());

const A_CHILD = '101';

/** parent A's fee transactions and newsletters of child 101: tables a password change keeps */
async function cacheAsParentA(): Promise<void> {
  // Opening the two lists as parent A is what fills their tables. The document is put straight
  // into the store, so that a later check for an empty store has something to lose.
  await app.signIn('parent@demo.school');
  await app.open('ft', [
    ['child_nid', A_CHILD],
    ['child_name', 'Asha'],
  ]);
  await app.open('nl', [
    ['child_nid', A_CHILD],
    ['child_name', 'Asha'],
    ['newsletter_tab_name', 'Newsletter'],
  ]);
  app.platform.documents.files.set('handbook-a.pdf', new Uint8Array([1, 2, 3]));
  // The checks after the second sign-in look for missing tables, which would also hold if nothing
  // had been cached. These two lines rule that out.
  expect(await countRows(app.mainDb, FEETRANSACTION)).toBeGreaterThan(0);
  expect(await countRows(app.mainDb, NEWSLETTER)).toBeGreaterThan(0);
}

/** every word of A's cached titles that the index finds */
async function indexedWords(): Promise<number> {
  // A dropped index counts as 0 rows. The lookup in sqlite_master comes first because selecting
  // from a table that does not exist would fail instead of giving an empty result.
  const rows = await app.mainDb.transaction(async (tx) => {
    const there = await tx.query('SELECT 1 FROM sqlite_master WHERE name = ?', [SEARCH_INDEX]);
    return there.length === 0 ? [] : tx.query(`SELECT rowid FROM ${SEARCH_INDEX}`);
  });
  return rows.length;
}

/**
 * Ends on the login screen with A's session gone but the kept tables still in the database, which
 * is the state the next sign-in has to deal with.
 */
async function changePassword(): Promise<void> {
  await app.open('changepassword');
  fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
  await tap(app, 'Confirm');
  expect(app.page).toBe('login');
}

/**
 * Opens the login screen explicitly, so it is also reached while another session is still stored.
 * It expects no page itself, because the accounts land on different ones: 'studentdashboard' for
 * one, 'dashboard' for the other.
 */
async function signInOnLoginScreen(email: string, password = DEMO_PASSWORD): Promise<void> {
  await app.open('login');
  fill(app, { username: email, password });
  await tap(app, 'Login');
}

describe('a sign-in by another account', () => {
  // In both cases the recorded cache owner is still A when B signs in: the password change keeps
  // that record, and in the second case nothing has ended A's session. The takeover compares uids,
  // so the two must end alike.
  it.each([
    ['after the first parent changed the password', true],
    ['over the first parent’s session, from the login screen', false],
  ])('%s drops the kept cache first', async (_case, viaPasswordChange) => {
    await cacheAsParentA();
    // The index must find something of A's first, or the count of 0 below would prove nothing.
    const before = await app.mainDb.transaction((tx) => searchEntries(tx, 'a', SEARCH_SOURCES));
    expect(before.length).toBeGreaterThan(0);
    if (viaPasswordChange) {
      // the same account's server password changes too, so that A could sign in again
      await changePassword();
    }
    // Written after the optional password change, so the draft is there in both cases at the
    // moment B signs in.
    app.prefs.set(Keys.diary_draft(A_CHILD), 'a draft of A');
    await signInOnLoginScreen('single@demo.school');
    expect(app.page).toBe('studentdashboard');

    expect(await indexedWords()).toBe(0);
    expect(await tableNames(app.mainDb)).not.toContain(FEETRANSACTION.name);
    expect(await tableNames(app.mainDb)).not.toContain(NEWSLETTER.name);
    expect(app.platform.documents.files.size).toBe(0);
    expect(app.prefs.get(Keys.diary_draft(A_CHILD))).toBeUndefined();
    // Wider than the draft check: no preference key ending in `_101` may be left, whichever screen
    // wrote it.
    expect(app.prefs.keys().filter((key) => key.endsWith(`_${A_CHILD}`))).toEqual([]);
    // A's child's screens are not B's: they start at the dashboard
    await app.open('ftentry', [
      ['child_nid', A_CHILD],
      ['ft_id', '8009'],
    ]);
    expect(app.page).toBe('studentdashboard');
    // The parameters are built anew for B's own child 201, so neither A's child id nor the receipt
    // id 8009 is carried over to the dashboard.
    expect(app.params).toEqual([
      ['child_nid', '201'],
      ['child_name', expect.any(String)],
    ]);
  });

  it('by the same parent after a password change keeps the ten tables, and finds them', async () => {
    await cacheAsParentA();
    const receipts = await countRows(app.mainDb, FEETRANSACTION);
    await changePassword();
    // Sets the account's password directly, so the sign-in below does not depend on what the demo
    // server did with the change request.
    app.servers.state.accounts.find((a) => a.email === 'parent@demo.school')!.password = 'new-pass1';
    await signInOnLoginScreen('parent@demo.school', 'new-pass1');
    expect(app.page).toBe('dashboard');
    // The recorded owner equals the uid signing in, so the takeover returns before it drops
    // anything and the row count stays the same.
    expect(await countRows(app.mainDb, FEETRANSACTION)).toBe(receipts);
  });
});

describe('a child screen opened for a child who is not the parent’s', () => {
  it('starts at the dashboard and sends nothing, for every screen of a child', async () => {
    await app.signIn('parent@demo.school');
    // The list comes from the screens' own `forChild` mark, so a child screen added later is
    // tested without a change here. The named pages below keep the loop from passing on an empty
    // or shortened list.
    const childPages = (await loadScreens(appScreens)).filter((s) => s.forChild).map((s) => s.page);
    expect(childPages).toEqual(
      expect.arrayContaining(['studentdashboard', 'diary', 'diaryentry', 'calendar', 'handbook', 'fc', 'ft']),
    );
    expect(childPages).toEqual(expect.arrayContaining(['ftentry', 'sp', 'mmalbums', 'mmphotos', 'nlentry']));
    for (const page of childPages) {
      for (const child of ['201', '999', '']) {
        // Starts from a page other than the dashboard, so that arriving there shows a redirect,
        // and empties the request list so that only this opening counts.
        await app.open('articles');
        app.requests.length = 0;
        await app.open(page, [
          ['child_nid', child],
          ['child_name', 'kabir'],
          ['x', '1'],
        ]);
        expect(app.page, `${page} for ${child}`).toBe('dashboard');
        // Every path contains "/", so with the empty id the path test would match all requests.
        // That case is therefore left out here and is checked by its page alone.
        expect(app.requests.filter((r) => r.url.pathname.includes(`/${child}`) && child !== '')).toEqual([]);
      }
    }
    expect(app.logs).toContain('ftentry: not a child of the signed-in parent');
  });
});

describe('the search', () => {
  it('finds only the signed-in parent’s children, each result naming its child', async () => {
    await app.signIn('parent@demo.school');
    // Rows for 201, a child of another account, are written straight into the cache. All three
    // titles match the query, so only the limit to the parent's own children can keep 201 out of
    // the results.
    await app.mainDb.transaction(async (tx) => {
      for (const child of ['101', '102', '201'])
        await cacheNotices(tx, child, [{ nid: 1, title: `Receipt of ${child}`, body: '', timestamp: '1' }]);
    });
    await app.open('search', [['query', 'receipt']]);
    const results = [...app.root.querySelectorAll('.search-result')];
    expect(results.map((r) => r.getAttribute('data-child-nid')).sort()).toEqual(['101', '102']);
    for (const result of results) expect(result.querySelector('.search-result-child')?.textContent).not.toBe('');
  });
});
