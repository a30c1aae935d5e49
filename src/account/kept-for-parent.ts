/**
 * The kept copies follow the signed-in parent: a module of its own, so that every start
 * can call it without loading the sign-in's code.
 */
import { parentOf, type KeptCopies } from '../foundation/kept-copies';
import { Keys, type PreferenceStore } from '../foundation/prefs';

/**
 * What the signed-in parent sees is kept for them alone: called after a sign-in and at
 * every start of a signed-in client (copies kept for anyone else go). Never rejects.
 */
export function keepCopiesOfParent(kept: KeptCopies, prefs: PreferenceStore): void {
  const parent = parentOf(prefs.get(Keys.userobj));
  if (parent !== undefined) void kept.keepFor(parent);
}
