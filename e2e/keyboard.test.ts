/**
 * The main journeys with the keyboard alone, in the light and the dark scheme: sign in, open
 * a child, read and answer a diary entry, comment, search, open an album and save a photo,
 * sign out. Every control the Tab key reaches has a name and shows a focus ring, the focus
 * moves forward through the screen in its reading order, and every screen change puts the
 * focus on the new screen's heading.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../servers/demo/seed-accounts';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { Frame } from './pages/frame';

/** the most Tab presses a walk takes to reach its control: the screens hold far fewer */
const TAB_LIMIT = 40;

interface Stop {
  readonly label: string;
  /** the element's place in the document's order */
  readonly order: number;
  readonly ring: boolean;
}

/** What has the focus: a short label for messages, its place in the document, whether it shows a ring. */
function focusedStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const screen = document.querySelector<HTMLElement>('#stage > [data-page]')?.dataset.page ?? '';
    if (!element || element === document.body) return { label: `(nothing on ${screen})`, order: -1, ring: false };
    const style = getComputedStyle(element);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '');
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
    return {
      label: `${element.tagName.toLowerCase()} "${label.slice(0, 40)}"`,
      order: [...document.querySelectorAll('*')].indexOf(element),
      ring,
    };
  });
}

/**
 * Presses Tab (Shift+Tab going back) until `target` has the focus. At every stop the focused
 * control must have an accessible name and a visible focus ring, and the focus must have moved
 * on in the document's order (back, when going back). Returns the stops' labels.
 */
async function tabTo(page: Page, target: Locator, back = false): Promise<string[]> {
  const stops: string[] = [];
  let previous: number | undefined;
  for (let i = 0; i < TAB_LIMIT; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusedStop(page);
    stops.push(stop.label);
    await expect(page.locator(':focus'), `a name for ${stops.join(' → ')}`).toHaveAccessibleName(/\S/);
    expect(stop.ring, `a focus ring on ${stop.label}`).toBe(true);
    if (previous !== undefined) {
      expect(back ? stop.order < previous : stop.order > previous, `the order after ${stops.join(' → ')}`).toBe(true);
    }
    previous = stop.order;
    if (await target.evaluate((element) => element === document.activeElement)) return stops;
  }
  throw new Error(`not reached within ${TAB_LIMIT} presses: ${stops.join(' → ')}`);
}

/** After a screen change: that screen is shown and its heading has the focus. */
async function expectScreenWithHeadingFocused(page: Page, screen: string, heading: string | RegExp): Promise<void> {
  await new Frame(page).expectScreen(screen);
  const focused = page.locator(':focus');
  await expect(focused).toHaveJSProperty('tagName', 'H1');
  await expect(focused).toHaveText(heading);
}

async function signInWithKeys(page: Page): Promise<void> {
  await page.goto('/#/login');
  await new Frame(page).expectScreen('login');
  // the login screen puts the focus in the user name itself
  await expect(page.locator('#username')).toBeFocused();
  await page.keyboard.type('parent@demo.school');
  await page.keyboard.press('Enter');
  await expect(page.locator('#password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expectScreenWithHeadingFocused(page, 'dashboard', 'Dashboard');
}

/** a child's dashboard draws its tiles once the child's tab settings are in (fetched when another child's were cached) */
async function tilesIn(client: Client): Promise<void> {
  await client.student.expectShown();
  await client.settled();
}

/** the control of a list row or a tile with this text */
const row = (page: Page, text: string) => page.locator('.entry-row', { hasText: text }).getByRole('button');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`with the keyboard alone, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('sign in, open a child, answer a diary entry, comment on another, sign out', async ({ page, client }) => {
      await signInWithKeys(page);
      // the dashboard in its reading order: the search field, the week, then the children
      const stops = await tabTo(page, page.locator('.child-item[data-child-nid="101"] button'));
      expect(stops.slice(0, 3)).toEqual([
        expect.stringContaining('Search everything'),
        expect.stringContaining('This week'),
        expect.stringMatching(/asha verma/i),
      ]);
      await page.screenshot({ path: `test-results/keyboard/${scheme}-dashboard-focus.png` });
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'studentdashboard', /asha verma/i);
      await tilesIn(client);

      await tabTo(page, page.locator('.tile', { hasText: 'Diary' }));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'diary', 'Diary');
      await client.settled();

      // read and answer the entry that asks for a response
      await tabTo(page, row(page, 'Will Asha join'));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'diaryentry', 'Diary entry');
      await expect(client.frame.content).toContainText('Please confirm by choosing a response below.');
      const response = page.getByRole('combobox', { name: 'Response' });
      await tabTo(page, response);
      await page.screenshot({ path: `test-results/keyboard/${scheme}-response-focus.png` });
      await page.keyboard.press('ArrowDown');
      await expect(response).toHaveValue('No');
      await tabTo(page, page.getByRole('button', { name: 'Respond' }));
      await page.keyboard.press('Enter');
      await client.frame.expectAlert('Your Comment has been Posted');

      // Escape is the back key: the list again, its heading focused
      await page.keyboard.press('Escape');
      await expectScreenWithHeadingFocused(page, 'diary', 'Diary');
      await client.settled();
      await tabTo(page, row(page, 'Consent form'));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'diaryentry', 'Diary entry');
      await tabTo(page, page.getByRole('textbox', { name: 'Write Comment' }));
      await page.keyboard.type('Thank you for the photographs');
      await tabTo(page, page.getByRole('button', { name: 'Post', exact: true }));
      await page.keyboard.press('Enter');
      await client.frame.expectAlert('Your Comment has been Posted');
      await expect(client.frame.content).toContainText('Thank you for the photographs');

      // the menu is before the heading: back from it with Shift+Tab
      await tabTo(page, client.frame.menuButton, true);
      await page.keyboard.press('Enter');
      await expect(client.frame.panel).toBeVisible();
      await tabTo(page, client.frame.menuItem('Logout').getByRole('button'));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'articles', /\S/);
    });

    test('search, open the result, open an album and save a photo', async ({ page, client }) => {
      await signInWithKeys(page);
      await tabTo(page, page.locator('.child-item[data-child-nid="101"] button'));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'studentdashboard', /asha verma/i);
      await tilesIn(client);
      await tabTo(page, page.locator('.tile', { hasText: 'Diary' }));
      await page.keyboard.press('Enter');
      await client.settled();
      await page.keyboard.press('Escape');
      await expectScreenWithHeadingFocused(page, 'studentdashboard', /asha verma/i);
      await tilesIn(client);

      // typing in the dashboard's field goes on in the search screen's own field
      await tabTo(page, page.getByRole('searchbox', { name: 'Search everything' }));
      await page.keyboard.type('m');
      await client.frame.expectScreen('search');
      const field = page.locator('#search_query');
      await expect(field).toBeFocused();
      await page.keyboard.type('useum trip');
      await expect(field).toHaveValue('museum trip');
      const result = page.locator('.search-result', { hasText: 'Will Asha join' }).getByRole('button');
      await expect(result).toBeVisible();
      await tabTo(page, result);
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'diaryentry', 'Diary entry');

      // the search screen puts the focus back in its field itself
      await page.keyboard.press('Escape');
      await client.frame.expectScreen('search');
      await expect(field).toBeFocused();
      await page.keyboard.press('Escape');
      await expectScreenWithHeadingFocused(page, 'studentdashboard', /asha verma/i);
      await tilesIn(client);
      await tabTo(page, page.locator('.tile', { hasText: 'Photos' }));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'mmalbums', 'Photos');
      await client.settled();
      await tabTo(page, row(page, 'Library week'));
      await page.keyboard.press('Enter');
      await expectScreenWithHeadingFocused(page, 'mmphotos', 'Photos');
      await tabTo(page, client.photos.shown.getByRole('button', { name: 'Download this photo' }));
      const downloading = page.waitForEvent('download');
      await page.keyboard.press('Enter');
      // the confirmation takes the focus on its "Yes"
      await expect(page.getByRole('alertdialog').getByRole('button', { name: 'Yes' })).toBeFocused();
      await page.keyboard.press('Enter');
      await downloading;
      await client.frame.expectAlert('Image Download in School Images Folder');
    });
  });
}
