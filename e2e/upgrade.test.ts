/**
 * An upgrade on a phone: the service worker installs a new build by itself, and the new
 * build meets the database the old one filled. The next release is stood in for by a
 * build with one more column in the diary table and its upgrade step (E2E_NEXT_LAYOUT=1,
 * see scripts/next-layout-plugin.ts), served under /next/ on the same origin, so both
 * builds share the storage of one phone.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { NEXT_DIARY_COLUMN } from '../scripts/next-layout-plugin';
import { expect, test } from './fixtures';
import { Client } from './pages/client';
import { DEMO_PASSWORD } from './pages/login';
import { CLIENT_ORIGIN, CONTENT_SERVER, DIST_DIR, SCHOOL_SERVER } from './support/addresses';
import { readDatabaseFiles } from './support/database-files';

const NEXT_DIR = join(DIST_DIR, 'next');
/** the most scrolls to the end that two pages of the diary need */
const SCROLL_LIMIT = 8;

test.beforeAll(() => {
  test.setTimeout(240_000);
  const vite = join(process.cwd(), 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', NEXT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: {
        ...process.env,
        E2E_NEXT_LAYOUT: '1',
        VITE_SCHOOL_SERVER_URL: SCHOOL_SERVER,
        VITE_CONTENT_SERVER_URL: CONTENT_SERVER,
        VITE_HOME_PAGE_URL: `${CONTENT_SERVER}/home`,
        VITE_CONTACT_PAGE_URL: `${CONTENT_SERVER}/contact`,
      },
      encoding: 'utf8',
      timeout: 200_000,
    },
  );
  if (built.status !== 0) throw new Error(`the next release's build failed:\n${built.stdout}\n${built.stderr}`);
});

/** SQLite's header keeps the layout version (user_version) at byte 60, big-endian */
function layoutVersion(bytes: string): number {
  return [...bytes.slice(60, 64)].reduce((n, c) => n * 256 + c.charCodeAt(0), 0);
}

test('a build with one more diary column reads the diary the old build cached and stores a new page', async ({
  browser,
  servers,
}) => {
  test.setTimeout(120_000);
  // the old build's service worker would answer for /next/ with its own page
  const context = await browser.newContext({
    baseURL: CLIENT_ORIGIN,
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'block',
  });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const onServer = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '102');
    const old = new Client(page);
    await old.signIn('parent@demo.school', 'dashboard');
    await old.dashboard.openChild('102');
    await old.student.openTile('Daily Diary', 'diary');
    await old.diary.expectShown();
    await old.settled();
    const cached = await old.diary.rowIds();
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.length).toBeLessThan(onServer.length);

    // the next release starts on the same storage and shows the cached diary
    await page.goto('/next/');
    const next = new Client(page);
    await next.frame.expectScreen('dashboard');
    await next.dashboard.openChild('102');
    await next.student.openTile('Daily Diary', 'diary');
    await next.diary.expectShown();
    await next.settled();
    expect(await next.diary.rowIds()).toEqual(cached);

    // the next page comes in and is stored in the upgraded table
    let shown = cached;
    for (let i = 0; i < SCROLL_LIMIT && shown.length < onServer.length; i++) {
      await next.diary.scrollToEnd();
      await next.settled();
      shown = await next.diary.rowIds();
    }
    expect(shown).toEqual(onServer);

    const main = (await readDatabaseFiles(page)).find((file) => file.path === '/vemramapp');
    expect(main).toBeDefined();
    expect(layoutVersion(main?.bytes ?? '')).toBe(2);
    // the table's statement as SQLite keeps it after the upgrade holds the new column
    expect(main?.bytes).toMatch(new RegExp(`CREATE TABLE DIARY \\((?:(?!CREATE TABLE).)*"${NEXT_DIARY_COLUMN}"`, 's'));
  } finally {
    await context.close();
  }
  expect(errors, 'uncaught errors in the client').toEqual([]);
});
