/**
 * Horizontal swipes anywhere on a screen, by touch or by pointer (mouse, pen).
 * A recognised swipe is consumed: it goes no further and makes no click.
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
  const onCancel = (): void => {
    start = undefined;
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchend', onTouchEnd);
  element.addEventListener('touchcancel', onCancel);
  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointerup', onPointerUp);
  element.addEventListener('pointercancel', onCancel);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onCancel);
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('pointercancel', onCancel);
  };
}
