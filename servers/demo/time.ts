/**
 * The servers' time formats. Time stamps are 10-digit Unix seconds, so comparing
 * them as text orders them as numbers. Display texts are in UTC, so a seed made at
 * one instant reads the same on every machine.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

export function timestampText(seconds: number): string {
  return String(seconds).padStart(10, '0');
}

/** "12 Mar 2024, 09:05": the posting date as the server formats it for display. */
export function postedOnText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "2024-03-12 09:05:00": the due-date form. */
export function dueDateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** Text comparison of time stamps; the empty text, "null" and other non-numbers mean "from the start". */
export function isTimestampBound(text: string | null): text is string {
  return text !== null && /^\d+$/.test(text);
}

/** `a` newer than `b`, both time stamps; numbers of different widths still compare by value. */
export function isNewer(a: string, b: string): boolean {
  const width = Math.max(a.length, b.length);
  return a.padStart(width, '0') > b.padStart(width, '0');
}
