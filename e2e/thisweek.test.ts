/**
 * The week's view and the "New" mark at phone size: what two children's cached lists hold
 * this week, gathered offline after a reload, each item opening its entry; a week with
 * nothing cached; and a list whose refresh brought rows, marked "New" until it is left.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { goOfflineWithInstalledClient } from './support/offline';

/**
 * Pads to two digits, so 7 becomes "07", the width a date such as 2025-07-04 needs.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local getters, because toISOString would give the UTC day, which can differ
 * from the device's day near midnight. Months count from zero, hence the added one: called with 1
 * on 31 January, getMonth() gives 1 and the result ends in "-02-01".
 */
function localDate(days: number): string {
  const d = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The school publishes something while the test runs: the answers of one operation carry
 * one more member. The answer stays the server's own otherwise (a callback call of JSON).
 */
async function publish(
  page: Page,
  operation: string,
  add: (answer: Record<string, unknown>, url: URL) => void,
): Promise<void> {
  // The request still goes to the server through route.fetch, and only the answer on its way to
  // the page is changed. The route stays in force for the rest of the test, so later visits get
  // the extra member too.
  await page.route(`**/vemramapp/${operation}/**`, async (route: Route) => {
    const response = await route.fetch();
    const text = (await response.text()).trim();
    // Splits a callback call into its name and its JSON: `cb({"a":1});` gives `cb` and `{"a":1}`.
    // The greedy group runs to the last closing bracket, so brackets inside the JSON do no harm.
    // Both ends are anchored, which is why the text is trimmed first.
    const match = /^([A-Za-z_$][\w$]*)\(([\s\S]*)\);?$/.exec(text);
    // An answer in another form, such as an error page, goes to the client as it came.
    if (!match) return route.fulfill({ response });
    const answer = JSON.parse(match[2] ?? '') as Record<string, unknown>;
    // The callback changes the object in place and its return value is ignored, so returning early
    // leaves the members as the server sent them.
    add(answer, new URL(route.request().url()));
    return route.fulfill({ response, body: `${match[1]}(${JSON.stringify(answer)});` });
  });
}

/** signs in, and opens Asha's diary once, so its first page is cached; back on her dashboard */
async function cacheDiaryOfAsha(client: Client): Promise<void> {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Diary', 'diary');
  await client.diary.expectShown();
  await client.settled();
  await client.frame.pressBack();
  await client.student.expectShown();
}

test('this week, offline after a reload: a due diary entry, an event and a new notice of two children, each opening its entry', async ({
  client,
  page,
  context,
}) => {
  // Taken once, so the event's start and the day looked up in the calendar at the end are the same
  // text even if midnight passes in between.
  const eventDay = localDate(1);
  // the calendar of Asha holds an event tomorrow, whatever day the test runs
  await publish(page, 'calendar', (answer, url) => {
    // Only child 101 gets the event, so the week can name no child but Asha for it.
    if (!url.pathname.endsWith('/101')) return;
    answer['990001'] = {
      event_id: '990001',
      title: 'Class photo day',
      start_date: `${eventDay} 09:30:00`,
      end_date: '',
      description: null,
      color_code: '#0AABFF',
      timestamp: '9999999999',
      child_nid: '101',
    };
  });
  await cacheDiaryOfAsha(client);
  await client.student.openTile('Calendar', 'calendar');
  await expect(page.locator('.fc-event', { hasText: 'Class photo day' })).toBeVisible();
  await client.frame.pressBack();
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('meera verma');
  const notices = client.list('notice');
  // This visit comes before the notice is published, so that the notice is new compared with what
  // the list has already shown.
  await client.student.openTile('Notice', 'notice');
  await notices.expectShown();
  await client.settled();
  await client.frame.pressBack();
  // then the school publishes a notice for Meera, which the next visit's refresh brings
  await publish(page, 'notice', (answer, url) => {
    // Both conditions must hold: the request is for child 103 and carries a `timestamp` parameter.
    // Other notice requests keep the server's answer.
    if (!url.pathname.endsWith('/103') || !url.searchParams.has('timestamp')) return;
    answer['990002'] = {
      nid: '990002',
      title: 'Sports kit reminder',
      posted_on: 'Today',
      body: '<p>Bring the sports kit on Friday.</p>',
      attachment: 'NULL',
      attachment_type: 'NULL',
      timestamp: '9999999999',
      child_nid: '103',
    };
    // Keeps the count in step with the added member. Number() matters if the count arrives as
    // text: "5" + 1 would be "51", not 6.
    answer.notice_count = Number(answer.notice_count) + 1;
  });

  await client.student.openTile('Notice', 'notice');
  const fresh = notices.rows.filter({ hasText: 'Sports kit reminder' });
  await expect(fresh.locator('.new-mark')).toHaveText('New');
  await client.settled();
  await client.frame.pressBack();

  // Going offline before the reload means the page has to start from the installed client and fill
  // the week from what the visits above stored.
  await goOfflineWithInstalledClient(context);
  await page.reload();
  await client.frame.expectScreen('studentdashboard');
  await page.getByRole('button', { name: 'This week' }).click();
  await client.frame.expectScreen('thisweek');
  await expect(client.frame.offlineBanner).toBeVisible();

  // Locators are looked up afresh at each use, so the items found through this helper still work
  // after leaving the week and coming back.
  const item = (title: string) => page.locator('.week-item', { hasText: title });
  const due = item('Will Asha join the science museum trip?');
  await expect(due.locator('.week-child')).toHaveText('Asha Verma');
  await expect(due.locator('.week-category')).toHaveText('Diary');
  await expect(due.locator('.week-options')).toHaveText('Respond: Yes · No · Maybe');
  const event = item('Class photo day');
  await expect(event.locator('.week-child')).toHaveText('Asha Verma');
  // The day heading belongs to the group, not to the item, so the group is found by the item it
  // contains.
  await expect(page.locator('.week-group', { has: event }).locator('.week-day')).toHaveText('Tomorrow');
  const notice = item('Sports kit reminder');
  await expect(notice.locator('.week-child')).toHaveText('Meera Verma');
  await expect(page.locator('.week-group', { has: notice }).locator('.week-day')).toHaveText(
    'New since you last looked',
  );
  // the icons wear their categories' colours
  await expect(due.locator('.week-icon')).toHaveCSS('background-color', 'rgb(0, 171, 169)');
  await expect(notice.locator('.week-icon')).toHaveCSS('background-color', 'rgb(220, 87, 46)');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/thisweek/offline-week.png', fullPage: true });

  await due.getByRole('button').click();
  await client.frame.expectScreen('diaryentry');
  await expect(client.frame.content).toContainText('Will Asha join the science museum trip?');
  await client.frame.pressBack();
  await client.frame.expectScreen('thisweek');
  // Needs the week on screen again, which the check after going back has just confirmed.
  await notice.getByRole('button').click();
  await client.frame.expectScreen('noticeentry');
  await expect(client.frame.content).toContainText('Bring the sports kit on Friday.');
  await client.frame.pressBack();
  await event.getByRole('button').click();
  await client.frame.expectScreen('calendar');
  // The event opens the calendar with its own day chosen, not merely the current month.
  await expect(page.locator(`.chosen-day[data-date="${eventDay}"]`)).toBeVisible();
  await expect(page.locator('.fc-event', { hasText: 'Class photo day' })).toBeVisible();
});

// Signing in stops at the dashboard and no child's list is opened, so there is nothing for the
// week to gather.
test('a week with nothing cached says so', async ({ client, page }) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await page.getByRole('button', { name: 'This week' }).click();
  await client.frame.expectScreen('thisweek');
  await expect(page.locator('.week-empty')).toHaveText('Nothing due, planned or new this week.');
  await expect(page.locator('.week-item')).toHaveCount(0);
});

test('a list marks "New" the rows a refresh brought, and not on the next visit', async ({ client, page }) => {
  // The clock in base 36 makes the text unique, so a note left on the server by an earlier run
  // cannot match the row filter.
  const tag = `n${Date.now().toString(36)}`;
  await client.openDiaryOf('103');
  await client.settled();
  // what the first visit showed is what the parent has seen
  await expect(client.diary.rows.locator('.new-mark')).toHaveCount(0);
  await client.frame.pressBack();
  await client.student.openTile('Diary', 'diary');
  await client.settled();
  await client.diary.post(`Lunch box note ${tag}`);
  await client.frame.expectAlert('Your Diary has been Posted');
  const posted = client.diary.rows.filter({ hasText: tag });
  await expect(posted.locator('.new-mark')).toHaveText('New');
  // One mark in the whole list: the rows already seen must not gain one when the post arrives.
  await expect(client.diary.rows.locator('.new-mark')).toHaveCount(1);
  // read out with the row: the button's name says it is new
  await expect(posted.getByRole('button')).toHaveAccessibleName(/\bNew\b/);
  await page.screenshot({ path: 'test-results/thisweek/new-mark.png' });

  await client.frame.pressBack();
  await client.student.openTile('Diary', 'diary');
  await client.settled();
  // Checked before the marks, since a list without the row would also show no mark and pass
  // wrongly.
  await expect(posted).toHaveCount(1);
  await expect(client.diary.rows.locator('.new-mark')).toHaveCount(0);
});

test('with 200% text, and in landscape, the week and the way to it stay within the screen', async ({
  client,
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // Returns the tag and class of each element whose right edge passes the window's by more than
  // one pixel, so a failed comparison with the empty list names the culprits. In a window 640
  // wide, an edge at 641 passes and one at 641.5 is reported. Elements inside a `hidden` parent
  // are skipped.
  const tooWide = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 && el.closest('[hidden]') === null)
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
    );
  await cacheDiaryOfAsha(client);
  await page.locator('.dashboard-tools').scrollIntoViewIfNeeded();
  expect(await tooWide()).toEqual([]);
  await page.screenshot({ path: 'test-results/thisweek/large-text-tools.png' });
  await page.getByRole('button', { name: 'This week' }).click();
  await client.frame.expectScreen('thisweek');
  // The width check reads the page once and does not retry, so an item must be showing before it
  // measures.
  await expect(page.locator('.week-item').first()).toBeVisible();
  expect(await tooWide()).toEqual([]);
  await page.screenshot({ path: 'test-results/thisweek/large-text-week.png' });

  // Halves 32 and 26 again, so landscape is measured at ordinary text size, on the week that is
  // still open.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
  await page.setViewportSize({ width: 640, height: 360 });
  expect(await tooWide()).toEqual([]);
  await page.screenshot({ path: 'test-results/thisweek/landscape-week.png' });
});
