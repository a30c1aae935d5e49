import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, test } from './fixtures';
import { CalendarScreen } from './pages/calendar';
import { expectNoSeriousA11yViolations } from './support/a11y';

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/** "dd-MM-yyyy" of day `day` of this month */
function thisMonthDay(day: number): string {
  const now = new Date();
  return `${String(day).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
}

/** "yyyy-MM-dd" of day `day` of this month, as the grid's day cells name their dates */
function thisMonthDate(day: number): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

test('the month shows the demo events in their colours, timed ones with their start time; a tap opens the popup with the right lines', async ({
  client,
  page,
}) => {
  const calendar = new CalendarScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Calendar', 'calendar');
  await calendar.expectShown();
  await client.settled();

  await expect(calendar.title).toHaveText(MONTH.format(new Date()));
  await expect(calendar.badge.locator('.child-badge-name')).toHaveText("asha verma's Calendar");
  const red = calendar.event('Annual sports day');
  const blue = calendar.event('Science exhibition');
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
  expect(prev && next && heading && today).toBeTruthy();
  if (prev && next && heading && today) {
    expect(prev.x).toBeLessThan(next.x);
    expect(next.x).toBeLessThan(heading.x);
    expect(heading.x + heading.width).toBeLessThan(today.x);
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
  await expect(calendar.popup).toHaveCount(0);

  await blue.click();
  expect(await calendar.popupLines()).toEqual(['Science exhibition', `Date : ${thisMonthDay(22)}`]);
});

test('after moving to the next month, a sync returns the calendar to its first view', async ({ client, page }) => {
  const calendar = new CalendarScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Calendar', 'calendar');
  await calendar.expectShown();
  await client.settled();
  const first = MONTH.format(new Date());
  await expect(calendar.title).toHaveText(first);

  await calendar.next.click();
  const now = new Date();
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
  const calendar = new CalendarScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Calendar', 'calendar');
  await calendar.expectShown();
  await client.settled();

  const now = new Date();
  const ymd = (day: number) =>
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  async function downloaded(button: Locator): Promise<{ name: string; events: ICAL.Component[]; text: string }> {
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const text = readFileSync(await download.path(), 'utf8');
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    return { name: download.suggestedFilename(), events, text };
  }

  await calendar.event('Annual sports day').click();
  await expect(calendar.addEvent).toBeVisible();
  const one = await downloaded(calendar.addEvent);
  expect(one.name).toBe('annual-sports-day.ics');
  expect(one.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(one.events).toHaveLength(1);
  const [sports] = one.events;
  expect(sports?.getFirstPropertyValue('summary')).toBe('Annual sports day');
  expect(String(sports?.getFirstPropertyValue('dtstart'))).toBe(`${ymd(8)}T09:00:00`);
  expect(String(sports?.getFirstPropertyValue('dtend'))).toBe(`${ymd(9)}T16:00:00`);
  expect(sports?.getFirstPropertyValue('uid')).toBeTruthy();
  expect(sports?.getFirstPropertyValue('dtstamp')).toBeTruthy();
  await page.locator('#popup_close_btn').click();

  const month = await downloaded(calendar.addMonth);
  const titles = month.events.map((e) => e.getFirstPropertyValue('summary'));
  // the school moves and withdraws events between tests: the month holds this month's events, whatever they are now
  expect(titles).toEqual(expect.arrayContaining(['Annual sports day', 'Science exhibition']));
  expect(titles).not.toContain('Term exams');
  const exhibition = month.events.find((e) => e.getFirstPropertyValue('summary') === 'Science exhibition');
  expect(String(exhibition?.getFirstPropertyValue('dtstart'))).toBe(`${ymd(22)}T10:00:00`);
  expect(exhibition?.hasProperty('dtend')).toBe(false);
  // whole-day events: dates alone, each ending after it starts
  const allDay = month.events.filter((e) => (e.getFirstPropertyValue('dtstart') as ICAL.Time).isDate);
  expect(allDay.length).toBeGreaterThan(0);
  for (const event of allDay) {
    const [start, end] = ['dtstart', 'dtend'].map((name) => event.getFirstPropertyValue(name) as ICAL.Time);
    expect(end?.isDate).toBe(true);
    expect(end!.compare(start!)).toBe(1);
  }
});
