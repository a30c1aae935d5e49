// @vitest-environment jsdom
/**
 * Calendar files: what a parser makes of them (dates, texts, folding, line ends), and
 * the calendar screen's two ways to get one: an event's popup and the shown month.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeStored } from '../../foundation/text';
import { createTestApp, type TestApp } from '../../testing/harness';
import { calendarFile, eventFileName, foldLine, type CalendarFileEvent } from './ical';

/**
 * Built in UTC because the file's time stamp is written in UTC: 08:30:05 here must read back as
 * "2024-01-15T08:30:05Z" in whatever zone the tests run.
 */
const NOW = Date.UTC(2024, 0, 15, 8, 30, 5);

/**
 * Builds an event the way the store holds it. The title is set after the spread so that its
 * encoded form wins over the plain one in `fields`. A description is passed through untouched, so
 * callers encode it themselves.
 */
function stored(fields: Partial<CalendarFileEvent> & { title: string }): CalendarFileEvent {
  return {
    id: '7',
    start_date: '2024-01-08',
    end_date: '',
    description: 'null',
    ...fields,
    title: encodeStored(fields.title),
  };
}

/**
 * Reads the file with a separate iCalendar parser, so the tests check what another program would
 * understand and not the exact text. The calendar's name and version are checked on each call.
 */
function parse(text: string): ICAL.Component[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.name).toBe('vcalendar');
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  return calendar.getAllSubcomponents('vevent');
}

const value = (event: ICAL.Component, name: string) => event.getFirstPropertyValue(name);
/**
 * `isDate` tells a whole day from a moment at midnight, which the text alone should not be trusted
 * to show. A property that is absent gives undefined, as the row without an end expects.
 */
const date = (event: ICAL.Component, name: string) => {
  const time = value(event, name) as ICAL.Time | null;
  return time ? { text: time.toString(), isDate: time.isDate } : undefined;
};

describe('calendar file', () => {
  // DTEND is exclusive in iCalendar, so whole days end one day later than the stored text: 9
  // January becomes 10 January, and 1 February becomes 2 February across the month end. When the
  // end is unusable, a whole-day event still gets the day after its start, while a timed one gets
  // no DTEND.
  it.each([
    [
      'a date alone: all day, ending the day after',
      { start_date: '2024-01-15', end_date: 'NULL' },
      { text: '2024-01-15', isDate: true },
      { text: '2024-01-16', isDate: true },
    ],
    [
      'two whole days: the end is the day after the last',
      { start_date: '2024-01-08', end_date: '2024-01-09' },
      { text: '2024-01-08', isDate: true },
      { text: '2024-01-10', isDate: true },
    ],
    [
      'across a month end',
      { start_date: '2024-01-31', end_date: '2024-02-01' },
      { text: '2024-01-31', isDate: true },
      { text: '2024-02-02', isDate: true },
    ],
    [
      'with times: local times, no zone',
      { start_date: '2024-01-22 10:00:00', end_date: '2024-01-22 13:30:00' },
      { text: '2024-01-22T10:00:00', isDate: false },
      { text: '2024-01-22T13:30:00', isDate: false },
    ],
    [
      'a time and the end "0000-00-00 00:00:00": no end',
      { start_date: '2024-01-22 10:00', end_date: '0000-00-00 00:00:00' },
      { text: '2024-01-22T10:00:00', isDate: false },
      undefined,
    ],
    [
      'an end before the start is no end',
      { start_date: '2024-01-22', end_date: '2024-01-20' },
      { text: '2024-01-22', isDate: true },
      { text: '2024-01-23', isDate: true },
    ],
  ])('%s', (_case, dates, start, end) => {
    const [event] = parse(calendarFile([stored({ title: 'Sports day', ...dates })], '101', NOW));
    expect(event).toBeDefined();
    expect(date(event!, 'dtstart')).toEqual(start);
    expect(date(event!, 'dtend')).toEqual(end);
    // The UID joins the event's id with the child's, so the same event exported for two children
    // has two different UIDs.
    expect(value(event!, 'uid')).toBe('event-7-child-101@vemraschool');
    expect(date(event!, 'dtstamp')).toEqual({ text: '2024-01-15T08:30:05Z', isDate: false });
  });

  it('carries the title and the description as plain text, with the characters a file escapes', () => {
    // Holds what iCalendar text has to escape (comma, semicolon, backslash, line break) together
    // with tags and entities. The parser undoes the escaping, so the expected value is the plain
    // text: tags gone, the paragraph break turned into a newline. The doubled backslash in the
    // source is a single one in the text.
    const description = encodeStored('<p>Bring <b>water</b>, a cap; and\\or a hat.</p><p>Gate&nbsp;2 &amp; 3</p>');
    const [event] = parse(calendarFile([stored({ title: 'Sports day, 2024; "finals"', description })], '101', NOW));
    expect(value(event!, 'summary')).toBe('Sports day, 2024; "finals"');
    expect(value(event!, 'description')).toBe('Bring water, a cap; and\\or a hat.\nGate 2 & 3');
  });

  it('leaves out a description stored as "null" and an event whose start names no date', () => {
    const events = parse(
      calendarFile([stored({ title: 'Kept' }), stored({ id: '8', title: 'No date', start_date: 'NULL' })], '101', NOW),
    );
    expect(events.map((e) => value(e, 'summary'))).toEqual(['Kept']);
    expect(events[0]?.hasProperty('description')).toBe(false);
  });

  it('ends every line with CRLF and folds long lines at 75 octets without splitting a character', () => {
    // Ten characters that take 16 octets in UTF-8, repeated to 200 characters and 320 octets.
    // Folding by characters instead of octets would make lines far longer than 75.
    const title = 'Ünïcödé ✓ '.repeat(20);
    const text = calendarFile([stored({ title, description: encodeStored('x'.repeat(300)) })], '101', NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, a remaining CR or LF would be a line end written on its
    // own.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends with CRLF, so the split leaves an empty last piece, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A continuation line starts with a blank. The long title and description need several each,
    // so this shows that folding took place and the length check above did not pass on short
    // lines.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(4);
    // Reading the values back unchanged shows that no character was cut in two by a fold; the
    // title's trailing blank survives as well.
    const [event] = parse(text);
    expect(value(event!, 'summary')).toBe(title);
    expect(value(event!, 'description')).toBe('x'.repeat(300));
  });

  it('keeps one event per event whatever its id holds, each id told apart in its UID', () => {
    // The ids contain line breaks and separators that would start a new property, or close the
    // event, if written as they are. The last, plain "9" is the beginning of the others, so
    // cutting an id at its first odd character would make the UIDs collide.
    const ids = [
      '9\r\nSUMMARY:INJECTED-UID',
      '9\nEND:VEVENT\nBEGIN:VEVENT\nSUMMARY:INJECTED-UID',
      '9\rX-INJECTED:1',
      '9,10;X-A=1',
      '9:ß%20é',
      '9',
    ];
    const events = parse(
      calendarFile(
        ids.map((id, i) => stored({ id, title: `Event ${i}` })),
        '101\r\nX:1',
        NOW,
      ),
    );
    // Titles are compared in order, one for each id, so an event that was split, lost or given
    // another SUMMARY would show here.
    expect(events.map((e) => value(e, 'summary'))).toEqual(ids.map((_id, i) => `Event ${i}`));
    const uids = events.map((e) => String(value(e, 'uid')));
    expect(new Set(uids).size).toBe(ids.length);
    // Line breaks and colons appear percent-encoded, in the child's id too: CR, LF and the colon
    // become %0D, %0A and %3A. The pattern is anchored at both ends, so no raw character can slip
    // in around it.
    for (const uid of uids) expect(uid).toMatch(/^event-[A-Za-z0-9._~%-]+-child-101%0D%0AX%3A1@vemraschool$/);
    expect(uids.at(-1)).toBe('event-9-child-101%0D%0AX%3A1@vemraschool');
    // The parser gives property names in lower case, hence the lower-case names looked for here
    // and below.
    expect(events.flatMap((e) => e.getAllProperties().map((p) => p.name))).not.toContain('x-injected');
    expect(events.some((e) => e.hasProperty('x-a'))).toBe(false);
  });

  it('folds a line of exactly 75 octets not at all, and one of 76 once', () => {
    expect(foldLine('a'.repeat(75))).toBe('a'.repeat(75));
    // The 76th character moves to a second line behind the blank that marks a continuation; a
    // reader removes the CRLF and that blank to join the line again.
    expect(foldLine('a'.repeat(76))).toBe(`${'a'.repeat(75)}\r\n a`);
  });

  // Accents are dropped from letters and a run of other characters becomes a hyphen. A title that
  // leaves nothing usable falls back to "event".
  it.each([
    ['Annual sports day', 'annual-sports-day.ics'],
    ['Fête de l’école', 'fete-de-l-ecole.ics'],
    ['???', 'event.ics'],
  ])('names the file of "%s" %s', (title, name) => {
    expect(eventFileName(encodeStored(title))).toBe(name);
  });
});

describe('the calendar screen hands over calendar files', () => {
  let app: TestApp;
  const params: Array<[string, string]> = [
    ['child_nid', '101'],
    ['child_name', 'Asha'],
    ['events_tab_name', 'Calendar'],
  ];

  beforeEach(async () => {
    // As in the calendar screen's own tests, `Date` alone is faked: the month shown depends on it,
    // while the waits in `open` need real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 15, 9) });
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    app = await createTestApp();
    await app.signIn('parent@demo.school');
  });

  afterEach(() => {
    app.dispose();
    vi.useRealTimers();
  });

  async function open(): Promise<void> {
    await app.open('calendar', params);
    // Waits in short rounds until no request is running and the widget has drawn its title, for at
    // most 50 rounds; after that the test goes on, and its own checks fail.
    for (let i = 0; i < 50; i++) {
      await app.idle();
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (app.platform.inFlight.count === 0 && app.root.querySelector('.fc-toolbar-title')) return;
    }
  }

  // Read through a function because the list grows during a test: the first file stays at index 0
  // and the next one lands at index 1.
  const saved = () => app.platform.downloads.savedTexts;
  const button = (selector: string) => app.root.querySelector<HTMLButtonElement>(selector);

  it('"Add to calendar" in an event\'s popup gives a file of that event with its dates', async () => {
    await open();
    [...app.root.querySelectorAll<HTMLElement>('.fc-event')].find((e) => e.textContent?.includes('sports'))?.click();
    const add = button('#vemrapopup .calendar-event-file');
    expect(add?.textContent?.trim()).toBe('Add to calendar');
    add?.click();
    await app.idle();
    // Comparing the whole list also proves that one click saves exactly one file.
    expect(saved().map((s) => [s.fileName, s.mimeType])).toEqual([['annual-sports-day.ics', 'text/calendar']]);
    const events = parse(saved()[0]!.text);
    expect(events.map((e) => value(e, 'summary'))).toEqual(['Annual sports day']);
    // The file keeps the times of day, 09:00 and 16:00, where the popup shows the dates alone.
    expect(date(events[0]!, 'dtstart')).toEqual({ text: '2024-01-08T09:00:00', isDate: false });
    expect(date(events[0]!, 'dtend')).toEqual({ text: '2024-01-09T16:00:00', isDate: false });
    expect(value(events[0]!, 'description')).toBe('Wear the house T-shirt and bring a water bottle.');
  });

  it('the month button gives the events of the month shown, and follows the widget to the next month', async () => {
    await open();
    // The expected number comes from the servers' own list, counted by the start text, so it
    // follows the demo data instead of a fixed figure. Events that begin on the February days the
    // January grid also shows are not part of it.
    const january = app.servers.state.events.filter((e) => e.child_nid === '101' && e.start_date.startsWith('2024-01'));
    button('.calendar-month-file')?.click();
    await app.idle();
    expect(saved()[0]?.fileName).toBe('school-events-january-2024.ics');
    const inJanuary = parse(saved()[0]!.text).map((e) => value(e, 'summary'));
    expect(inJanuary).toHaveLength(january.length);
    expect(inJanuary).toContain('Library week');

    // The month button is looked up again after this click, so the test does not depend on the
    // toolbar keeping the same element.
    button('.fc-next-button')?.click();
    await app.idle();
    button('.calendar-month-file')?.click();
    await app.idle();
    expect(saved()[1]?.fileName).toBe('school-events-february-2024.ics');
    const inFebruary = parse(saved()[1]!.text).map((e) => value(e, 'summary'));
    expect(inFebruary).not.toContain('Library week');
    // Without this, an empty file would also pass the check that "Library week" is absent.
    expect(inFebruary.length).toBeGreaterThan(0);
  });
});
