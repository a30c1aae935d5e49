/**
 * What is new in a child's list: the rows that arrived since the list was last shown.
 * A visit reads, as it opens, the newest time stamp the list showed before; its rows newer
 * than that carry the "New" mark until the list is left. Every display writes down the
 * newest row it shows, so the next visit has seen them. Time stamps compare as text, as
 * the engine orders the rows. A list never shown before has nothing new: its first page is
 * what was there already, not news.
 */
import type { Row } from '../foundation/db/database';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import { toStoredText } from '../foundation/text';

export interface NewMarks {
  isNew(row: Row): boolean;
  /** a display drew these rows, newest first */
  shown(rows: readonly Row[]): void;
  /** a display showed the empty state: whatever comes later is new */
  shownEmpty(): void;
}

/** true when a row's time stamp is newer than what was seen; nothing is newer than an unknown point */
export function isNewer(timestamp: unknown, since: string | undefined): boolean {
  return since !== undefined && toStoredText(timestamp) > since;
}

/** Starts a visit of the child's list `page`: what was seen becomes the visit's point of "new". */
export function openNewMarks(prefs: PreferenceStore, page: string, childNid: string): NewMarks {
  const seenKey = Keys.list_seen(page, childNid);
  const since = prefs.get(seenKey);
  const sinceKey = Keys.list_new_since(page, childNid);
  if (since === undefined) prefs.remove(sinceKey);
  else prefs.set(sinceKey, since);
  return {
    isNew: (row) => isNewer(row.timestamp, since),
    shown(rows) {
      let newest = prefs.get(seenKey) ?? '';
      for (const row of rows) {
        const stamp = toStoredText(row.timestamp);
        if (stamp > newest) newest = stamp;
      }
      prefs.set(seenKey, newest);
    },
    shownEmpty() {
      if (!prefs.has(seenKey)) prefs.set(seenKey, '');
    },
  };
}

/** What the latest visit of the list had seen as it opened; undefined when the list was never shown. */
export function newSince(prefs: PreferenceStore, page: string, childNid: string): string | undefined {
  return prefs.get(Keys.list_new_since(page, childNid));
}
