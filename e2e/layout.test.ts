/**
 * Every screen in landscape, with 200% text (the browser's and the root's) and at 200% zoom: usable, text that wraps
 * instead of being clipped or running off, words kept whole. The pictures are kept under
 * test-results/layout/ for review.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { largeRootText, largeText } from './support/text-size';

const SHOTS = 'test-results/layout';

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

/**
 * A category screen gives its own content (the entries, the calendar, the document: all but
 * the header, the child's badge, the freshness line and the footer) at least half of the
 * screen, or all it has when that is less: on the first screen with large text, and in any
 * setting once the badge and the freshness line have scrolled away under the header, which stays.
 */
async function expectOwnContentShown(page: Page, name: string, firstScreen: boolean): Promise<void> {
  // the child's dashboard is not a category screen: its tiles come after its cover and badge
  if ((await page.locator('.content .child-badge').count()) === 0 || (await page.locator('.tile-grid').count()) > 0) {
    return;
  }
  const share = () =>
    page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
      const header = box('.frame-header');
      const footer = box('.frame-footer');
      const content = box('.content');
      const above = [box('.content .child-badge'), box('.content .freshness')].filter((b) => b !== undefined);
      if (!header || !footer || !content) return undefined;
      const top = Math.max(header.bottom, ...above.map((b) => b.bottom));
      const bottom = Math.min(footer.top, window.innerHeight);
      const ownAfterBadge = content.bottom - Math.max(...above.map((b) => b.bottom));
      return {
        shown: Math.max(0, bottom - top),
        wanted: Math.min(window.innerHeight / 2, ownAfterBadge - 1),
        stays: header.height + footer.height,
        badgeEnd: Math.max(...above.map((b) => b.bottom)) - header.bottom,
        view: window.innerHeight,
      };
    });
  const first = await share();
  expect(first, `${name}: header, footer and content`).toBeDefined();
  if (!first) return;
  expect(first.stays, `${name}: header and footer together`).toBeLessThanOrEqual(first.view / 2);
  if (firstScreen) expect(first.shown, `${name}: own content on the first screen`).toBeGreaterThanOrEqual(first.wanted);
  await page.evaluate((by) => window.scrollTo({ top: by, behavior: 'instant' }), first.badgeEnd);
  const scrolled = await share();
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  expect(scrolled?.shown, `${name}: own content with the badge scrolled away`).toBeGreaterThanOrEqual(
    Math.min(first.view / 2, scrolled?.wanted ?? 0),
  );
}

/**
 * Every control is a target of 24 x 24 px or more, the header's buttons and the arrows 44 x 44;
 * a link inside running text is exempt (it is as tall as its line).
 */
async function expectTargets(page: Page, where: string): Promise<void> {
  const small = await page.evaluate(() => {
    const LARGE = '.header-button, .fc-prev-button, .fc-next-button, .slider-arrow';
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], .fc-event',
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[hidden]') !== null) continue;
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      const least = el.matches(LARGE) ? 44 : 24;
      // a pixel's rounding is not a smaller target
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        found.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  });
  expect(small, `${where}: targets under 24 x 24 (44 x 44 for the header and the arrows)`).toEqual([]);
}

/** how the screens are made larger: the browser's text size, the root's font size, or the page's zoom */
type Setting = 'portrait' | 'landscape' | 'text200' | 'root200' | 'zoom200';

async function checkScreen(client: Client, page: Page, name: string): Promise<void> {
  await client.settled();
  // taken first, so that a failing check has its picture
  await shoot(page, name);
  await expectNoSidewaysScroll(page, name);
  await expectUnclipped(page.locator('.frame-header .school-name, .frame-header .header-title'), name);
  await expectWholeWords(page.locator(NAMES), name);
  await expectTargets(page, name);
  const setting = name.split('-')[0] as Setting;
  if (setting !== 'landscape' && setting !== 'portrait') await expectOwnContentShown(page, name, setting !== 'zoom200');
}

/** the same journey in each setting: login, dashboard, side menu, a child's dashboard, the diary, an entry */
async function tour(client: Client, page: Page, tag: Setting): Promise<void> {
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
async function survey(client: Client, page: Page, tag: Setting): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const name of ['articles', 'memoirs', 'forgotpassword']) {
    await page.goto(`/#/${name}`);
    await client.frame.expectScreen(name);
    await checkScreen(client, page, `${tag}-${name}`);
  }
  await page.goto('/#/memoirs');
  await client.frame.expectScreen('memoirs');
  await client.settled();
  await page.locator('.memoir-list button, .memoir-list a').first().click();
  await client.frame.expectScreen('memoirentry');
  await checkScreen(client, page, `${tag}-memoirentry`);
  await client.signIn('parent@demo.school', 'dashboard');
  for (const address of ['changepassword', 'search?query=school', 'thisweek']) {
    const name = address.replace(/\?.*/, '');
    await page.goto(`/#/${address}`);
    await client.frame.expectScreen(name);
    await checkScreen(client, page, `${tag}-${name}`);
  }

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
    // the list's first entry (an album's photos), and back
    const first = page.locator('.entry-list > li.entry-row button.entry-row-button').first();
    if ((await first.count()) > 0) {
      await first.click();
      await expect.poll(() => client.frame.currentPage(), { message: `${label} entry` }).not.toBe(screen);
      await checkScreen(client, page, `${tag}-${client.frame.currentPage() ?? `${screen}-entry`}`);
      await client.frame.pressBack();
      await client.frame.expectScreen(screen);
    }
    await client.frame.pressBack();
    await client.student.expectShown();
  }
}

test.describe('portrait', () => {
  // the phone as it is: the same walk, for the sizes of the targets above all
  test('at 360 x 640 the screens keep to the screen with targets of 24 px or more', async ({ client, page }) => {
    await tour(client, page, 'portrait');
  });

  test('at 360 x 640 every other screen does too', async ({ client, page }) => {
    await survey(client, page, 'portrait');
  });
});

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

test.describe('200% root font size', () => {
  test('the dashboards keep to the screen and the tiles go one to a row', async ({ client, page }) => {
    await largeRootText(page);
    await client.launch();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await tour(client, page, 'root200');
    await page.goto('/#/dashboard');
    await client.dashboard.openChild('101');
    await client.student.expectShown();
    const columns = await page.locator('.tile-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns);
    expect(columns.split(' ')).toHaveLength(1);
    // a parent of one child lands on the child's dashboard, which keeps to the screen too
    await client.signIn('single@demo.school', 'studentdashboard');
    await checkScreen(client, page, 'root200-single-student');
  });

  test('every other screen keeps to the screen too', async ({ client, page }) => {
    await largeRootText(page);
    await survey(client, page, 'root200');
  });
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
