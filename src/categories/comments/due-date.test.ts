/*
 * Checks which due date texts can be read, and that a response is allowed only strictly before the
 * moment read. Expected moments are built from local date parts, so the cases hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { isBeforeDueDate, readDueDate } from './due-date';

describe('readDueDate', () => {
  it.each([
    ['2024-05-01 10:30:15', new Date(2024, 4, 1, 10, 30, 15)],
    ['2024-05-01T10:30:15', new Date(2024, 4, 1, 10, 30, 15)],
    ['2024-05-01 10:30', new Date(2024, 4, 1, 10, 30, 0)],
    [' 2024-05-01 10:30:15 ', new Date(2024, 4, 1, 10, 30, 15)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
    // a date alone lasts the whole day
    ['2024-05-01', new Date(2024, 4, 1, 23, 59, 59, 999)],
  ])('reads %j in local time', (text, expected) => {
    expect(readDueDate(text)).toBe(expected.getTime());
  });

  // Some of these fit the pattern and fail later: "24:00:00" on the hour range, and 2023-02-29
  // because Date rolls it over to 1 March.
  it.each([
    '',
    'NULL',
    'null',
    'undefined',
    'tomorrow',
    '01-05-2024',
    '2024/05/01',
    '2024-5-1',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-05-01 24:00:00',
    '2024-05-01 10:60',
    '2024-05-01 10:30:15 UTC',
    '1714559415',
  ])('finds %j unreadable', (text) => {
    expect(readDueDate(text)).toBeUndefined();
  });
});

describe('isBeforeDueDate', () => {
  const due = new Date(2024, 4, 1, 10, 30, 0).getTime();
  // The comparison is strict, so the due moment itself already counts as passed.
  it.each([
    ['a moment before the due date', due - 1, true],
    ['the due moment itself', due, false],
    ['after the due date', due + 60_000, false],
  ])('%s', (_label, now, expected) => {
    expect(isBeforeDueDate('2024-05-01 10:30:00', now)).toBe(expected);
  });

  it('is false for an unreadable date, however early it is', () => {
    expect(isBeforeDueDate('soon', 0)).toBe(false);
  });
});
