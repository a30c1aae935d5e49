/**
 * The preference store in the browser: localStorage, every key under a private
 * prefix so that erasing the store erases exactly the client's keys. When storage
 * is unavailable, or a write is refused (quota), values are kept in memory for the
 * rest of the session rather than lost.
 */
import { MemoryPreferenceBackend, type PreferenceBackend } from '../../foundation/prefs';

export const PREFS_PREFIX = 'vemra.pref.';

type Log = (line: string) => void;

/** the kind of a storage failure (QuotaExceededError, SecurityError, ...) */
function failureName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

export class LocalStoragePreferenceBackend implements PreferenceBackend {
  /** values whose write the storage refused, newest first over the stored ones */
  private readonly unsaved = new Map<string, string>();
  /** keys whose refusal was logged: a key written again and again is logged once */
  private readonly refused = new Set<string>();

  constructor(
    private readonly storage: Storage,
    private readonly log: Log = (line) => console.warn(line),
  ) {}

  get(key: string): string | null {
    return this.unsaved.get(key) ?? this.storage.getItem(PREFS_PREFIX + key);
  }

  set(key: string, value: string): void {
    const text = String(value);
    try {
      this.storage.setItem(PREFS_PREFIX + key, text);
      this.unsaved.delete(key);
    } catch (error) {
      this.unsaved.set(key, text);
      if (!this.refused.has(key))
        this.log(`Preference not saved, kept for this session: ${key} (${failureName(error)})`);
      this.refused.add(key);
    }
  }

  remove(key: string): void {
    this.unsaved.delete(key);
    this.storage.removeItem(PREFS_PREFIX + key);
  }

  clear(): void {
    this.unsaved.clear();
    for (const key of this.storedKeys()) this.storage.removeItem(key);
  }

  keys(): string[] {
    const names = new Set(this.storedKeys().map((key) => key.slice(PREFS_PREFIX.length)));
    for (const key of this.unsaved.keys()) names.add(key);
    return [...names];
  }

  /** the full storage keys of the client, collected before any is removed */
  private storedKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(PREFS_PREFIX)) out.push(key);
    }
    return out;
  }
}

/**
 * `storage` (localStorage by default) when it can be written, else a memory store
 * for this session. Reading localStorage itself may throw (storage blocked), which
 * is why it is read here.
 */
export function createPreferenceBackend(storage?: Storage, log: Log = (line) => console.warn(line)): PreferenceBackend {
  let usable: Storage;
  try {
    usable = storage ?? globalThis.localStorage;
    const probe = `${PREFS_PREFIX}__probe__`;
    usable.setItem(probe, '1');
    usable.removeItem(probe);
  } catch (error) {
    log(`Preference storage unavailable, keeping preferences in memory (${failureName(error)})`);
    return new MemoryPreferenceBackend();
  }
  return new LocalStoragePreferenceBackend(usable, log);
}
