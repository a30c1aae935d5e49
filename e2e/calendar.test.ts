/*
 * Drives a real browser through the calendar of demo child 101 and checks the month grid, the
 * event popup, the exported .ics files, enlarged text, the back key and a crowded day. Each test
 * enters through openCalendarOf101, which signs in, opens the child and hands back a
 * CalendarScreen once the page has settled. Expected dates are worked out from today's date, so
 * the tests rely on the demo events lying on fixed days of the current month. Whatever changes how
 * the calendar loads or is laid out, such as a text size or a replaced answer, is set before that
 * call.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Client } from './pages/client';
import ICAL from 'ical.js';
import { expect, test } from './fixtures';
import { CalendarScreen } from './pages/calendar';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { largeRootText, largeText } from './support/text-size';

/**
 * Gives a heading such as "March 2025". The locale is fixed, so the expected text does not depend
 * on the language of the machine that runs the tests.
 */
const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/** "dd-MM-yyyy" of day `day` of this month */
function thisMonthDay(day: number): string {
  // getMonth counts from 0, hence the + 1, and both parts are padded: day 8 in March 2025 gives
  // "08-03-2025". The popup's text is compared exactly, so a lost zero would fail.
  const now = new Date();
  return `${String(day).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
}

/** "yyyy-MM-dd" of day `day` of this month, as the grid's day cells name their dates */
function thisMonthDate(day: number): string {
  // Built from the local date parts, because toISOString would give the UTC date, which can fall
  // in another month when the month turns.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** signs in as the demo parent and opens child 101's calendar from its tile, drawn and idle */
async function openCalendarOf101(client: Client, page: Page): Promise<CalendarScreen> {
  const calendar = new CalendarScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Calendar', 'calendar');
  await calendar.expectShown();
  // Callers take single readings that are not retried, such as boxes and counts, so loading has to
  // be over before the screen is handed back.
  await client.settled();
  return calendar;
}

test('the month shows the demo events in their colours, timed ones with their start time; a tap opens the popup with the right lines', async ({
  client,
  page,
}) => {
  const calendar = await openCalendarOf101(client, page);

  await expect(calendar.title).toHaveText(MONTH.format(new Date()));
  await expect(calendar.badge.locator('.child-badge-name')).toHaveText("asha verma's Calendar");
  const red = calendar.event('Annual sports day');
  const blue = calendar.event('Science exhibition');
  // toHaveCSS compares the computed value, which the browser reports in rgb() form; a hex colour
  // here would not match.
  await expect(red).toHaveCSS('background-color', 'rgb(191, 30, 75)');
  await expect(blue).toHaveCSS('background-color', 'rgb(10, 171, 255)');
  // a timed event shows its start time in its day cell; a whole-day one shows none
  const dayCell = (day: number) => page.locator(`td.fc-daygrid-day[data-date="${thisMonthDate(day)}"]`);
  await expect(dayCell(22).locator('.fc-event-time')).toHaveText('10a');
  await expect(dayCell(22).locator('.fc-event-title')).toHaveText('Science exhibition');
  await expect(dayCell(8).locator('.fc-event-time')).toHaveText('9a');
  await expect(calendar.event('meeting').locator('.fc-event-time')).toHaveCount(0);
  // the toolbar: previous and next at the left, the month in the middle, today at the right, on one row
  const [prev, next, heading, today] = await Promise.all(
    [calendar.previous, calendar.next, calendar.title, calendar.today].map((l) => l.boundingBox()),
  );
  // boundingBox gives null for an element that is not visible, and this line fails the test then.
  // The if below only narrows the types for TypeScript.
  expect(prev && next && heading && today).toBeTruthy();
  if (prev && next && heading && today) {
    expect(prev.x).toBeLessThan(next.x);
    expect(next.x).toBeLessThan(heading.x);
    expect(heading.x + heading.width).toBeLessThan(today.x);
    // Tops less than one button height apart count as the same row, which leaves room for small
    // differences in alignment.
    expect(Math.abs(prev.y - today.y)).toBeLessThan(prev.height);
  }
  await expectNoSeriousA11yViolations(page);

  await red.click();
  await expect(calendar.popup).toBeVisible();
  expect(await calendar.popupLines()).toEqual([
    'Annual sports day',
    `Start Date : ${thisMonthDay(8)}`,
    `End Date : ${thisMonthDay(9)}`,
    'Wear the house T-shirt and bring a water bottle.',
  ]);
  await expect(calendar.popup.locator('b').first()).toHaveText('Annual sports day');
  await page.screenshot({ path: 'test-results/calendar-popup.png' });
  await page.locator('#popup_close_btn').click();
  // The first popup has to be gone before the next event is tapped, or its lines could be read as
  // the second one's.
  await expect(calendar.popup).toHaveCount(0);

  await blue.click();
  // An event without an end date gets a single "Date" line in place of the start and end pair, and
  // one without a message adds no further line.
  expect(await calendar.popupLines()).toEqual(['Science exhibition', `Date : ${thisMonthDay(22)}`]);
});

test('after moving to the next month, a sync returns the calendar to its first view', async ({ client, page }) => {
  const calendar = await openCalendarOf101(client, page);
  const first = MONTH.format(new Date());
  await expect(calendar.title).toHaveText(first);

  await calendar.next.click();
  const now = new Date();
  // Month 12 rolls over, so in December this gives January of the next year. Day 1 matters too:
  // keeping today's day, the 31st of January plus one month would land in March.
  await expect(calendar.title).toHaveText(MONTH.format(new Date(now.getFullYear(), now.getMonth() + 1, 1)));
  await expect(calendar.event('Term exams')).toBeVisible();

  await calendar.frame.syncButton.click();
  await client.settled();
  await expect(calendar.title).toHaveText(first);
  await expect(calendar.event('Annual sports day')).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar-month.png' });
});

test("an event's .ics file and the month's parse as calendars and carry the events' dates", async ({
  client,
  page,
}) => {
  const calendar = await openCalendarOf101(client, page);

  const now = new Date();
  const ymd = (day: number) =>
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  // Clicks a button that saves a calendar file and returns the suggested file name, the raw text
  // and the parsed events. Parsing throws on malformed calendar text, so a broken file fails here.
  async function downloaded(button: Locator): Promise<{ name: string; events: ICAL.Component[]; text: string }> {
    // The wait for the download is set up before the click; the other way round, a quick download
    // could start unnoticed and the wait would time out.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    // path() resolves only when the download has finished, so the file is complete when it is
    // read.
    const text = readFileSync(await download.path(), 'utf8');
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    return { name: download.suggestedFilename(), events, text };
  }

  await calendar.event('Annual sports day').click();
  await expect(calendar.addEvent).toBeVisible();
  const one = await downloaded(calendar.addEvent);
  expect(one.name).toBe('annual-sports-day.ics');
  // Checked on the raw text, since the parser would also take plain line feeds and hide a wrong
  // line ending.
  expect(one.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(one.events).toHaveLength(1);
  const [sports] = one.events;
  expect(sports?.getFirstPropertyValue('summary')).toBe('Annual sports day');
  // A time in UTC would print with a closing Z and fail, so this also holds the event to the plain
  // clock time of 09:00.
  expect(String(sports?.getFirstPropertyValue('dtstart'))).toBe(`${ymd(8)}T09:00:00`);
  expect(String(sports?.getFirstPropertyValue('dtend'))).toBe(`${ymd(9)}T16:00:00`);
  expect(sports?.getFirstPropertyValue('uid')).toBeTruthy();
  expect(sports?.getFirstPropertyValue('dtstamp')).toBeTruthy();
  await page.locator('#popup_close_btn').click();

  const month = await downloaded(calendar.addMonth);
  const titles = month.events.map((e) => e.getFirstPropertyValue('summary'));
  // the school moves and withdraws events between tests: the month holds this month's events, whatever they are now
  expect(titles).toEqual(expect.arrayContaining(['Annual sports day', 'Science exhibition']));
  // Term exams is the event found one month ahead in the test of the next arrow, so it shows that
  // the export stops at the month's end.
  expect(titles).not.toContain('Term exams');
  const exhibition = month.events.find((e) => e.getFirstPropertyValue('summary') === 'Science exhibition');
  expect(String(exhibition?.getFirstPropertyValue('dtstart'))).toBe(`${ymd(22)}T10:00:00`);
  // With no end date known, the property is left out altogether, not filled with the start.
  expect(exhibition?.hasProperty('dtend')).toBe(false);
  // whole-day events: dates alone, each ending after it starts
  const allDay = month.events.filter((e) => (e.getFirstPropertyValue('dtstart') as ICAL.Time).isDate);
  expect(allDay.length).toBeGreaterThan(0);
  for (const event of allDay) {
    const [start, end] = ['dtstart', 'dtend'].map((name) => event.getFirstPropertyValue(name) as ICAL.Time);
    expect(end?.isDate).toBe(true);
    // compare gives 1 when the end is later, 0 when equal and -1 when earlier. The end of a
    // whole-day event is exclusive in a calendar file, so a single day on the 5th ends on the 6th,
    // and equal dates would fail.
    expect(end!.compare(start!)).toBe(1);
  }
});

/** the element's box, and whether a tap at its centre reaches it (nothing covers it) */
async function tapTarget(target: Locator): Promise<{ box: DOMRect; reached: boolean }> {
  // elementFromPoint works in viewport coordinates and gives null outside the viewport, so an
  // element whose centre is scrolled out of sight counts as not reached. A hit on a child, such as
  // an icon inside a button, counts as reached.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { box: box.toJSON() as DOMRect, reached: hit !== null && el.contains(hit) };
  });
}

for (const [setting, enlarge] of [
  ["the browser's 200% text", largeText],
  ['a 200% root font size', largeRootText],
] as const) {
  test(`with ${setting} the event popup fits the screen, is opaque and its buttons can be tapped`, async ({
    client,
    page,
  }) => {
    // Set before the sign-in, so that the calendar is laid out with the large text from the start
    // and not resized afterwards.
    await enlarge(page);
    const calendar = await openCalendarOf101(client, page);

    // the month's arrows are full-size targets, an event at least a small one
    for (const arrow of [calendar.previous, calendar.next, calendar.today]) {
      const { box } = await tapTarget(arrow);
      // Equal only when both floored sides are at least 44: a box of 43.9 by 50 gives [43, 50]
      // against [44, 50]. Comparing the pair shows both sizes in the failure message.
      expect([box.width, box.height].map(Math.floor), 'an arrow of the month').toEqual([
        Math.max(44, Math.floor(box.width)),
        Math.max(44, Math.floor(box.height)),
      ]);
    }
    const event = calendar.event('Annual sports day');
    await event.scrollIntoViewIfNeeded();
    expect((await tapTarget(event)).box.height).toBeGreaterThanOrEqual(24);

    await event.click();
    await expect(calendar.popup).toBeVisible();
    await page.screenshot({ path: `test-results/calendar-popup-${enlarge.name}.png` });
    const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // The box is measured from the viewport's corner, so it can be compared directly with the
    // window's inner size.
    const popup = await calendar.popup.boundingBox();
    expect(popup).toBeTruthy();
    expect(popup!.x).toBeGreaterThanOrEqual(0);
    expect(popup!.y).toBeGreaterThanOrEqual(0);
    expect(popup!.x + popup!.width).toBeLessThanOrEqual(view.width);
    expect(popup!.y + popup!.height).toBeLessThanOrEqual(view.height);
    expect(await calendar.popup.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // the message scrolls inside the box; the whole of it is there to read
    const message = calendar.popup.locator('.popup-message');
    // Instant scrolling overrides any smooth scrolling in the styles, so the message is already at
    // its end when the next check looks.
    await message.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await expect(message.getByText('Wear the house T-shirt')).toBeInViewport();

    for (const button of [calendar.popup.locator('#popup_close_btn'), calendar.addEvent]) {
      const { box, reached } = await tapTarget(button);
      expect(reached, 'nothing covers the button').toBe(true);
      expect(box.bottom).toBeLessThanOrEqual(view.height);
      // The shorter side decides: a button of 120 by 40 gives 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    const [download] = await Promise.all([page.waitForEvent('download'), calendar.addEvent.click()]);
    expect(download.suggestedFilename()).toBe('annual-sports-day.ics');
    await calendar.popup.locator('#popup_close_btn').click();
    await expect(calendar.popup).toHaveCount(0);
  });
}

test("Escape and the browser's back close the popup and the side panel; the calendar and its address stay", async ({
  client,
  page,
}) => {
  const calendar = await openCalendarOf101(client, page);
  const address = page.url();

  // Both ways back run in one test, so the second also shows that the first left the calendar
  // usable.
  for (const back of [() => calendar.frame.pressBack(), () => calendar.frame.browserBack()]) {
    const event = calendar.event('Annual sports day');
    await event.click();
    await expect(calendar.popup).toBeVisible();
    await back();
    await expect(calendar.popup).toHaveCount(0);
    // the focus is back on the event that opened it
    await expect(event).toBeFocused();
    // The panel is opened only after the popup has closed, so each step back has one thing to
    // close.
    await calendar.frame.openMenu();
    await back();
    await expect(calendar.frame.panel).toBeHidden();
    // An unchanged address shows that the step back was used up by the closed layer and did not
    // leave the calendar.
    expect(page.url()).toBe(address);
    await expect(calendar.title).toBeVisible();
  }
  // with nothing open, the back key goes to the child's dashboard as before
  await calendar.frame.pressBack();
  await client.student.expectShown();
});

test('a day of many events shows its first three and "+N more", which lists them all', async ({ client, page }) => {
  // Day 24 exists in every month, so the test can run at any date.
  const busyDay = thisMonthDate(24);
  // the child's answer gets 40 more events on one day
  await page.route('**/vemramapp/calendar/**', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // The answer is a script that calls a function with JSON: from cb({"5":{}}); the first group
    // takes cb and the second {"5":{}}. An answer of another shape is passed on unchanged.
    const match = /^([\w$]+)\(([\s\S]*)\);?\s*$/.exec(text.trim());
    if (!match) return route.fulfill({ response });
    const answer = JSON.parse(match[2] ?? '{}') as Record<string, Record<string, string>>;
    const [template] = Object.values(answer);
    // Copies of the first event keep the fields not set here, under ids 990000 to 990039, used
    // both as key and as event_id. An empty answer has no event to copy, and nothing is added.
    if (template)
      for (let i = 0; i < 40; i++)
        answer[String(990_000 + i)] = {
          ...template,
          event_id: String(990_000 + i),
          title: `Busy ${i}`,
          start_date: busyDay,
          end_date: 'NULL',
        };
    // Keeps the status and headers of the real response and wraps the new JSON in the same
    // function name, the one the page's request is waiting for.
    return route.fulfill({ response, body: `${match[1]}(${JSON.stringify(answer)});` });
  });
  // Opened after the route is in place, so the calendar's request already gets the added events.
  await openCalendarOf101(client, page);

  const day = page.locator(`td.fc-daygrid-day[data-date="${busyDay}"]`);
  const more = day.locator('.fc-daygrid-more-link');
  await expect(more).toBeVisible();
  // Entries in absolutely placed harnesses are left out, so the number can be added to the one in
  // the link without counting an event twice.
  const shown = await day.locator('.fc-daygrid-event-harness:not(.fc-daygrid-event-harness-abs) .fc-event').count();
  expect(shown).toBeLessThanOrEqual(3);
  await expect(more).toHaveText(/^\+\d+ more$/);
  const hidden = Number((await more.textContent())?.match(/\d+/)?.[0]);
  await day.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/calendar/busy-day.png' });
  await more.click();
  const popover = page.locator('.fc-popover');
  await expect(popover).toBeVisible();
  await page.screenshot({ path: 'test-results/calendar/busy-day-more.png' });
  // Three shown and "+37 more" must give 40 entries: the popover lists the whole day, not just the
  // hidden part.
  await expect(popover.locator('.fc-event')).toHaveCount(shown + hidden);
});
