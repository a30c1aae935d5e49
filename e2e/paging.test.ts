/**
 * Paging that never loses an entry: a tab closed right after the first page came in,
 * and a window taller than the first page.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Client } from './pages/client';
import { DEMO_PASSWORD } from './pages/login';
import { CLIENT_ORIGIN } from './support/addresses';
import { dieWhenTheIndexIsStored } from './support/tab-death';

/** the most scrolls to the end that a list of a few pages needs */
const SCROLL_LIMIT = 8;

/** Scrolls to the end until the list shows `all` (or the bound is reached), checking each step for gaps. */
async function scrollThrough(client: Client, all: readonly string[]): Promise<string[]> {
  let shown = await client.diary.rowIds();
  for (let i = 0; i < SCROLL_LIMIT && shown.length < all.length; i++) {
    await client.diary.scrollToEnd();
    await client.settled();
    shown = await client.diary.rowIds();
    expect(shown, `after scroll ${i + 1}`).toEqual(all.slice(0, shown.length));
  }
  return shown;
}

interface Child {
  readonly email: string;
  readonly nid: string;
  readonly diaryLabel: string;
  /** a parent of one child lands on the child's dashboard */
  readonly only: boolean;
}

/** Rohan: two pages of diary entries, under his school's own label */
const ROHAN: Child = { email: 'parent@demo.school', nid: '102', diaryLabel: 'Daily Diary', only: false };
/** Kabir: one page only, so a first page lost would leave the list empty for good */
const KABIR: Child = { email: 'single@demo.school', nid: '201', diaryLabel: 'Diary', only: true };

async function openDiary(client: Client, child: Child): Promise<void> {
  if (!child.only) await client.dashboard.openChild(child.nid);
  await client.student.openTile(child.diaryLabel, 'diary');
}

type Closing = { readonly afterMs: number } | 'when the index is stored';

/**
 * A fresh phone: its own storage, signed in and on the dashboard. The first diary page of
 * `child` is let through to the page, and the tab is closed right after it.
 */
async function closedAfterFirstPage(browser: Browser, child: Child, closing: Closing) {
  const context = await browser.newContext({ baseURL: CLIENT_ORIGIN, viewport: { width: 360, height: 640 } });
  const page: Page = await context.newPage();
  // before the client starts: its database worker is created at once
  if (closing === 'when the index is stored') await page.addInitScript(dieWhenTheIndexIsStored);
  const client = new Client(page);
  await client.signIn(child.email, child.only ? 'studentdashboard' : 'dashboard');
  let arrived: () => void = () => undefined;
  const firstPage = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    (url) => url.pathname.includes(`/vemramapp/diary/`) && url.searchParams.get('index') === '0',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response });
      arrived();
    },
  );
  await openDiary(client, child);
  await firstPage;
  // the stopped worker ends the first tab's database work; the tab is then closed as it died
  if (closing === 'when the index is stored') await page.waitForTimeout(200);
  else if (closing.afterMs > 0) await page.waitForTimeout(closing.afterMs);
  await page.close();
  return context;
}

test.describe('a tab closed right after the first page came in', () => {
  for (const child of [ROHAN, KABIR]) {
    test(`shows every entry when reopened and scrolled to the end (child ${child.nid})`, async ({
      browser,
      servers,
    }) => {
      const onServer = await servers.diaryIds(child.email, DEMO_PASSWORD, child.nid);
      expect(onServer.length).toBeGreaterThan(0);
      // closed at once, a little later, and at the moment the index is stored: the page's
      // write has or has not landed by then
      const closings: Closing[] = [{ afterMs: 0 }, { afterMs: 20 }, 'when the index is stored'];
      for (const closing of closings) {
        const context = await closedAfterFirstPage(browser, child, closing);
        try {
          const again = new Client(await context.newPage());
          await again.launch();
          await again.frame.expectScreen(child.only ? 'studentdashboard' : 'dashboard');
          await openDiary(again, child);
          await again.diary.expectShown();
          await again.settled();
          const shown = await scrollThrough(again, onServer);
          expect(shown, `closed ${JSON.stringify(closing)}`).toEqual(onServer);
        } finally {
          await context.close();
        }
      }
    });
  }
});

test.describe('on a tall window', () => {
  test.use({ viewport: { width: 800, height: 1400 } });

  test('a first page shorter than the window pages on by itself, and scrolling brings the rest', async ({
    client,
    servers,
    page,
  }) => {
    const onServer = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '101');
    expect(onServer.length).toBeGreaterThan(30);
    await client.openDiaryOf('101');
    await client.settled();
    const shown = await client.diary.rowIds();
    // no scroll event came: the list asked for more until it fills the window
    expect(shown.length).toBeGreaterThan(10);
    expect(shown).toEqual(onServer.slice(0, shown.length));
    const { content, view } = await page.evaluate(() => ({
      content: document.documentElement.scrollHeight,
      view: window.innerHeight,
    }));
    expect(content).toBeGreaterThan(view);
    expect(await scrollThrough(client, onServer)).toEqual(onServer);
  });
});
