// @vitest-environment jsdom
/** The week's view: what it gathers from the cache of every child, how it groups it, what each item opens. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertStatement } from '../foundation/db/schema';
import { PARENTCOMMENT } from '../categories/comments/records';
import { Keys } from '../foundation/prefs';
import { rowValues } from '../sync/answers';
import { type SyncMember } from '../sync/member';
import { calendarSync } from '../categories/members/calendar';
import { diary } from '../categories/members/diary';
import { notice } from '../categories/members/notice';
import { createTestApp, type TestApp } from '../testing/harness';
import { EMPTY_WEEK, NEW_HEADING } from './thisweek';

/**
 * Shared by every helper below, which read it when called: beforeEach fills it anew before each
 * test and afterEach disposes of it, so no cached row or preference passes from one test to the
 * next.
 */
let app: TestApp;

beforeEach(async () => {
  // jsdom does not implement scrollTo, so a mock takes its place before the app exists.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  app = await createTestApp();
  // at() counts its dates from NOW while the screen counts from the app's clock. Should the two
  // drift apart, "Today" and "Tomorrow" would fall on other days than the seeded rows.
  expect(app.clock.now()).toBe(NOW);
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const DAY = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
/** the fake clock's start */
const NOW = Date.UTC(2024, 0, 15, 9);
/** a local date text "YYYY-MM-DD HH:MM:SS", `days` from now */
function at(days: number, hour = 10): string {
  // The hour is set outright, not added to the clock's: with NOW on 15 January, at(2) gives
  // "2024-01-17 10:00:00" and at(0, 23) gives "2024-01-15 23:00:00".
  const d = new Date(NOW + days * DAY);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hour)}:00:00`;
}

/**
 * Creates the member's table, then writes the rows, in one transaction. The entry is spread last,
 * so its own fields win over the defaults: the notices below bring their own time stamps this way.
 */
async function cache(member: Pick<SyncMember, 'table' | 'encoded'>, child: string, entries: object[]) {
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(member.table.create);
    await tx.executeMany(
      insertStatement(member.table, 'REPLACE'),
      entries.map((e) => rowValues(member, { timestamp: '1705000000', child_nid: child, ...e }, child)),
    );
  });
}

/**
 * By default no response is asked for, which decides whether a past entry still counts as overdue.
 * The options are one text split at commas.
 */
const dueEntry = (id: number, title: string, due: string, response = 0, options = '') => ({
  diary_nid: id,
  diary_title: title,
  diary_body: null,
  posted_on: 'Posted',
  due_date: due,
  attachment: 'NULL',
  attachment_type: 'NULL',
  response,
  response_options: options,
});

const event = (id: number, title: string, start: string, end = '') => ({
  event_id: id,
  title,
  start_date: start,
  end_date: end,
  description: null,
  color_code: '#123456',
});

/**
 * The screen draws once before it has read the cache and again afterwards, so the groups may be
 * looked for only once the app is idle.
 */
async function openWeek(): Promise<void> {
  await app.open('thisweek');
  await app.idle();
}

/** each group's heading, then its items as "child · category · title" */
function shown(): string[][] {
  // Reads groups and items in document order, so comparing the result checks the sorting too. A
  // missing part leaves an empty place between the dots.
  return [...app.root.querySelectorAll('.week-group')].map((group) => [
    group.querySelector('.week-day')?.textContent ?? '',
    ...[...group.querySelectorAll('.week-item')].map((item) =>
      [item.querySelector('.week-child'), item.querySelector('.week-category'), item.querySelector('.week-title')]
        .map((part) => part?.textContent)
        .join(' · '),
    ),
  ]);
}

/**
 * Undefined when no item has exactly this title; the callers' optional chaining then turns that
 * into a failed expectation.
 */
const item = (title: string) =>
  [...app.root.querySelectorAll<HTMLElement>('.week-item')].find(
    (element) => element.querySelector('.week-title')?.textContent === title,
  );

describe('this week', () => {
  beforeEach(async () => {
    // Entries 1, 2 and 6 should appear. Entry 3 is past but answered, entry 4 is past and asks for
    // no response, and entry 5 is due in nine days, beyond the week.
    await cache(diary, '101', [
      dueEntry(1, 'Trip consent', at(2), 1, 'Yes,No'),
      dueEntry(2, 'Reading log signed?', at(-2), 1, 'Yes,No,Maybe'),
      dueEntry(3, 'Answered already', at(-1), 1, 'Yes,No'),
      dueEntry(4, 'Homework done', at(-3)),
      dueEntry(5, 'Next month', at(9)),
      dueEntry(6, 'Project due', at(0, 23)),
    ]);
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(PARENTCOMMENT.create);
      // The answer of child 101 to diary entry 3, which keeps "Answered already" from showing as
      // overdue.
      await tx.execute(insertStatement(PARENTCOMMENT, 'IGNORE'), [3, 1, 101, '<p>Yes</p>', 'Posted', '1', 'Parent']);
    });
    // "Book week" began two days ago and ends tomorrow, yet is expected once, under Today. "Far
    // away" starts too late and "Over" ended four days ago, so neither may appear.
    await cache(calendarSync, '102', [
      event(31, 'Sports day', at(1)),
      event(32, 'Book week', at(-2), at(1)),
      event(33, 'Far away', at(10)),
      event(34, 'Over', at(-5), at(-4)),
    ]);
    // The two time stamps lie either side of the last visit at 1705000100: 1705000150 is new,
    // 1705000050 is not.
    await cache(notice, '102', [
      { nid: 41, title: 'Holiday notice', posted_on: 'Posted', body: 'NULL', timestamp: '1705000150' },
      { nid: 42, title: 'Old notice', posted_on: 'Posted', body: 'NULL', timestamp: '1705000050' },
    ]);
    // the last visit of child 102's notices had seen up to this time stamp
    app.prefs.set(Keys.list_new_since('notice', '102'), '1705000100');
  });

  it('gathers the due, overdue, planned and new of every child, offline, grouped by day', async () => {
    // Goes offline before the screen opens, so the empty request list shows that nothing was even
    // tried.
    app.setOnline(false);
    await openWeek();
    expect(app.requests).toEqual([]);
    // The first group is the new items, so the overdue one is next. Its heading is taken from the
    // screen itself; the comparison below settles its place and its items.
    const [overdue] = [...app.root.querySelectorAll('.week-group')].slice(1);
    expect(shown()).toEqual([
      [NEW_HEADING, 'Rohan Verma · Notice · Holiday notice'],
      [overdue?.querySelector('.week-day')?.textContent ?? '', 'Asha Verma · Diary · Reading log signed?'],
      ['Today', 'Rohan Verma · Calendar · Book week', 'Asha Verma · Diary · Project due'],
      ['Tomorrow', 'Rohan Verma · Calendar · Sports day'],
      [expect.any(String), 'Asha Verma · Diary · Trip consent'],
    ]);
    expect(item('Reading log signed?')?.querySelector('.week-when')?.textContent).toMatch(/^Overdue since /);
    // The stored "Yes,No,Maybe" comes out joined with dots, after "Respond:" because no answer is
    // cached for this entry.
    expect(item('Reading log signed?')?.querySelector('.week-options')?.textContent).toBe('Respond: Yes · No · Maybe');
    expect(item('Trip consent')?.querySelector('.week-options')?.textContent).toBe('Respond: Yes · No');
    // the icon's colour is the category's own
    expect(item('Trip consent')?.querySelector<HTMLElement>('.week-icon')?.style.backgroundColor).toBe(
      'rgb(0, 171, 169)',
    );
  });

  // This table is built while the tests are collected, before any beforeEach has run: at(1) works
  // here because it needs only NOW, not the app. The parameters are compared as ordered pairs, so
  // their order counts as well.
  it.each([
    [
      'Trip consent',
      'diaryentry',
      [
        ['child_nid', '101'],
        ['diary_nid', '1'],
      ],
    ],
    [
      'Holiday notice',
      'noticeentry',
      [
        ['child_nid', '102'],
        ['nid', '41'],
      ],
    ],
    [
      'Sports day',
      'calendar',
      [
        ['child_nid', '102'],
        ['child_name', 'rohan%20verma'],
        ['events_tab_name', 'Calendar'],
        ['date', at(1).slice(0, 10)],
      ],
    ],
  ])('%s opens %s', async (title, page, params) => {
    await openWeek();
    // If the item is missing nothing is clicked, and the page check below fails because the week
    // is still open.
    item(title)?.querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe(page);
    expect(app.params).toEqual(params);
  });

  it('says so when what it shows was saved more than a day ago', async () => {
    // One hour is within the day allowed, and lists never fetched have no time to count, so no
    // notice shows. The calendar's two days then exceed it: the oldest time decides, even though
    // the diary is fresh.
    app.prefs.set(Keys.updated('diary', '101'), String(app.clock.now() - 60 * 60 * 1000));
    await openWeek();
    expect(app.root.querySelector('.week-stale')).toBeNull();
    app.prefs.set(Keys.updated('calendar', '102'), String(app.clock.now() - 2 * DAY));
    // The age is worked out once per start of the screen, so the week is opened again to take in
    // the changed preference.
    await openWeek();
    expect(app.root.querySelector('.week-stale')?.textContent).toMatch(/Saved copy from .*bring it up to date/);
  });
});

// Stands outside the first describe, so its seeding does not run here: the parent is signed in but
// no entry, event or notice has been cached by the test.
describe('an empty week', () => {
  it('says so', async () => {
    await openWeek();
    expect(app.root.querySelector('.week-empty')?.textContent).toBe(EMPTY_WEEK);
    expect(app.root.querySelectorAll('.week-group')).toHaveLength(0);
  });
});

describe('the way to the week', () => {
  // The cast gives the empty list the same type as the filled one, so both rows fit one test
  // function.
  it.each([
    ['dashboard', [] as Array<[string, string]>],
    [
      'studentdashboard',
      [
        ['child_nid', '101'],
        ['child_name', 'Asha'],
      ] as Array<[string, string]>,
    ],
  ])('is beside the search field of the %s', async (page, params) => {
    await app.open(page, params);
    await app.idle();
    const link = app.root.querySelector<HTMLButtonElement>('.dashboard-tools .this-week-link');
    // The link must follow the search form directly; a missing link gives undefined and fails here
    // too.
    expect(link?.previousElementSibling?.matches('.search-form')).toBe(true);
    link?.click();
    await app.idle();
    expect(app.page).toBe('thisweek');
  });
});
