/**
 * Every screen in landscape, with 200% text and at 200% zoom: usable, text that wraps
 * instead of being clipped or running off, words kept whole. The pictures are kept under
 * test-results/layout/ for review.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';

const SHOTS = 'test-results/layout';

/** the browser's text size at 200%: what a reader with large text sets */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** a picture of the screen as shown, and one scrolled to its end */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
  await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
}

/** nothing is wider than the window: no sideways scrolling */
async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  // the elements that reach past the window's right edge, named by tag and class
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 && el.closest('[hidden]') === null)
      // what scrolls inside its own box (a wide table) does not widen the page
      .filter((el) => {
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== 'visible') return false;
        }
        return true;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
  expect(wide, `${where}: wider than the window`).toEqual([]);
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0], `${where}: page width`).toBeLessThanOrEqual(widths[1] ?? 0);
}

/** the text of each element is wholly shown: not clipped by its box, not past its box's right edge */
async function expectUnclipped(elements: Locator, where: string): Promise<void> {
  const clipped = await elements.evaluateAll((els) =>
    els
      .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent ?? ''),
  );
  expect(clipped, `${where}: clipped text`).toEqual([]);
}

/** words of ordinary length are never split across two lines */
async function expectWholeWords(elements: Locator, where: string): Promise<void> {
  const split = await elements.evaluateAll((els) => {
    const found: string[] = [];
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S{2,14}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(match[0]);
        }
      }
    }
    return found;
  });
  expect(split, `${where}: words split across lines`).toEqual([]);
}

const NAMES =
  '.school-name, .child-badge-name, .child-badge-class, .child-badge-school, .menu-title, .menu-detail, .tile-label, .child-name, td, th';

async function checkScreen(client: Client, page: Page, name: string): Promise<void> {
  await client.settled();
  // taken first, so that a failing check has its picture
  await shoot(page, name);
  await expectNoSidewaysScroll(page, name);
  await expectUnclipped(page.locator('.frame-header .school-name, .frame-header .header-title'), name);
  await expectWholeWords(page.locator(NAMES), name);
}

/** the same journey in each setting: login, dashboard, side menu, a child's dashboard, the diary, an entry */
async function tour(client: Client, page: Page, tag: string): Promise<void> {
  // the side panel is measured where it stays, not while it slides in
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await client.login.open();
  await checkScreen(client, page, `${tag}-login`);
  await client.login.signIn('parent@demo.school');
  await client.dashboard.expectShown();
  await checkScreen(client, page, `${tag}-dashboard`);
  await client.frame.openMenu();
  await expectUnclipped(page.locator('#usermenu .menu-text'), `${tag}-menu`);
  await expectWholeWords(page.locator('#usermenu .menu-text'), `${tag}-menu`);
  const panelRight = await client.frame.panel.evaluate((panel) => panel.getBoundingClientRect().right);
  const textRight = await page
    .locator('#usermenu .menu-text > *')
    .evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().right)));
  expect(textRight, `${tag}-menu: text inside the panel`).toBeLessThanOrEqual(panelRight);
  await shoot(page, `${tag}-menu`);
  await client.frame.closeMenu();

  await client.dashboard.openChild('101');
  await client.student.expectShown();
  await checkScreen(client, page, `${tag}-student`);
  await client.student.openTile('Diary', 'diary');
  await client.diary.expectShown();
  await checkScreen(client, page, `${tag}-diary`);
  // the write box's button has the client's button style, not the browser's
  const post = client.diary.postButton;
  await expect(post).toHaveCSS('background-color', 'rgb(31, 59, 87)');
  await expect(post).toHaveCSS('color', 'rgb(255, 255, 255)');
  const first = (await client.diary.rowIds())[0] ?? '';
  await client.diary.openEntry(first);
  await expect(client.diaryEntry.title).toBeVisible();
  await checkScreen(client, page, `${tag}-entry`);
  await expect(page.getByRole('button', { name: 'Respond' })).toHaveCSS('background-color', 'rgb(31, 59, 87)');
}

/** the public and account screens and every screen a child's tiles open, checked in turn */
async function survey(client: Client, page: Page, tag: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const name of ['articles', 'memoirs', 'forgotpassword']) {
    await page.goto(`/#/${name}`);
    await client.frame.expectScreen(name);
    await checkScreen(client, page, `${tag}-${name}`);
  }
  await client.signIn('parent@demo.school', 'dashboard');
  await page.goto('/#/changepassword');
  await client.frame.expectScreen('changepassword');
  await checkScreen(client, page, `${tag}-changepassword`);

  await page.goto('/#/dashboard');
  await client.dashboard.openChild('101');
  await client.student.expectShown();
  await client.settled();
  const labels = (await client.student.labels()).filter(
    (label) => !['Diary', 'Live Tracking', 'School Website'].includes(label),
  );
  for (const label of labels) {
    await client.student.tile(label).click();
    await expect.poll(() => client.frame.currentPage(), { message: label }).not.toBe('studentdashboard');
    const screen = client.frame.currentPage() ?? label;
    await checkScreen(client, page, `${tag}-${screen}`);
    await client.frame.pressBack();
    await client.student.expectShown();
  }
}

test.describe('landscape', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('at 640 x 360 the screens are usable and the first tiles show without scrolling', async ({ client, page }) => {
    await client.signIn('parent@demo.school', 'dashboard');
    await client.dashboard.openChild('101');
    await client.student.expectShown();
    await client.settled();
    const header = await page.locator('.frame-header').boundingBox();
    const footer = await page.locator('.frame-footer').boundingBox();
    const tile = await client.student.tiles.first().boundingBox();
    expect(header && footer && tile).toBeTruthy();
    // wholly between the header and the footer, as first drawn
    expect(tile!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(tile!.y + tile!.height).toBeLessThanOrEqual(footer!.y + 1);

    await tour(client, page, 'landscape');
  });

  test('at 640 x 360 every other screen is usable too', async ({ client, page }) => {
    await survey(client, page, 'landscape');
  });
});

test('with 200% text the screens wrap their text instead of clipping it', async ({ client, page }) => {
  await largeText(page);
  await client.launch();
  // the client follows the reader's text size
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await tour(client, page, 'text200');
});

test('with 200% text every other screen wraps its text too', async ({ client, page }) => {
  await largeText(page);
  await survey(client, page, 'text200');
});

test.describe('200% zoom', () => {
  // a 360 x 640 phone zoomed to 200%: 180 x 320 CSS pixels
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });

  test('at 200% zoom names stay whole and the side menu keeps its text inside', async ({ client, page }) => {
    await tour(client, page, 'zoom200');
  });

  test('at 200% zoom every other screen keeps its words whole too', async ({ client, page }) => {
    await survey(client, page, 'zoom200');
  });
});
