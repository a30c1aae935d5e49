/**
 * Every screen, in the light and the dark theme, passes axe without a serious or critical
 * violation: the signed-out screens, the dashboards with the side menu, and every tile of a
 * child's dashboard with the first entry it lists (the calendar with an event's popup, an
 * album with its photos). Screenshots of the dark theme go to test-results/dark/.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { MemoirListScreen, PostEntryScreen } from './pages/public';
import { expectNoSeriousA11yViolations } from './support/a11y';

const SHOTS = 'test-results/dark';

type Scheme = 'light' | 'dark';

async function check(client: Client, page: Page, scheme: Scheme, name: string, seen: string[]): Promise<void> {
  await client.settled();
  // the alert fades out on its own; axe looks at the screen, not at a passing message
  await expect(client.frame.alerts).toHaveCount(0, { timeout: 5000 });
  await test.step(`${scheme}: ${name}`, async () => {
    await expectNoSeriousA11yViolations(page);
  });
  if (scheme === 'dark') await page.screenshot({ path: `${SHOTS}/${name}.png` });
  seen.push(name);
}

/** the first entry of a list screen, or the first thing a special screen opens */
async function openFirstEntry(client: Client, page: Page, scheme: Scheme, list: string, seen: string[]): Promise<void> {
  const rows = page.locator('.entry-list > li.entry-row button.entry-row-button');
  if ((await rows.count()) > 0) {
    await rows.first().click();
    await expect.poll(() => client.frame.currentPage()).not.toBe(list);
    await check(client, page, scheme, client.frame.currentPage() ?? `${list}-entry`, seen);
    await client.frame.pressBack();
    await client.frame.expectScreen(list);
  }
  if (list === 'calendar') {
    const event = page.locator('.fc-event').first();
    await event.click();
    await expect(page.locator('#vemrapopup')).toBeVisible();
    await check(client, page, scheme, 'calendar-popup', seen);
    await page.locator('#popup_close_btn').click();
  }
  if (list === 'mmalbums') {
    const album = page.locator('.album-row button, .album-item button, .entry-list button').first();
    if ((await album.count()) > 0) {
      await album.click();
      await expect.poll(() => client.frame.currentPage()).toBe('mmphotos');
      await check(client, page, scheme, 'mmphotos', seen);
      await client.frame.pressBack();
      await client.frame.expectScreen(list);
    }
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds no serious or critical violation on any screen (${scheme})`, async ({ client, page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const seen: string[] = [];

    await client.launch();
    await client.frame.expectScreen('articles');
    await check(client, page, scheme, 'articles', seen);
    const memoirs = new MemoirListScreen(page);
    await memoirs.open();
    await check(client, page, scheme, 'memoirs', seen);
    await memoirs.items.first().getByRole('button').click();
    await client.frame.expectScreen('memoirentry');
    await expect(new PostEntryScreen(page).title).toBeVisible();
    await check(client, page, scheme, 'memoirentry', seen);
    await page.goto('/#/forgotpassword');
    await client.frame.expectScreen('forgotpassword');
    await check(client, page, scheme, 'forgotpassword', seen);

    await client.login.open();
    await check(client, page, scheme, 'login', seen);
    await client.login.signIn('parent@demo.school');
    await client.dashboard.expectShown();
    await check(client, page, scheme, 'dashboard', seen);
    await client.frame.openMenu();
    await check(client, page, scheme, 'menu', seen);
    await client.frame.closeMenu();

    await client.dashboard.openChild('101');
    await client.student.expectShown();
    await check(client, page, scheme, 'studentdashboard', seen);
    const labels = await client.student.labels();
    for (const label of labels) {
      await client.student.tile(label).click();
      // a tile that hands over to the phone (live tracking, the school's web site) opens no screen
      const moved = await expect
        .poll(() => client.frame.currentPage(), { timeout: 3000 })
        .not.toBe('studentdashboard')
        .then(() => true)
        .catch(() => false);
      if (!moved) {
        const sheet = page.locator('#host-sheet-close');
        if (await sheet.isVisible()) await sheet.click();
        continue;
      }
      const list = client.frame.currentPage() ?? label;
      await expect(client.frame.content).toBeVisible();
      await check(client, page, scheme, list, seen);
      await openFirstEntry(client, page, scheme, list, seen);
      await client.frame.pressBack();
      await client.student.expectShown();
    }

    // what the tour cached is found by the search of the child's dashboard
    await page.getByRole('searchbox', { name: 'Search everything' }).pressSequentially('sch');
    await client.frame.expectScreen('search');
    await expect(page.locator('.search-result').first()).toBeVisible();
    await check(client, page, scheme, 'search', seen);
    // and the week's view holds what the tour cached
    await client.frame.pressBack();
    await client.student.expectShown();
    await page.getByRole('button', { name: 'This week' }).click();
    await client.frame.expectScreen('thisweek');
    await expect(page.locator('.week-item').first()).toBeVisible();
    await check(client, page, scheme, 'thisweek', seen);

    await page.goto('/#/changepassword');
    await client.frame.expectScreen('changepassword');
    await check(client, page, scheme, 'changepassword', seen);

    // the tour reached the screens a parent uses: not a silent walk past nothing
    expect(seen).toEqual(
      expect.arrayContaining([
        'dashboard',
        'search',
        'thisweek',
        'studentdashboard',
        'diary',
        'diaryentry',
        'calendar',
        'calendar-popup',
      ]),
    );
  });
}
