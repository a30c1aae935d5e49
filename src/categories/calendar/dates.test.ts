/*
 * Checks that one reading of the server's date texts holds in three places: the popup's text, the
 * month grid's input and the choice of events for a range of days. The first group feeds single
 * texts to the date functions, and the second runs the same pairs through popup and grid to prove
 * they agree on whether an event has an end. The last two look at the exact moments the widget
 * receives and at the edges of the range. Dates are built as local times, as the code under test
 * does, so results do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { eventEnd, popupDateText } from './dates';
import { eventPopupMarkup } from './popup';
import { dayText, eventsInRange, widgetEventInput } from './widget';

describe("the server's date texts", () => {
  // Each row gives the text, what the popup shows and whether it counts as an end. "2024-02-30"
  // fits the pattern but fails the length of the month, as February 2024 has 29 days, so it is
  // shown as it came.
  it.each([
    ['2024-01-08', '08-01-2024', true],
    ['2024-1-8', '08-01-2024', true],
    ['2024-01-08 09:00:00', '08-01-2024', true],
    ['2024-01-08T09:00', '08-01-2024', true],
    ['', '', false],
    ['NULL', 'NULL', false],
    ['null', 'null', false],
    ['0000-00-00 00:00:00', '0000-00-00 00:00:00', false],
    ['0000-00-00', '0000-00-00', false],
    ['2024-02-30', '2024-02-30', false],
  ])('%j reads as %j in the popup; counts as an end: %s', (text, shown, end) => {
    expect(popupDateText(text)).toBe(shown);
    // The start is earlier than every readable date in the table, so a missing end here means the
    // text was unreadable, not that it came too early.
    expect(eventEnd('2024-01-01', text) !== undefined).toBe(end);
  });
});

describe('an end the grid and the popup agree on', () => {
  const popupHasEnd = (start: string, end: string) =>
    eventPopupMarkup({ title: 'T', start_date: start, end_date: end, description: 'null' }).includes('End Date : ');
  // An event without a usable start gives no input at all; the optional access turns that into "no
  // end" too.
  const gridHasEnd = (start: string, end: string) =>
    widgetEventInput({ id: '1', title: 'T', start, end, colour: '#000' })?.end !== undefined;

  // A day alone ends at the start of the next day, which decides the close cases. For a start of
  // 09:00 on 8 January and the end "2024-01-08", the end moment is 9 January 00:00, so it counts.
  // With 09:00 given on both sides the moments are equal, and an end must come strictly later.
  it.each([
    ['a later day', '2024-01-08', '2024-01-09', true],
    ['the same day, whole days', '2024-01-08', '2024-01-08', true],
    ['a later time the same day', '2024-01-08 09:00', '2024-01-08 11:00', true],
    ['a day alone after a timed start on that day: its end', '2024-01-08 09:00', '2024-01-08', true],
    ['a day before', '2024-01-08', '2024-01-07', false],
    ['a day before, timed', '2024-01-08 09:00:00', '2024-01-07 23:00:00', false],
    ['an earlier time the same day', '2024-01-08 09:00', '2024-01-08 08:00', false],
    ['the very moment of the start', '2024-01-08 09:00', '2024-01-08 09:00', false],
    ['no date', '2024-01-08', 'NULL', false],
  ])('%s: %j to %j has an end: %s', (_case, start, end, has) => {
    expect(popupHasEnd(start, end)).toBe(has);
    expect(gridHasEnd(start, end)).toBe(has);
  });
});

describe('events as the widget draws them', () => {
  const base = { id: '1', title: 'T', colour: '#BF1E4B' };

  // The widget's end is exclusive for whole days: an event up to 16 February is handed over with
  // 17 February 00:00, or its last day would not be drawn.
  it.each([
    ['a date alone, no end: one whole day', '2024-01-15', '', true, new Date(2024, 0, 15), undefined],
    [
      'whole days: the last day included',
      '2024-02-12',
      '2024-02-16',
      true,
      new Date(2024, 1, 12),
      new Date(2024, 1, 17),
    ],
    [
      'timed, ending the next day',
      '2024-01-08 09:00:00',
      '2024-01-09 16:00:00',
      false,
      new Date(2024, 0, 8, 9),
      new Date(2024, 0, 9, 16),
    ],
    [
      'an end before the start is no end',
      '2024-01-08 09:00:00',
      '2024-01-07',
      false,
      new Date(2024, 0, 8, 9),
      undefined,
    ],
    [
      'an end of zeros is no end',
      '2024-01-22 10:00:00',
      '0000-00-00 00:00:00',
      false,
      new Date(2024, 0, 22, 10),
      undefined,
    ],
  ])('%s', (_case, start, end, allDay, from, to) => {
    const input = widgetEventInput({ ...base, start, end });
    expect(input).toMatchObject({ allDay, start: from, backgroundColor: '#BF1E4B', borderColor: '#BF1E4B' });
    expect(input?.end).toEqual(to);
  });

  it('leaves out an event whose start names no date', () => {
    expect(widgetEventInput({ ...base, start: 'NULL', end: '' })).toBeUndefined();
  });
});

describe('the events the month grid is handed for the weeks it shows', () => {
  const event = (id: string, start: string, end = '') => ({ id, title: id, start, end, colour: '#123456' });
  // Two events sit right on the edges. "before" ends with 31 December, so its end moment is 1
  // January 00:00, exactly where the range starts, and it stays out. "after" starts at the
  // exclusive end, 12 February 00:00, and stays out as well.
  const events = [
    event('before', '2023-12-20', '2023-12-31'),
    event('into the range', '2023-12-30', '2024-01-02'),
    event('whole day, first day', '2024-01-01'),
    event('timed, last evening', '2024-02-11 21:00:00'),
    event('across the range', '2023-11-01', '2024-03-01'),
    event('after', '2024-02-12'),
    event('no date', 'NULL'),
  ];
  it('holds an event that touches the range and no other, however many months the cache holds', () => {
    // the grid of January 2024: 1 January to 11 February, the end exclusive
    const shown = eventsInRange(events)(new Date(2024, 0, 1), new Date(2024, 1, 12));
    expect(shown.map((e) => e.id)).toEqual([
      'into the range',
      'whole day, first day',
      'timed, last evening',
      'across the range',
    ]);
    // One event a day from 1 January 2020; `Date` carries day numbers beyond the month's end into
    // later months. The range takes 31 days of January and 11 of February, hence 42.
    const years = Array.from({ length: 3650 }, (_, k) => event(String(k), dayText(new Date(2020, 0, 1 + k))));
    expect(eventsInRange(years)(new Date(2024, 0, 1), new Date(2024, 1, 12))).toHaveLength(42);
  });
});
