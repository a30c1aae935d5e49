/**
 * A child's sync state of one member in the preference store, read and written only
 * through this object: each key is read one way, and the stored texts stay those the
 * store has always held ("0".."n", "YES", "yes"/"no", "null", ids followed by commas).
 */
import type { CategoryKeys, PreferenceStore } from '../foundation/prefs';

export interface SyncState {
  /** whether the member pages by an index at all */
  readonly pages: boolean;
  /** the stored paging index as text; undefined when absent (or the member has none) */
  indexText(): string | undefined;
  /** the paging index as a number (absent or unreadable: 0) */
  index(): number;
  setIndex(index: number): void;
  /** the index a 'next-page' sends: "0" is stored first when none is, or an unreadable "NaN" */
  indexToSend(): string;
  /** every older page is cached: "YES" under the full-fetch key */
  allFetched(): boolean;
  setAllFetched(): void;
  /** the end of the list is no longer known to be reached */
  reopenPaging(): void;
  /** this visit still owes its automatic refresh ("yes") */
  owesRefresh(): boolean;
  setOwesRefresh(owes: boolean): void;
  /** whether a newest time stamp was stored (any text, "null" included) */
  hasTimestamp(): boolean;
  /** the stored newest time stamp, empty when absent */
  timestamp(): string;
  setTimestamp(text: string): void;
  /** the ids the latest display drew, each followed by a comma; empty when absent */
  shownIds(): string;
  setShownIds(ids: readonly string[]): void;
  /** the ids as they are stored: each followed by a comma (read that way from the database) */
  setShownIdsText(text: string): void;
  /** a fetch starts: the remembered list offset goes back to the top */
  resetScrollPosition(): void;
  /** keeps the answer's text when it fits (LAST_ANSWER_LIMIT); false when it was too large and none is kept */
  setLastAnswer(json: string): boolean;
}

/**
 * The longest last answer kept, in characters: the browser's preference storage holds about
 * five million characters for everything, and a last answer is only written, never read.
 */
export const LAST_ANSWER_LIMIT = 512 * 1024;

export function syncState(prefs: PreferenceStore, keys: CategoryKeys, childNid: string): SyncState {
  const indexKey = keys.index?.(childNid);
  const timestampKey = keys.timestamp?.(childNid);
  const refreshKey = keys.refresh?.(childNid);
  const fullFetchKey = keys.fullFetch?.(childNid);
  const idsKey = keys.ids?.(childNid);
  const read = (key: string | undefined): string | undefined => (key === undefined ? undefined : prefs.get(key));
  const write = (key: string | undefined, value: string): void => {
    if (key !== undefined) prefs.set(key, value);
  };

  return {
    pages: indexKey !== undefined,
    indexText: () => read(indexKey),
    index: () => (indexKey === undefined ? 0 : prefs.getNumber(indexKey)),
    setIndex: (index) => write(indexKey, String(index)),
    indexToSend() {
      if (indexKey === undefined) return '';
      const stored = prefs.get(indexKey);
      if (stored === undefined || stored === 'NaN') prefs.set(indexKey, '0');
      return prefs.get(indexKey) ?? '0';
    },
    allFetched: () => read(fullFetchKey) === 'YES',
    setAllFetched: () => write(fullFetchKey, 'YES'),
    reopenPaging() {
      if (fullFetchKey !== undefined) prefs.remove(fullFetchKey);
    },
    owesRefresh: () => read(refreshKey) === 'yes',
    setOwesRefresh: (owes) => write(refreshKey, owes ? 'yes' : 'no'),
    hasTimestamp: () => read(timestampKey) !== undefined,
    timestamp: () => read(timestampKey) ?? '',
    setTimestamp: (text) => write(timestampKey, text),
    shownIds: () => read(idsKey) ?? '',
    setShownIds: (ids) => write(idsKey, ids.map((id) => `${id},`).join('')),
    setShownIdsText: (text) => write(idsKey, text),
    resetScrollPosition: () => write(keys.scrollPosition, '0'),
    setLastAnswer(json) {
      if (json.length <= LAST_ANSWER_LIMIT) {
        prefs.set(keys.lastAnswer, json);
        return true;
      }
      // an older answer kept would pass for this one
      prefs.remove(keys.lastAnswer);
      return false;
    },
  };
}
