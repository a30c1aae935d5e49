// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '../../foundation/prefs';
import { createPreferenceBackend, LocalStoragePreferenceBackend, PREFS_PREFIX } from './prefs-backend';

/** a Storage that refuses writes of the keys it is told to (a full quota) */
function refusingStorage(refuse: (key: string) => boolean): Storage {
  // Accepted writes land in jsdom's real localStorage, so a test can look at them there.
  const inner = window.localStorage;
  return new Proxy(inner, {
    get(target, prop) {
      if (prop === 'setItem') {
        return (key: string, value: string) => {
          // Thrown before the real storage is reached, so a refused key leaves nothing behind in
          // it.
          if (refuse(key)) throw new DOMException('quota', 'QuotaExceededError');
          target.setItem(key, value);
        };
      }
      // Read without the proxy as receiver, and methods are bound to the target: Storage members
      // work only on a genuine Storage object, which the proxy is not.
      const value = Reflect.get(target, prop) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

// All tests here share one localStorage, and some check its length or the full list of keys, so
// leftovers would break them.
beforeEach(() => window.localStorage.clear());

describe('LocalStoragePreferenceBackend', () => {
  it('keeps the keys under its prefix, and erases exactly those', () => {
    window.localStorage.setItem('other.app', 'theirs');
    const prefs = new PreferenceStore(new LocalStoragePreferenceBackend(window.localStorage));
    prefs.set('user_loggedin', '1');
    prefs.set('diary_index_101', '10');
    prefs.set('empty', '');
    expect(window.localStorage.getItem(`${PREFS_PREFIX}user_loggedin`)).toBe('1');
    expect(prefs.keys().sort()).toEqual(['diary_index_101', 'empty', 'user_loggedin']);
    // An empty value is a value: it must stay distinct from a key never set, which reads as
    // undefined.
    expect(prefs.get('empty')).toBe('');
    expect(prefs.get('never')).toBeUndefined();
    prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(prefs.get('user_loggedin')).toBeUndefined();
    expect(window.localStorage.getItem('other.app')).toBe('theirs');
    // Only the foreign key remains. Removing while walking by index would shift the later keys and
    // skip some, which is why the backend collects them first.
    expect(window.localStorage.length).toBe(1);
  });

  it('reads what an earlier page wrote', () => {
    // The two backends share nothing but the storage, so the value read must have been written
    // through.
    new LocalStoragePreferenceBackend(window.localStorage).set('gcm_regid', 'abc');
    expect(new PreferenceStore(new LocalStoragePreferenceBackend(window.localStorage)).get('gcm_regid')).toBe('abc');
  });

  it('keeps a refused write for the session, logs it once, and drops it on remove or clear', () => {
    const logs: string[] = [];
    // The storage sees the prefixed key, hence a match on its end.
    const backend = new LocalStoragePreferenceBackend(
      refusingStorage((key) => key.endsWith('userobj')),
      (line) => logs.push(line),
    );
    backend.set('userobj', '{"uid":"11"}');
    backend.set('user_loggedin', '1');
    expect(backend.get('userobj')).toBe('{"uid":"11"}');
    // One name comes from the storage, the other from the values held in memory.
    expect(backend.keys().sort()).toEqual(['user_loggedin', 'userobj']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('QuotaExceededError');
    // written again and again (a last answer at every fetch): still the one line
    backend.set('userobj', '{"uid":"12"}');
    backend.set('userobj', '{"uid":"13"}');
    expect(logs).toHaveLength(1);
    // The storage never had this key, so null here shows that the value in memory went.
    backend.remove('userobj');
    expect(backend.get('userobj')).toBeNull();
    // Refused again, so that `clear` has both a value in memory and a stored one to drop.
    backend.set('userobj', 'again');
    backend.clear();
    expect(backend.keys()).toEqual([]);
  });
});

describe('createPreferenceBackend', () => {
  it('uses localStorage when it can be written', () => {
    // With no argument the backend takes the global localStorage, which in jsdom is the window's.
    const backend = createPreferenceBackend();
    expect(backend).toBeInstanceOf(LocalStoragePreferenceBackend);
    backend.set('k', 'v');
    expect(window.localStorage.getItem(`${PREFS_PREFIX}k`)).toBe('v');
  });

  it('falls back to memory when storage refuses every write', () => {
    const logs: string[] = [];
    const backend = createPreferenceBackend(
      refusingStorage(() => true),
      (line) => logs.push(line),
    );
    expect(backend).toBeInstanceOf(MemoryPreferenceBackend);
    backend.set('k', 'v');
    expect(backend.get('k')).toBe('v');
    // The one line comes from the refused probe write at creation; the memory backend is not
    // handed the log.
    expect(logs).toHaveLength(1);
  });
});
