/**
 * How fresh a cached screen is: one quiet line under the badge, from the time of the
 * last successful answer for the child and category (kept in the preference store):
 * "Updated 10:42" today, "Updated Mon 09:15" within the week, "Updated 12 Dec 09:15"
 * before that; while offline "Offline · saved copy from …" where the screen shows a copy
 * it holds, and "Offline · nothing saved on this phone yet" where it holds none.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { Keys, type PreferenceStore } from '../prefs';

export const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** Notes a successful answer of `category` for the child at `now` (ms). */
export function noteAnswer(prefs: PreferenceStore, category: string, childNid: string, now: number): void {
  prefs.set(Keys.updated(category, childNid), String(Math.floor(now)));
}

/** The time of the last successful answer, undefined when none is known. */
export function lastAnswerAt(prefs: PreferenceStore, category: string, childNid: string): number | undefined {
  const text = prefs.get(Keys.updated(category, childNid));
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** "10:42" today, "Mon 09:15" in the last six days, "12 Dec 09:15" before (local time) */
export function whenText(at: number, now: number): string {
  const then = new Date(at);
  const today = new Date(now);
  const time = `${two(then.getHours())}:${two(then.getMinutes())}`;
  if (then.toDateString() === today.toDateString()) return time;
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  // the six days before today are named by their weekday, which no other day of them shares
  if (at < startOfToday && startOfToday - at <= 6 * DAY_MS) {
    return `${DAYS[then.getDay()] ?? ''} ${time}`;
  }
  const year = then.getFullYear() === today.getFullYear() ? '' : ` ${then.getFullYear()}`;
  return `${then.getDate()} ${MONTHS[then.getMonth()] ?? ''}${year} ${time}`;
}

export const NOTHING_SAVED = 'Offline · nothing saved on this phone yet';

/**
 * The line's text; undefined when online and no answer is known. `saved` tells whether the
 * screen shows a copy it holds: offline, a screen without one says so, whatever time an
 * earlier answer left behind.
 */
export function freshnessText(
  at: number | undefined,
  now: number,
  offline: boolean,
  saved: boolean,
): string | undefined {
  if (offline) {
    if (!saved) return NOTHING_SAVED;
    return at === undefined ? 'Offline · saved copy' : `Offline · saved copy from ${whenText(at, now)}`;
  }
  return at === undefined ? undefined : `Updated ${whenText(at, now)}`;
}

export function freshnessLine(text: string | undefined): TemplateResult | typeof nothing {
  return text === undefined ? nothing : html`<p class="freshness">${text}</p>`;
}
