// @vitest-environment jsdom
/**
 * The home screen: the embedded school page, the hidden article cache it keeps
 * filled, and the repair of an unreadable main database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_OPERATIONS } from '../../servers/content/operations';
import { TITLE_35, TITLE_36 } from '../../servers/content/seed';
import type { Row } from '../foundation/db/database';
import { DEFAULT_MAIN_DATABASE_NAME, Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';
import { homeFrameSandbox } from './home-frame';
import { NO_ARTICLES } from './home';

/**
 * Shared by the helpers below, which read it when called: a test must assign it before it uses any
 * of them.
 */
let app: TestApp;

// jsdom has no working scrollTo, and restoreListOffset calls it on a display once a nonzero offset
// is stored.
beforeEach(() => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
});
// The frame tests create no app, so after them the previous app is disposed of once more; dispose
// has to bear a second call.
afterEach(() => app.dispose());

/**
 * Writes each request as its operation and its paging key, such as "articles index=10". The index
 * is looked for before the timestamp, and a request with neither gives the bare operation name.
 */
const sent = () =>
  app.requests.map((r) => {
    for (const key of ['index', 'timestamp']) if (r.query.has(key)) return `${r.operation} ${key}=${r.query.get(key)}`;
    return r.operation;
  });
const frame = () => app.root.querySelector<HTMLIFrameElement>('iframe.home-frame');
const titles = () => [...app.root.querySelectorAll('.article-list .post-title')].map((t) => t.textContent?.trim());
/**
 * Only starts the refresh; a test must await app.idle() before it looks at the requests or alerts.
 */
const sync = () => (app.root.querySelector('#sync') as HTMLButtonElement).click();

/**
 * Leaves 900 - (640 + 255) = 5 pixels below the window, inside the 10 pixel limit that starts the
 * next page. The properties are configurable so that a later call can define them again and the
 * cleanup can delete them.
 */
function scrollToBottom(): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 900 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 255 });
  window.dispatchEvent(new Event('scroll'));
}
// A faked height or position left in place would carry over into the next test's scroll checks.
afterEach(() => {
  Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  Reflect.deleteProperty(window, 'scrollY');
});

/**
 * Newest first, so the first row carries the timestamp a refresh asks from. The database is looked
 * up at each call, which matters after a repair: the rows then come from the renamed one.
 */
async function cachedArticles(): Promise<Row[]> {
  return app.mainDb.transaction((tx) => tx.query<Row>('SELECT * FROM ARTICLES ORDER BY timestamp DESC'));
}

/** a page of another origin: scripts, its origin, new windows and forms, but never the client's window */
const FOREIGN = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms';

describe('the home screen', () => {
  // Both ids start the same screen on the same cache, so `feepayment` too sends an "articles"
  // request.
  it.each(['articles', 'feepayment'])(
    '%s: the embedded page, the logo and sync icon, the hidden first page of articles',
    async (page) => {
      app = await createTestApp();
      await app.open(page);
      expect(frame()?.getAttribute('src')).toBe(app.settings.homePageUrl);
      expect(frame()?.getAttribute('height')).toBe('600');
      expect(frame()?.getAttribute('sandbox')).toBe(FOREIGN);
      expect(app.root.querySelector('.home-page-state')?.textContent).toContain('Loading');
      // The load handler sets the state to loaded and draws again at once, so the message is gone
      // without any waiting.
      frame()?.dispatchEvent(new Event('load'));
      expect(app.root.querySelector('.home-page-state')).toBeNull();
      expect(app.root.querySelector('.header-logo')?.getAttribute('title')).toBe('vemraschool');
      expect(app.root.querySelector('#sync')).not.toBeNull();
      expect(app.root.querySelector('#footer_vemra')).toBeNull();
      expect(sent()).toEqual(['articles index=0']);
      // The rows are in the document although the list is hidden, which lets the tests read titles
      // nobody sees.
      expect((app.root.querySelector('.article-list') as HTMLElement).hidden).toBe(true);
      expect(titles()).toHaveLength(10);
      expect(await cachedArticles()).toHaveLength(10);
      await app.back();
      expect(app.left).toBe(true);
    },
  );

  it('a fresh start routes a visitor here', async () => {
    app = await createTestApp();
    await app.open('index');
    expect(app.page).toBe('articles');
  });

  it('cuts a title of 36 characters at 35 and keeps one of 35 whole', async () => {
    app = await createTestApp();
    await app.open('articles');
    expect(titles()).toContain(TITLE_35);
    // The cut title shows 38 characters: the first 35 and three dots. The limit itself, 35, is
    // still shown whole.
    expect(titles()).toContain(`${TITLE_36.slice(0, 35)}...`);
  });

  it('pages on scrolling within 10 pixels of the bottom, and the sync icon asks for newer articles', async () => {
    app = await createTestApp();
    await app.open('articles');
    scrollToBottom();
    await app.idle();
    // The second index is the number of articles already received, not a page number: ten came
    // first, so the next request starts at 10.
    expect(sent()).toEqual(['articles index=0', 'articles index=10']);
    // Read before the icon is clicked, because the refresh must ask from the newest row cached at
    // that moment.
    const newest = String((await cachedArticles())[0]?.timestamp);
    sync();
    await app.idle();
    expect(sent()[2]).toBe(`articles timestamp=${newest}`);
    // Two pages of ten make 20, and the refresh after them leaves this count alone.
    expect(app.prefs.get('article_index')).toBe('20');
  });

  it("'click' with count 0 sets no mark; 'swipe' with count 0 does, then neither scrolling nor an empty cache pages", async () => {
    app = await createTestApp();
    await app.open('articles');
    // The server holds nothing newer than the cache, so this refresh is answered with no articles.
    // That says nothing about older pages, hence no full-fetch mark.
    sync();
    await app.idle();
    expect(sent().at(-1)).toMatch(/^articles timestamp=\d+$/);
    expect(app.prefs.has('articles_full_fetch')).toBe(false);

    // a content server without articles, on a fresh cache
    app.servers.state.publicContent.articles = [];
    // Rows and index have to go together: with the index kept, the next opening would not start at
    // index 0 as a fresh cache does.
    await app.mainDb.transaction((tx) => tx.execute('DELETE FROM ARTICLES'));
    app.prefs.remove('article_index');
    app.requests.length = 0;
    await app.open('articles');
    expect(sent()).toEqual(['articles index=0']);
    expect(app.prefs.get('articles_full_fetch')).toBe('YES');
    expect(app.alerts()).toContain(NO_ARTICLES);

    app.requests.length = 0;
    // Alerts pile up over the whole test, so the count taken here separates those of the second
    // opening from the earlier ones.
    const alertsBefore = app.alerts().length;
    await app.open('articles');
    scrollToBottom();
    await app.idle();
    // The mark stored by the empty first page holds back both the fetch on an empty cache and the
    // one on scrolling.
    expect(sent()).toEqual([]);
    // "No Articles" on every opening
    expect(app.alerts().slice(alertsBefore)).toEqual([NO_ARTICLES]);
  });

  it('an answer without its count is kept and counted as plain digits; the next page request goes on from it', async () => {
    app = await createTestApp();
    const list = CONTENT_OPERATIONS.articles;
    if (!list) throw new Error('no articles operation');
    // Taken before the spy replaces the method, so that the mock can call the real answer and
    // strip only its count.
    const real = list.answer.bind(list);
    // Applies to the first answer alone; the page asked for after scrolling gets the real answer
    // with its count.
    vi.spyOn(list, 'answer').mockImplementationOnce((context) => {
      const { count: _count, ...rest } = real(context) as Record<string, unknown>;
      return rest;
    });
    await app.open('articles');
    // not "NaN": an index that is no whole number fails every later page request
    expect(app.prefs.get('article_index')).toBe('10');
    expect(titles()).toHaveLength(10);
    scrollToBottom();
    await app.idle();
    expect(sent()).toEqual(['articles index=0', 'articles index=10']);
    // The operation object is shared through its module, so the spy must be taken off before
    // another test uses it.
    vi.restoreAllMocks();
  });

  it('shows no picture for an article whose picture address is no web address', async () => {
    app = await createTestApp();
    const [newest] = app.servers.state.publicContent.articles;
    if (newest) newest.image = 'javascript:alert(1)';
    await app.open('articles');
    const first = app.root.querySelector('.article-list .post-item');
    expect(first?.getAttribute('data-nid')).toBe(newest?.nid);
    expect(first?.querySelector('.post-picture')).toBeNull();
    // One of the ten articles on the page loses its picture, and the other nine keep theirs.
    expect(app.root.querySelectorAll('.article-list .post-picture')).toHaveLength(9);
  });

  it('offline: no page load, no fetch, the banner, and the sync icon says so', async () => {
    app = await createTestApp({ online: false });
    await app.open('articles');
    expect(frame()).toBeNull();
    expect(app.root.querySelector('.home-page-state')?.textContent).toContain('network');
    expect((app.root.querySelector('#offline') as HTMLElement).hidden).toBe(false);
    sync();
    scrollToBottom();
    await app.idle();
    expect(sent()).toEqual([]);
    // The one alert comes from the sync icon: neither opening the screen offline nor scrolling
    // adds another.
    expect(app.alerts()).toEqual(['No Network Connection']);
  });

  it('says when the articles cannot be fetched', async () => {
    app = await createTestApp();
    // Must come before the opening, since the opening itself sends the request that is to fail.
    app.servers.failNext('articles');
    await app.open('articles');
    expect(app.alerts()).toEqual(['Unable to Fetch Articles']);
  });
});

describe('the embedded frame', () => {
  it.each([
    ['another origin', 'http://127.0.0.1:8082/home', FOREIGN],
    ['a school site elsewhere', 'https://school.example/about', FOREIGN],
    ['the client’s own origin', 'http://127.0.0.1:5173/about', ''],
    ['a relative address (the client’s origin)', '/about', ''],
  ])('on %s (%s) the frame is sandboxed with "%s"', (_case, url, sandbox) => {
    expect(homeFrameSandbox(url, 'http://127.0.0.1:5173')).toBe(sandbox);
  });
});

describe('the database repair', () => {
  // The suffix of a repaired name, in whole seconds of the test clock: 1700000000400 ms gives
  // 1700000000. It must be read before the clock is moved on from the moment of the repair.
  const nowSeconds = () => Math.round(app.clock.now() / 1000);

  it('signs out, forms the new name, reloads the page on the screen, and that load takes the name once', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    // Only this name fails, so the database under the new name can be opened after the reload.
    app.platform.unreadableDatabases.add(DEFAULT_MAIN_DATABASE_NAME);
    await app.open('articles');
    const renamed = `${DEFAULT_MAIN_DATABASE_NAME}${nowSeconds()}`;
    expect(app.reloads).toEqual(['#/articles?repair=1']);
    expect(app.page).toBe('articles');
    // the database is read again: the repairs in a row are over, and the address says so
    expect(app.address).toBe('#/articles');
    expect(app.prefs.get(Keys.vemramapp_settings_db_name)).toBe(renamed);
    // The rename is spent: "0" tells the following loads to keep the name instead of taking it
    // again.
    expect(app.prefs.get(Keys.db_name_changed)).toBe('0');
    expect(app.prefs.has(Keys.user_loggedin)).toBe(false);
    expect(await app.credentials.read()).toBeUndefined();
    expect(app.host.calls.map((c) => c.name)).toContain('activity.UnRegister');
    // the client goes on: the fresh database holds the first page
    expect(app.mainDb.name).toBe(renamed);
    expect(await cachedArticles()).toHaveLength(10);
    expect(titles()).toHaveLength(10);

    // taken once: later starts keep it
    await app.open('memoirs');
    expect(app.prefs.get(Keys.vemramapp_settings_db_name)).toBe(renamed);
    expect(app.prefs.get(Keys.db_name_changed)).toBe('0');
  });

  it('repairs again on a new name when the new database fails too; a sign-out returns to the default', async () => {
    app = await createTestApp();
    app.platform.unreadableDatabases.add(DEFAULT_MAIN_DATABASE_NAME);
    await app.open('articles');
    const first = String(app.prefs.get(Keys.vemramapp_settings_db_name));
    // Makes the second suffix five seconds higher than the first.
    app.clock.advance(5000);
    app.platform.unreadableDatabases.add(first);
    await app.open('articles');
    const second = String(app.prefs.get(Keys.vemramapp_settings_db_name));
    // The time is added to the name in use, not to the default. With a default D and repairs at
    // 100 and 105, the names are D100 and then D100105.
    expect(second).toBe(`${first}${nowSeconds()}`);
    expect(await cachedArticles()).toHaveLength(10);

    // (were the default database still unreadable, the sign-out's home screen would repair it again)
    app.platform.unreadableDatabases.clear();
    await app.signIn('parent@demo.school');
    await app.open('articles');
    (app.root.querySelector('#mainmenu') as HTMLButtonElement).click();
    await app.idle();
    const logout = [...app.root.querySelectorAll<HTMLButtonElement>('#usermenu .menu-item button')].find((item) =>
      item.textContent?.includes('Logout'),
    );
    expect(logout).toBeDefined();
    logout?.click();
    await app.idle();
    await app.open('articles');
    expect(app.prefs.get(Keys.vemramapp_settings_db_name)).toBe(DEFAULT_MAIN_DATABASE_NAME);
  });

  it('heals a store removed under the running client: one repair, one reload, and a parent reads a diary', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.open('articles');
    // the browser cleared the site's data: every database of this page fails, whatever its name
    app.prefs.clear();
    app.platform.storageLost = true;
    await app.open('articles');
    expect(app.reloads).toEqual(['#/articles?repair=1']);
    expect(app.logs.filter((line) => line.startsWith('database repair:'))).toHaveLength(1);
    expect(app.mainDb.name).toBe(`${DEFAULT_MAIN_DATABASE_NAME}${nowSeconds()}`);
    expect(await cachedArticles()).toHaveLength(10);

    // Clearing the preferences ended the first sign-in, and the diary needs a signed-in parent.
    await app.signIn('parent@demo.school');
    await app.open('diary', [
      ['child_nid', '101'],
      ['child_name', 'Asha'],
      ['diary_tab_name', 'Diary'],
    ]);
    // The diary's entries are not public content, so this shows that the new database serves other
    // tables than the articles too.
    expect(app.root.querySelectorAll('.entry-list > li.entry-row').length).toBeGreaterThan(0);
  });

  it('offline keeps the preference store, says why, and moves to the new name once that was read', async () => {
    app = await createTestApp({ online: false });
    await app.signIn('parent@demo.school');
    // Leaves out the database name and the rename flag, which the repair itself writes; the
    // remaining keys must survive it.
    const keysBefore = app.prefs
      .keys()
      .filter((key) => !key.startsWith('vemramapp_settings') && key !== Keys.db_name_changed);
    app.platform.unreadableDatabases.add(DEFAULT_MAIN_DATABASE_NAME);
    await app.open('articles');
    expect(app.alerts()).toContain('No Internet Connection. Please try again later.');
    const renamed = `${DEFAULT_MAIN_DATABASE_NAME}${nowSeconds()}`;
    // the page is still the one that said it
    expect(app.reloads).toEqual([]);
    // The reload waits so that the alert can be read. The new name still carries the time of the
    // failure, not that of the reload, which is why it was worked out before this step.
    app.clock.advance(3000);
    await app.idle();
    expect(app.reloads).toEqual(['#/articles?repair=1']);
    for (const key of keysBefore) expect(app.prefs.has(key)).toBe(true);
    expect(await app.credentials.read()).toBeDefined();
    expect(app.prefs.get(Keys.vemramapp_settings_db_name)).toBe(renamed);
    expect(app.prefs.get(Keys.db_name_changed)).toBe('0');
    // Offline there is no sign-out: the credentials stay and the device is not unregistered.
    expect(app.host.calls.map((c) => c.name)).not.toContain('activity.UnRegister');
  });

  it('gives up after three repairs in a row on databases that never open, counted across the reloads', async () => {
    app = await createTestApp();
    // every database fails
    app.platform.unreadableDatabases.has = () => true;
    await app.open('articles');
    // A reload loses what the page held in memory, so the count travels in the address. The
    // address is cleared only after a display that read the database, which never happens here.
    expect(app.reloads).toEqual(['#/articles?repair=1', '#/articles?repair=2', '#/articles?repair=3']);
    // Three lines for the repairs and a fourth for giving up.
    expect(app.logs.filter((line) => line.startsWith('database repair:'))).toHaveLength(4);
    expect(app.logs.at(-1)).toMatch(/not repaired again$/);
  });
});
