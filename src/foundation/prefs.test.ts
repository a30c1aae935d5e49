// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  Keys,
  MemoryPreferenceBackend,
  PreferenceStore,
  scheduleMainDatabaseRename,
  settleMainDatabaseName,
} from './prefs';

/**
 * Every call makes a new memory backend, so no key written in one test is seen by another. A key
 * left out of `entries` is a key never written, which the store keeps apart from one holding an
 * empty text.
 */
function store(entries: Record<string, string> = {}): PreferenceStore {
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  for (const [key, value] of Object.entries(entries)) prefs.set(key, value);
  return prefs;
}

describe('PreferenceStore', () => {
  it('tells a key never written from any text, the empty text included', () => {
    const prefs = store({ empty: '' });
    expect(prefs.get('never')).toBeUndefined();
    expect(prefs.has('never')).toBe(false);
    expect(prefs.get('empty')).toBe('');
    expect(prefs.has('empty')).toBe(true);
    prefs.remove('empty');
    expect(prefs.get('empty')).toBeUndefined();
  });

  // Number('') and Number(' ') are both 0, so the store has to catch blank text before converting,
  // or those rows would read 0 instead of 7. The '0' row guards the opposite case: a stored zero
  // is a real value and must not give way to the fallback.
  it.each([
    [undefined, 7],
    ['1', 1],
    ['0', 0],
    ['12.5', 12.5],
    ['', 7],
    [' ', 7],
    ['yes', 7],
  ])('reads %j as the number %d (fallback 7)', (stored, expected) => {
    const prefs = store(stored === undefined ? {} : { n: stored });
    expect(prefs.getNumber('n', 7)).toBe(expected);
  });

  // Unlike getNumber(), update() passes undefined on to the callback and leaves the starting value
  // to it. 'junk' converts to NaN, is seen as undefined, and 0 + 1 is written as '1'; '3' is seen
  // as 3 and becomes '4'.
  it.each([
    [undefined, undefined, '1'],
    ['3', 3, '4'],
    ['junk', undefined, '1'],
  ])('updates %j: the change sees %j and %j is written', (stored, seen, written) => {
    const prefs = store(stored === undefined ? {} : { n: stored });
    const calls: Array<number | undefined> = [];
    prefs.update('n', (current) => {
      calls.push(current);
      return (current ?? 0) + 1;
    });
    // Comparing the whole list also proves that the callback ran exactly once; a second run would
    // count twice.
    expect(calls).toEqual([seen]);
    expect(prefs.get('n')).toBe(written);
  });

  it('clears every key', () => {
    const prefs = store({ [Keys.user_loggedin]: '1', [Keys.gcm_regid]: 'r', [Keys.db_name_changed]: '0' });
    prefs.clear();
    expect(prefs.keys()).toEqual([]);
  });
});

describe('main database name', () => {
  it('is "vemramapp" on a first start, and written down', () => {
    const prefs = store();
    expect(settleMainDatabaseName(prefs)).toBe('vemramapp');
    expect(prefs.get(Keys.vemramapp_settings_db_name)).toBe('vemramapp');
    // The flag stays absent until a rename is scheduled, and while it is absent each start writes
    // the default name again.
    expect(prefs.get(Keys.db_name_changed)).toBeUndefined();
  });

  it('takes a replacement name once, then keeps it', () => {
    const prefs = store();
    settleMainDatabaseName(prefs);
    // 1700000000400 ms is 1700000000.4 s, rounded to 1700000000. Scheduling leaves the name in use
    // untouched; the settle call that follows moves the new one over and turns the flag from '1'
    // to '0'.
    const next = scheduleMainDatabaseRename(prefs, 'vemramapp', 1_700_000_000_400);
    expect(next).toBe('vemramapp1700000000');
    expect(settleMainDatabaseName(prefs)).toBe('vemramapp1700000000');
    expect(prefs.get(Keys.db_name_changed)).toBe('0');
    // a stale replacement name does not come back while the flag is "0"
    prefs.set(Keys.vemramapp_settings_new_db_name, 'elsewhere');
    expect(settleMainDatabaseName(prefs)).toBe('vemramapp1700000000');
  });

  it('returns to "vemramapp" after a sign-out erased the store', () => {
    const prefs = store();
    scheduleMainDatabaseRename(prefs, 'vemramapp', 1_700_000_000_000);
    settleMainDatabaseName(prefs);
    // Erasing the store takes the flag with it, so the next settle goes down the first-start path.
    prefs.clear();
    expect(settleMainDatabaseName(prefs)).toBe('vemramapp');
  });

  // The .500 and .999 rows tell rounding from truncation, which would end all three names in
  // 1700000000.
  it.each([
    [1_700_000_000_499, 'vemramapp1700000000'],
    [1_700_000_000_500, 'vemramapp1700000001'],
    [1_700_000_000_999, 'vemramapp1700000001'],
  ])('rounds %d ms to the nearest second: %s', (now, name) => {
    expect(scheduleMainDatabaseRename(store(), 'vemramapp', now)).toBe(name);
  });

  it('appends to the current name, also when it was replaced before', () => {
    // The '0' flag matters here: without it, settling would overwrite the stored name with the
    // default before the rename reads it.
    const prefs = store({ [Keys.db_name_changed]: '0', [Keys.vemramapp_settings_db_name]: 'vemramapp1700000000' });
    const current = settleMainDatabaseName(prefs);
    expect(scheduleMainDatabaseRename(prefs, current, 1_800_000_000_000)).toBe('vemramapp17000000001800000000');
  });
});

// These texts address values already stored on a device, so a changed format would leave the old
// values unread. The category goes in as it is, space included.
describe('key catalogue', () => {
  it.each([
    [Keys.notification_category('Time Table', 101), 'vemra_notification_Time Table_101'],
    [Keys.notification_child(101), 'vemra_notification_child_101'],
  ])('%s is %s', (key, expected) => {
    expect(key).toBe(expected);
  });
});
