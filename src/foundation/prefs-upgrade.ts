/**
 * Upgrades of what the preference store holds. A release that changes the form of a
 * stored value (a flag's text, a list's separator) adds a numbered step here; every
 * screen start runs the steps newer than the store, oldest first, and notes the version
 * reached under `prefs_version`. A store without that key holds the first forms.
 *
 * A wipe erases the key with the rest, and this build then writes its own forms into a
 * store that says nothing of its version: a step recognises the old form by itself and
 * leaves a value of the new form as it is.
 */
import { Keys, type PreferenceStore } from './prefs';

export interface PreferenceStep {
  /** the version of the store's forms this step brings it to */
  readonly version: number;
  /** changes the values of the old form it finds; leaves every other value alone */
  readonly run: (prefs: PreferenceStore) => void;
}

/** Every step so far; none yet: every stored value still has its first form. */
export const PREFERENCE_STEPS: readonly PreferenceStep[] = [];

export function upgradePreferences(prefs: PreferenceStore, steps: readonly PreferenceStep[] = PREFERENCE_STEPS): void {
  const stored = Number(prefs.get(Keys.prefs_version) ?? '1');
  const from = Number.isInteger(stored) && stored >= 1 ? stored : 1;
  const due = steps.filter((step) => step.version > from).sort((a, b) => a.version - b.version);
  for (const step of due) {
    step.run(prefs);
    prefs.set(Keys.prefs_version, String(step.version));
  }
}
