/**
 * A key release belongs to the screen where its key went down. A button acts on
 * Enter as the key goes down; when that opens another screen, the release lands
 * on whatever the new screen focused (a field whose Enter moves on or submits).
 * Releases of keys pressed on an earlier screen are stopped before any screen
 * sees them; a release whose press was never seen is let through.
 */
export function bindKeyOwnership(doc: Document, currentScreen: () => number): () => void {
  const pressedOn = new Map<string, number>();
  const keyOf = (event: KeyboardEvent): string =>
    event.code !== '' ? event.code : event.key !== '' ? event.key : String(event.keyCode);

  const onKeyDown = (event: KeyboardEvent): void => {
    // a held key repeats its press on the screen where it went down first
    if (!event.repeat || !pressedOn.has(keyOf(event))) pressedOn.set(keyOf(event), currentScreen());
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    const key = keyOf(event);
    const screen = pressedOn.get(key);
    pressedOn.delete(key);
    if (screen === undefined || screen === currentScreen()) return;
    event.stopImmediatePropagation();
    // Space activates a focused button on its release
    event.preventDefault();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('keyup', onKeyUp, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('keyup', onKeyUp, true);
  };
}
