/**
 * Calendar files of the school's events, for the phone's own calendar: one VEVENT per
 * event, its title and description as plain text. A date alone is an all-day event
 * (DTSTART and DTEND as dates, the end the day after the last day); a date with a time
 * is a floating local time, as the server's texts carry no zone. Lines end in CRLF and
 * are folded at 75 octets, never inside a character.
 */
import { stripMarkup } from '../../foundation/preview-text';
import { decodeStored } from '../../foundation/text';
import { readServerDate, type ServerDate } from './dates';

/** The stored columns of an event row a calendar file reads. */
export interface CalendarFileEvent {
  readonly id: string;
  readonly title: string;
  readonly start_date: string;
  readonly end_date: string;
  readonly description: string;
}

export const ICS_TYPE = 'text/calendar';
const PRODUCT = '-//vemra//Parent client//EN';
const LINE_OCTETS = 75;

const two = (n: number) => String(n).padStart(2, '0');

function dateValue(date: { year: number; month: number; day: number }): string {
  return `${String(date.year).padStart(4, '0')}${two(date.month)}${two(date.day)}`;
}

function dateTimeValue(date: ServerDate): string {
  const { hour = 0, minute = 0, second = 0 } = date.time ?? {};
  return `${dateValue(date)}T${two(hour)}${two(minute)}${two(second)}`;
}

function dayAfter(date: ServerDate): ServerDate {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${dateValue({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() })}T${two(
    d.getUTCHours(),
  )}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n", other controls dropped */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\\;,]/g, (ch) => `\\${ch}`)
    .replace(/\n/g, '\\n')
    .replace(/\p{Cc}/gu, (ch) => (ch === '\t' ? ch : ''));
}

/**
 * An id as the UID allows it: letters, digits, hyphen, full stop, underscore and tilde as they
 * are, every other octet of its UTF-8 as %XX. A numeric id keeps the UID it always had, and no
 * id can end the line or add a property.
 */
export function uidPart(id: string): string {
  return Array.from(new TextEncoder().encode(id), (octet) => {
    const ch = String.fromCharCode(octet);
    return /[A-Za-z0-9._~-]/.test(ch) ? ch : `%${octet.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/** A content line folded into lines of at most 75 octets of UTF-8, each continuation led by a blank. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** A description's rich text as plain text: breaks and block ends become line breaks. */
export function plainDescription(markup: string): string {
  const withBreaks = markup.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n');
  return stripMarkup(withBreaks, { keepNbsp: true })
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The lines of one event, or none when its start names no date. */
function eventLines(event: CalendarFileEvent, childNid: string, stamp: string): string[] {
  const start = readServerDate(event.start_date);
  if (!start) return [];
  const end = readServerDate(event.end_date);
  const lines = [
    'BEGIN:VEVENT',
    `UID:event-${uidPart(event.id)}-child-${uidPart(childNid)}@vemraschool`,
    `DTSTAMP:${stamp}`,
  ];
  if (start.time === undefined) {
    // an all-day end is the event's last day; the file's end is the day after it
    const last = end && dateValue(end) >= dateValue(start) ? end : start;
    lines.push(`DTSTART;VALUE=DATE:${dateValue(start)}`, `DTEND;VALUE=DATE:${dateValue(dayAfter(last))}`);
  } else {
    lines.push(`DTSTART:${dateTimeValue(start)}`);
    if (end) {
      const endValue = end.time === undefined ? dateTimeValue(dayAfter(end)) : dateTimeValue(end);
      if (endValue > dateTimeValue(start)) lines.push(`DTEND:${endValue}`);
    }
  }
  lines.push(`SUMMARY:${escapeText(decodeStored(event.title))}`);
  if (event.description !== 'null') {
    const description = plainDescription(decodeStored(event.description));
    if (description !== '') lines.push(`DESCRIPTION:${escapeText(description)}`);
  }
  lines.push('END:VEVENT');
  return lines;
}

/** A whole calendar file of `events` of one child; `now` stamps it. */
export function calendarFile(events: readonly CalendarFileEvent[], childNid: string, now: number): string {
  const stamp = utcStamp(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events.flatMap((event) => eventLines(event, childNid, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** Whether an event touches the month (1-12) of `year`: it starts in it, ends in it, or spans it. */
export function inMonth(event: CalendarFileEvent, year: number, month: number): boolean {
  const start = readServerDate(event.start_date);
  if (!start) return false;
  const end = readServerDate(event.end_date) ?? start;
  const first = `${String(year).padStart(4, '0')}${two(month)}01`;
  const last = `${String(year).padStart(4, '0')}${two(month)}31`;
  return dateValue(start) <= last && dateValue(end) >= first;
}

/** A file name made of the event's title: letters, digits and hyphens, "event" when nothing is left. */
export function eventFileName(title: string): string {
  const base = decodeStored(title)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .toLowerCase();
  return `${base || 'event'}.ics`;
}
