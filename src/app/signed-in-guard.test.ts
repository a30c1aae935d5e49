// @vitest-environment jsdom
/**
 * Screens that need a signed-in user, opened while signed out (say by their address):
 * the client starts at `index` instead, which sends a signed-out visitor home, and the
 * screen writes no key and creates no table of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tableNames } from '../account/testing';
import { Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';
import { appScreens } from './screens';
import { loadScreens } from '../foundation/screen';

/** the pages a visitor may open without signing in; every other page needs a signed-in user */
const PUBLIC_PAGES = new Set([
  'index',
  'login',
  'forgotpassword',
  'articles',
  // the home screen under a second id
  'feepayment',
  'articleentry',
  'memoirs',
  'memoirentry',
  'home',
  'documentviewer',
]);

const CHILD_PARAMS = [
  ['child_nid', '101'],
  ['child_name', 'asha%20verma'],
  ['tab', 'Diary'],
  ['id', '1'],
] as const;

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

async function started(): Promise<TestApp> {
  app = await createTestApp();
  return app;
}

/** what the home screen a visitor lands on keeps of its own: the public article cache */
const HOME_KEYS = new Set([
  'article_index',
  'article_timestamp',
  'articles',
  'article_prev_back_pos',
  'articles_full_fetch',
]);

const guarded = [...new Set(appScreens.filter((s) => !PUBLIC_PAGES.has(s.page)).map((s) => s.page))];

describe('screens of a signed-in user', () => {
  it('are every registered screen but the public ones', async () => {
    const registry = new Map((await loadScreens(appScreens)).map((s) => [s.page, s]));
    const unguarded = [...registry.values()].filter((s) => !PUBLIC_PAGES.has(s.page) && !s.signedIn);
    expect(unguarded.map((s) => s.page)).toEqual([]);
    expect(guarded).toEqual(expect.arrayContaining(['dashboard', 'studentdashboard', 'diary', 'diaryentry', 'fc']));
  });

  it.each(guarded)('%s opened while signed out goes to index, leaving no key and no table', async (page) => {
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    const app = await started();
    await app.open(page, CHILD_PARAMS);
    expect(app.logs).toContain(`${page}: not signed in`);
    // index sends a signed-out visitor to the home screen
    expect(app.page).toBe('articles');
    expect(app.prefs.keys().filter((key) => !HOME_KEYS.has(key))).toEqual([Keys.vemramapp_settings_db_name]);
    expect((await tableNames(app.mainDb)).filter((table) => table !== 'ARTICLES')).toEqual([]);
    expect(app.requests.filter((r) => !(r.server === 'content' && r.operation === 'articles'))).toEqual([]);
  });

  it('open as usual once signed in', async () => {
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    const app = await started();
    await app.signIn('parent@demo.school');
    await app.open('studentdashboard', CHILD_PARAMS.slice(0, 2));
    expect(app.page).toBe('studentdashboard');
    expect(app.logs.filter((line) => line.endsWith('not signed in'))).toEqual([]);
  });
});
