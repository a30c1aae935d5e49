/**
 * Reading a diary entry's `due_date` as a moment. The school server writes it as
 * "YYYY-MM-DD HH:MM:SS" in the school's local time; a "T" instead of the space, a
 * time without seconds and a date alone are read as well. Anything else, or a
 * date that does not exist (2024-02-30), is unreadable.
 */
const DUE_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Milliseconds since the epoch, or undefined when the text is not a date. */
export function readDueDate(text: string): number | undefined {
  const match = DUE_DATE.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const dateOnly = h === undefined;
  // A date alone means the whole of that day: a response is still due on the day itself.
  const hours = dateOnly ? 23 : Number(h);
  const minutes = dateOnly ? 59 : Number(mi);
  const seconds = dateOnly ? 59 : Number(s ?? '0');
  const millis = dateOnly ? 999 : 0;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const moment = new Date(year, month, day, hours, minutes, seconds, millis);
  // Date rolls 2024-02-30 over into March; such a text is not a date.
  if (moment.getFullYear() !== year || moment.getMonth() !== month || moment.getDate() !== day) return undefined;
  return moment.getTime();
}

/** True when the due date can be read and lies after `now`. */
export function isBeforeDueDate(dueDate: string, now: number): boolean {
  const due = readDueDate(dueDate);
  return due !== undefined && due > now;
}

/** Whether a diary entry asks for a response: `response` is compared by its numeric value, the text "1" is 1. */
export function asksForResponse(response: string): boolean {
  return response.trim() !== '' && Number(response) === 1;
}
