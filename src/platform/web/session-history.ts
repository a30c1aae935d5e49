/**
 * The screen history kept in the tab's session storage: it outlives a reload of the
 * tab, as a phone's app keeps its screens when its view is rebuilt, and goes with
 * the tab. It holds page names and screen parameters, never a request address.
 */
export const HISTORY_KEY = 'vemra_screen_history';

export function sessionHistoryStore(storage: Pick<Storage, 'getItem' | 'setItem'>) {
  return {
    load(): unknown {
      const text = storage.getItem(HISTORY_KEY);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    save(entries: unknown): void {
      storage.setItem(HISTORY_KEY, JSON.stringify(entries));
    },
  };
}
