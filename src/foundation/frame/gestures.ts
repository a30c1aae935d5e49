/**
 * Horizontal swipes anywhere on a screen, by touch or by pointer (mouse, pen).
 * A recognised swipe is consumed: it goes no further and makes no click.
 *
 * Touches are followed through touch events only. A browser that starts panning
 * the page under a finger cancels that finger's pointer (`pointercancel`) but goes
 * on sending its touch events, so a pointer cancel must not end a touch swipe.
 * The screen's `touch-action` (styles.css) leaves horizontal moves to this code:
 * no horizontal panning and no edge swipe of the browser's own history.
 */
export interface SwipeHandlers {
  readonly right: () => void;
  readonly left: () => void;
}

/** shorter or steeper movements are taps and scrolls, not swipes */
export const SWIPE_MIN_DISTANCE = 50;
const STEEPNESS = 1.5;

export function swipeDirection(dx: number, dy: number): 'left' | 'right' | undefined {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * STEEPNESS) return undefined;
  return dx > 0 ? 'right' : 'left';
}

/** binds the gestures; returns the function that unbinds them */
export function bindSwipes(element: HTMLElement, handlers: SwipeHandlers): () => void {
  let start: { x: number; y: number } | undefined;

  const finish = (event: Event, x: number, y: number): void => {
    if (!start) return;
    const direction = swipeDirection(x - start.x, y - start.y);
    start = undefined;
    if (!direction) return;
    // a drag that selected text is not a swipe
    const selection = element.ownerDocument.getSelection?.();
    if (selection && selection.toString() !== '') return;
    event.stopPropagation();
    if (event.cancelable) event.preventDefault();
    handlers[direction]();
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    start = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchEnd = (event: TouchEvent): void => {
    const touch = event.changedTouches[0];
    if (touch) finish(event, touch.clientX, touch.clientY);
  };
  // touch screens send pointer events as well: those are handled as touches
  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') start = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') finish(event, event.clientX, event.clientY);
  };
  const onTouchCancel = (): void => {
    start = undefined;
  };
  const onPointerCancel = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') start = undefined;
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onTouchCancel);
  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointerup', onPointerUp);
  element.addEventListener('pointercancel', onPointerCancel);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchCancel);
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('pointercancel', onPointerCancel);
  };
}
