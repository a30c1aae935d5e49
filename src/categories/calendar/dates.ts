/**
 * The server's date texts, read leniently: "YYYY-MM-DD" alone or with a time
 * ("YYYY-MM-DD HH:MM[:SS]", a "T" instead of the blank too). The texts carry no
 * zone; they are the school's local dates and times and are read as local.
 */

export interface ServerDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** absent for a date alone */
  readonly time?: { readonly hour: number; readonly minute: number; readonly second: number };
}

const DATE_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** The date a text names; undefined for empty, "NULL", "null", "0000-00-00..." and anything unreadable. */
export function readServerDate(text: string): ServerDate | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (match[4] === undefined) return { year, month, day };
  const [hour, minute, second] = [match[4], match[5], match[6] ?? '0'].map(Number) as [number, number, number];
  if (hour > 23 || minute > 59 || second > 59) return { year, month, day };
  return { year, month, day, time: { hour, minute, second } };
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local moment a date stands for: its time, or the start of the day. */
export function toLocalDate(date: ServerDate): Date {
  const { hour = 0, minute = 0, second = 0 } = date.time ?? {};
  return new Date(date.year, date.month - 1, date.day, hour, minute, second);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy", as the popup shows dates; a text that names no date is shown as it came. */
export function popupDateText(text: string): string {
  const date = readServerDate(text);
  return date ? `${two(date.day)}-${two(date.month)}-${String(date.year).padStart(4, '0')}` : text;
}

/** The moment an event's end stands for: its time, or the end of its day (the start of the next). */
export function endMoment(date: ServerDate): Date {
  if (date.time !== undefined) return toLocalDate(date);
  return new Date(date.year, date.month - 1, date.day + 1);
}

/**
 * The event's end, or undefined when it has none: an end that names no date (empty, "NULL",
 * "null", "0000-00-00 00:00:00", ...) or one that does not come after the start. The grid and
 * the popup both ask this, so an event never has an end in one and none in the other.
 */
export function eventEnd(startText: string, endText: string): ServerDate | undefined {
  const end = readServerDate(endText);
  if (!end) return undefined;
  const start = readServerDate(startText);
  // a start that names no date cannot be compared; such an event is not in the grid
  if (start && endMoment(end) <= toLocalDate(start)) return undefined;
  return end;
}
