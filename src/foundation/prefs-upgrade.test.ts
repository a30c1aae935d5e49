// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Keys, MemoryPreferenceBackend, PreferenceStore } from './prefs';
import { PREFERENCE_STEPS, upgradePreferences, type PreferenceStep } from './prefs-upgrade';

/** a next release that stores the shown ids with ";" between them instead of after each */
const SEMICOLONS: PreferenceStep = {
  version: 2,
  run(prefs) {
    for (const key of prefs.keys().filter((k) => k.startsWith('diary_nids_'))) {
      const value = prefs.get(key) ?? '';
      // The trailing comma is what marks the old form: '31,27,' loses it, splits into two ids and
      // is stored as '31;27'. A value such as '5;6' does not end in a comma and is not written.
      if (value.endsWith(',')) prefs.set(key, value.slice(0, -1).split(',').join(';'));
    }
  },
};

/**
 * Holds just the given entries: without a prefs_version among them, upgradePreferences takes the
 * store as version 1.
 */
function store(entries: Record<string, string>): PreferenceStore {
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  for (const [key, value] of Object.entries(entries)) prefs.set(key, value);
  return prefs;
}

describe('preference upgrades', () => {
  it('leave a store of this release as it is and write nothing', () => {
    const prefs = store({ diary_nids_101: '31,27,' });
    upgradePreferences(prefs);
    expect(PREFERENCE_STEPS).toEqual([]);
    // The list of keys shows that prefs_version was not added either, since it is set only after a
    // step has run.
    expect(prefs.keys()).toEqual(['diary_nids_101']);
  });

  it('run a newer step once, note its version, and leave a value of the new form alone', () => {
    const prefs = store({ diary_nids_101: '31,27,', diary_nids_102: '5;6', other: 'x' });
    upgradePreferences(prefs, [SEMICOLONS]);
    expect(prefs.get('diary_nids_101')).toBe('31;27');
    expect(prefs.get('diary_nids_102')).toBe('5;6');
    expect(prefs.get(Keys.prefs_version)).toBe('2');
    // An old-form value added once version 2 is noted: were the step due again, it would turn '1,'
    // into '1'.
    prefs.set('diary_nids_103', '1,');
    upgradePreferences(prefs, [SEMICOLONS]);
    expect(prefs.get('diary_nids_103')).toBe('1,');
  });
});
