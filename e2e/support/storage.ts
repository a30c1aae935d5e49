/** What the browser keeps for the client, read from inside the page. */
import type { Page } from '@playwright/test';

export async function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/**
 * Every record of every IndexedDB database of the page's origin, as text: strings as they
 * are, binary data decoded byte for byte, keys that cannot be read shown by their type.
 */
export async function indexedDbDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const show = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      }
      if (Array.isArray(value)) return value.map(show);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, show(v)]));
      }
      return value;
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const parts: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(store, 'readonly');
          const values = await request(tx.objectStore(store).getAll());
          const keys = await request(tx.objectStore(store).getAllKeys());
          parts.push(JSON.stringify({ db: info.name, store, keys: show(keys), values: show(values) }));
        }
      } finally {
        db.close();
      }
    }
    return parts.join('\n');
  });
}

/** The names of the files in a folder of the origin private file system; none when the folder is missing. */
export async function privateFolderFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names;
  }, folder);
}
