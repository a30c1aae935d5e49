// @vitest-environment jsdom
/**
 * The freshness line under a cached screen's badge: the time of the last successful
 * answer for the child and category, as today's time, a weekday or a date, and the
 * saved copy's time while offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshnessText, NOTHING_SAVED, whenText } from '../foundation/frame/freshness';
import { Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Checks the freshness line at two levels: first the text functions alone, against a fixed local
 * "now", then the line that a running test app draws on list, entry and fee card screens. In the
 * second part the app's own clock, demo servers and online switch drive the screen, and `line`
 * reads what it shows. The expected time is taken from `app.clock.now()` just before the fetch
 * that should set it, so moving the clock has to come before that reading. One `app` variable is
 * shared, and each test fills it anew.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Takes the month counted from 1, while `Date` counts from 0. The moment is built in local time,
 * so the expected texts hold in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

describe('the line', () => {
  // Wednesday 17 January 2024, 18:00 local time
  const now = local(2024, 1, 17, 18, 0);
  // The calendar day decides, not the hours passed: yesterday 23:59 is only 18 hours before `now`
  // and still gets its weekday. Weekdays reach back six days, to Thursday the 11th; the 10th is a
  // Wednesday like today, so its weekday would be ambiguous and the date stands instead. The year
  // appears when it differs from that of `now`.
  it.each([
    ['earlier today', local(2024, 1, 17, 10, 42), 'Updated 10:42'],
    ['just after midnight today', local(2024, 1, 17, 0, 5), 'Updated 00:05'],
    ['yesterday', local(2024, 1, 16, 23, 59), 'Updated Tue 23:59'],
    ['six days before today', local(2024, 1, 11, 9, 15), 'Updated Thu 09:15'],
    ['a week ago, same weekday: the date', local(2024, 1, 10, 9, 15), 'Updated 10 Jan 09:15'],
    ['last year', local(2023, 12, 1, 7, 0), 'Updated 1 Dec 2023 07:00'],
  ])('%s', (_case, at, text) => {
    expect(freshnessText(at, now, false, true)).toBe(text);
  });

  it('offline it tells the saved copy, with its time when known, or that none is saved; online without an answer it says nothing', () => {
    const monday = local(2024, 1, 15, 9, 15);
    expect(freshnessText(monday, now, true, true)).toBe('Offline · saved copy from Mon 09:15');
    expect(freshnessText(undefined, now, true, true)).toBe('Offline · saved copy');
    // no copy shown: whatever an earlier answer left behind, there is no saved copy to speak of
    expect(freshnessText(undefined, now, true, false)).toBe(NOTHING_SAVED);
    expect(freshnessText(monday, now, true, false)).toBe(NOTHING_SAVED);
    // The result is `undefined` and not an empty text, and the screen tests below rely on the same
    // difference to see that no line is drawn.
    expect(freshnessText(undefined, now, false, true)).toBeUndefined();
    expect(whenText(now, now)).toBe('18:00');
  });
});

describe('the diary list and entry', () => {
  let app: TestApp;
  afterEach(() => app.dispose());

  const CHILD = '101';
  const params: Array<[string, string]> = [
    ['child_nid', CHILD],
    ['child_name', 'Asha'],
    ['diary_tab_name', 'Diary'],
  ];
  // An element with no text would give an empty string, so `undefined` here proves that the
  // element itself is absent.
  const line = () => app.root.querySelector('.freshness')?.textContent ?? undefined;
  // Builds only the form used for today, so the expected texts hold as long as the answer and the
  // reading fall on the same local day.
  const hhmm = (ms: number) => `${two(new Date(ms).getHours())}:${two(new Date(ms).getMinutes())}`;
  const sync = async () => {
    app.root.querySelector<HTMLButtonElement>('#sync')?.click();
    await app.idle();
  };

  it('read the time of the last successful answer, not of a failed attempt, and the saved copy offline', async () => {
    // jsdom does not implement `window.scrollTo`, so a stub takes its place before any screen
    // opens.
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    const first = app.clock.now();
    await app.open('diary', params);
    await app.idle();
    expect(app.prefs.get(Keys.updated('diary', CHILD))).toBe(String(first));
    expect(line()).toBe(`Updated ${hhmm(first)}`);

    // twenty minutes on, a refresh that fails leaves the time of the answer before
    app.clock.advance(20 * 60 * 1000);
    // The failure is armed before the tap and the clock has already moved, so a time wrongly taken
    // from the failed attempt would show as twenty minutes later.
    app.servers.failNext('diary');
    await sync();
    expect(line()).toBe(`Updated ${hhmm(first)}`);

    // a refresh that is answered moves it
    app.clock.advance(5 * 60 * 1000);
    const answered = app.clock.now();
    await sync();
    expect(line()).toBe(`Updated ${hhmm(answered)}`);

    // the entry screen tells the same; offline both tell the saved copy
    const id = app.root.querySelector('.entry-list > li.entry-row')?.getAttribute('data-id') ?? '';
    await app.open('diaryentry', [
      ['child_nid', CHILD],
      ['diary_nid', id],
    ]);
    expect(line()).toBe(`Updated ${hhmm(answered)}`);
    // Reopening the list offline leaves the cache as the only source, so the line must still carry
    // the time of the second answer.
    app.setOnline(false);
    await app.open('diary', params);
    expect(line()).toBe(`Offline · saved copy from ${hhmm(answered)}`);

    // another child's diary has an answer time of its own
    expect(app.prefs.get(Keys.updated('diary', '102'))).toBeUndefined();
  });

  it('the fee card, a single document, tells the time of its last answer too', async () => {
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    const at = app.clock.now();
    const fc: Array<[string, string]> = [
      ['child_nid', CHILD],
      ['child_name', 'Asha'],
      ['institute_program_tab_name', 'Fee Card'],
    ];
    await app.open('fc', fc);
    await app.idle();
    expect(line()).toBe(`Updated ${hhmm(at)}`);
    app.clock.advance(60 * 60 * 1000);
    app.setOnline(false);
    await app.open('fc', fc);
    await app.idle();
    expect(line()).toBe(`Offline · saved copy from ${hhmm(at)}`);
  });

  it.each([
    ['the diary list', 'diary', params],
    [
      'the fee card',
      'fc',
      [
        ['child_nid', CHILD],
        ['child_name', 'Asha'],
        ['institute_program_tab_name', 'Fee Card'],
      ],
    ],
    [
      'the calendar',
      'calendar',
      [
        ['child_nid', CHILD],
        ['child_name', 'Asha'],
        ['events_tab_name', 'Calendar'],
      ],
    ],
  ] as Array<[string, string, Array<[string, string]>]>)(
    '%s never fetched, offline, says nothing is saved on this phone yet',
    async (_case, page, screenParams) => {
      window.scrollTo = vi.fn() as typeof window.scrollTo;
      app = await createTestApp();
      await app.signIn('parent@demo.school');
      // Sign-in needs the server, so the connection is cut after it and before the page is first
      // opened.
      app.setOnline(false);
      await app.open(page, screenParams);
      await app.idle();
      expect(line()).toBe(NOTHING_SAVED);
      // `line` reads the first match only; the count makes sure no second line is drawn beside it.
      expect(app.root.querySelectorAll('.freshness')).toHaveLength(1);
      // online again it says nothing until an answer came
      app.setOnline(true);
      // The fee card's page and its server operation have different names, `fc` and `feecard`, and
      // the failure must be armed under the operation's name.
      app.servers.failNext(page === 'fc' ? 'feecard' : page);
      await app.open(page, screenParams);
      await app.idle();
      expect(line()).toBeUndefined();
    },
  );

  // The two entry screens take the entry's id under different parameter names, hence the pair in
  // each case.
  it.each([
    ['noticeentry', 'nid'],
    ['diaryentry', 'diary_nid'],
  ])('%s of an entry not in the cache, offline, says nothing is saved; online it says nothing', async (page, param) => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    app.setOnline(false);
    const entry: Array<[string, string]> = [
      ['child_nid', CHILD],
      [param, '999999'],
    ];
    await app.open(page, entry);
    await app.idle();
    expect(line()).toBe(NOTHING_SAVED);
    app.setOnline(true);
    await app.open(page, entry);
    await app.idle();
    expect(line()).toBeUndefined();
  });
});
