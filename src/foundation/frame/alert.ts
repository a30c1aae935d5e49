/**
 * The alert `vemraalert`: a small box with the message as a heading, placed at
 * the same spot every time (left (width − 284) / 2, top height / 4), shown, faded,
 * removed. Alerts live in a layer above the screens, so an alert survives the
 * screen change that often follows it; alerts shown together lie on top of each
 * other. Timers run on the platform clock.
 */
import type { Clock } from '../platform';

export const ALERT_SHOWN_MS = 1500;
export const ALERT_FADE_MS = 1500;
export const LONG_ALERT_SHOWN_MS = 2000;
export const LONG_ALERT_FADE_MS = 2000;

/** the box is 270 px wide; 284 leaves room for its padding and border */
export const BOX_WIDTH = 270;

export interface BoxPlacement {
  readonly left: number;
  readonly top: number;
}

export function boxPlacement(view: { innerWidth: number; innerHeight: number }): BoxPlacement {
  return { left: (view.innerWidth - 284) / 2, top: view.innerHeight / 4 };
}

/** the alert lets the screen show through a little; the popup, which is read at length, does not */
export const ALERT_OPACITY = '0.9';

/**
 * Puts a message box at the shared place. A window narrower than the box (a zoomed page)
 * gets a box as wide as it leaves, from 8 px of its left edge, instead of one that starts off
 * the screen.
 */
export function placeBox(
  box: HTMLElement,
  view: { innerWidth: number; innerHeight: number },
  opacity = ALERT_OPACITY,
): void {
  const { left, top } = boxPlacement(view);
  const narrow = left < 0;
  box.style.position = 'fixed';
  box.style.left = `${narrow ? 8 : left}px`;
  box.style.top = `${top}px`;
  box.style.width = narrow ? `${Math.max(0, view.innerWidth - 30)}px` : `${BOX_WIDTH}px`;
  box.style.opacity = opacity;
}

export class AlertLayer {
  constructor(
    readonly element: HTMLElement,
    private readonly clock: Clock,
    private readonly view: { innerWidth: number; innerHeight: number },
    /** told of every alert shown (tests record them) */
    private readonly onShown?: (message: string) => void,
  ) {
    element.classList.add('alert-layer');
  }

  /** shows the alert; resolves once it has faded and was removed */
  show(message: string, shownMs = ALERT_SHOWN_MS, fadeMs = ALERT_FADE_MS): Promise<void> {
    const doc = this.element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'vemraalert';
    box.setAttribute('role', 'alert');
    box.setAttribute('aria-live', 'assertive');
    const heading = doc.createElement('h4');
    heading.textContent = message;
    box.append(heading);
    placeBox(box, this.view);
    // the id names the newest alert only, so it stays unique
    for (const older of this.element.querySelectorAll('#vemraalert')) older.removeAttribute('id');
    box.id = 'vemraalert';
    this.element.append(box);
    this.onShown?.(message);
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        box.style.transition = `opacity ${fadeMs}ms linear`;
        box.style.opacity = '0';
        box.classList.add('fading');
        this.clock.setTimeout(() => {
          box.remove();
          resolve();
        }, fadeMs);
      }, shownMs);
    });
  }
}
