/**
 * The offline search at phone size: an entry of one child, found from another child's
 * dashboard with the network gone, by a word typed without its accent, and opened.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { Client } from './pages/client';
import { CLIENT_ORIGIN } from './support/addresses';
import { dieWhenTheIndexIsStored } from './support/tab-death';

test('offline, a word without its accent finds another child’s entry, which opens', async ({
  client,
  page,
  context,
}) => {
  // a word of its own in this run, so the test finds its own post among what the servers keep
  const tag = `k${Date.now().toString(36)}`;
  await client.openDiaryOf('103');
  await client.settled();
  await client.diary.post(`Réunion ${tag}: the café opens at nine`);
  await client.frame.expectAlert('Your Diary has been Posted');
  await expect(client.diary.rows.filter({ hasText: tag })).toHaveCount(1);
  await client.settled();
  // another child's dashboard, whose tiles the client keeps (the tab settings are the last child's shown)
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('asha verma');
  await client.student.expectShown();
  await client.settled();

  await context.setOffline(true);
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('asha verma');
  await client.student.expectShown();
  await expect(client.frame.offlineBanner).toBeVisible();

  await page.getByRole('searchbox', { name: 'Search everything' }).pressSequentially('reunion');
  await client.frame.expectScreen('search');
  const field = page.locator('#search_query');
  await expect(field).toBeFocused();
  await field.pressSequentially(` ${tag}`);
  const result = page.locator('.search-result');
  await expect(result).toHaveCount(1);
  await expect(result.locator('.search-result-child')).toHaveText('Meera Verma');
  await expect(result.locator('mark').first()).toHaveText('Réunion');
  // a passing alert fades over the screen: axe looks at the screen once it is gone
  await expect(client.frame.alerts).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/search/offline-search.png' });

  await field.fill('cafe nowhere-to-be-found');
  await expect(page.locator('.search-status')).toHaveText('Nothing found for “cafe nowhere-to-be-found”');
  await field.fill(`cafe ${tag}`);
  await result.getByRole('button').click();
  await client.frame.expectScreen('diaryentry');
  await expect(client.frame.content).toContainText(`Réunion ${tag}`);
});

test('with 200% text the search screen wraps its results within the width of the phone', async ({ client, page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Notice', 'notice');
  await client.list('notice').expectShown();
  await client.settled();
  await client.frame.pressBack();
  await client.student.expectShown();
  await page.getByRole('searchbox', { name: 'Search everything' }).pressSequentially('school');
  await client.frame.expectScreen('search');
  await expect(page.locator('.search-result').first()).toBeVisible();
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 && el.closest('[hidden]') === null)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
  expect(wide).toEqual([]);
  await page.screenshot({ path: 'test-results/search/large-text.png' });
});

test("the address follows what is typed; back from a result, an entry's or the calendar's, shows the search typed last", async ({
  client,
  page,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Calendar', 'calendar');
  await client.settled();
  await client.frame.pressBack();
  await client.student.openTile('Notice', 'notice');
  await client.settled();
  await client.frame.pressBack();
  await client.student.expectShown();
  const historyBefore = await page.evaluate(() => history.length);

  await page.getByRole('searchbox', { name: 'Search everything' }).pressSequentially('libr');
  await client.frame.expectScreen('search');
  const field = page.locator('#search_query');
  const result = page.locator('.search-result');
  for (const typed of ['science', 'sports']) {
    await field.fill('');
    await field.pressSequentially(typed);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/search?query=${typed}`);
    await expect(result.first()).toBeVisible();
    // the results of what was typed last, not those of the word before it still shown
    await expect(result.first().locator('mark').first()).toHaveText(new RegExp(`^${typed}`, 'i'));
    const titles = await result.locator('.search-result-title').allInnerTexts();
    await page.locator('.search-result[data-category="calendar"]').first().getByRole('button').click();
    await client.frame.expectScreen('calendar');
    // the browser's back, then the back key: both return to the results as they were left
    await client.frame.browserBack();
    await client.frame.expectScreen('search');
    await expect(field).toHaveValue(typed);
    expect(await result.locator('.search-result-title').allInnerTexts()).toEqual(titles);
  }
  // typing added no history entries of its own
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  await field.fill('');
  await field.pressSequentially('school');
  await page.locator('.search-result:not([data-category="calendar"])').first().getByRole('button').click();
  await expect.poll(() => client.frame.currentPage()).toMatch(/entry$/);
  await client.frame.pressBack();
  await client.frame.expectScreen('search');
  await expect(field).toHaveValue('school');
  await client.frame.pressBack();
  await client.student.expectShown();
});

test('a tab that dies right after a page is written leaves every entry of it searchable at the next start', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: CLIENT_ORIGIN, viewport: { width: 360, height: 640 } });
  try {
    const first = await context.newPage();
    // the database worker is stopped the moment the paging index is stored: right after the
    // page's write (rows and index in one transaction) committed, before anything else ran
    await first.addInitScript(dieWhenTheIndexIsStored);
    const client = new Client(first);
    await client.signIn('parent@demo.school', 'dashboard');
    let titles: string[] = [];
    await first.route(
      (url) => url.pathname.includes('/vemramapp/diary/') && url.searchParams.get('index') === '0',
      async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        const answer = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
        titles = Object.values(answer)
          .filter((entry): entry is { diary_title: string } => typeof entry === 'object' && entry !== null)
          .map((entry) => entry.diary_title);
        await route.fulfill({ response, body: text });
      },
    );
    await client.dashboard.openChild('101');
    await client.student.openTile('Diary', 'diary');
    await expect.poll(() => titles.length).toBeGreaterThan(2);
    await first.waitForTimeout(200);
    await first.close();

    // the next start, offline: nothing is fetched or written again before the search
    await context.setOffline(true);
    const again = new Client(await context.newPage());
    await again.launch();
    await again.frame.expectScreen('dashboard');
    for (const title of [titles[0], titles[Math.floor(titles.length / 2)], titles.at(-1)]) {
      await again.page.goto(`/#/search?query=${encodeURIComponent(title ?? '')}`);
      await again.frame.expectScreen('search');
      await expect(again.page.locator('.search-result-title', { hasText: title })).not.toHaveCount(0);
    }
  } finally {
    await context.close();
  }
});
