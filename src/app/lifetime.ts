/**
 * One lifetime per opened screen: its timers, guarded promises and end handlers
 * stop when the screen is left, so nothing of a left screen runs on the next one.
 */
import type { Clock, TimerHandle } from '../foundation/platform';
import type { Lifetime } from '../foundation/screen';
import { errorMessage } from '../foundation/errors';

/**
 * Gates a screen's callbacks behind one flag that goes from true to false once. A timer or paint
 * callback must pass it when registered and again when it fires, and `end` cancels those still
 * waiting. Timers, paint callbacks and end handlers go through `run`, so one that throws is logged
 * and the rest still go on.
 */
export class ScreenLifetime implements Lifetime {
  private live = true;
  private readonly timers = new Set<TimerHandle>();
  private readonly endHandlers: Array<() => void> = [];

  constructor(
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  get alive(): boolean {
    return this.live;
  }

  setTimeout(fn: () => void, ms: number): void {
    if (!this.live) return;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.live) this.run(fn);
    }, ms);
    this.timers.add(handle);
  }

  afterPaint(fn: () => void): void {
    if (!this.live) return;
    if (!this.clock.afterPaint) {
      this.setTimeout(fn, 0);
      return;
    }
    const cancel = this.clock.afterPaint(() => {
      if (this.live) this.run(fn);
    });
    this.onEnd(cancel);
  }

  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          // After the end neither branch settles the outer promise, so code waiting on it stays
          // suspended instead of getting an error to handle.
          if (this.live) resolve(value);
        },
        (error: unknown) => {
          if (this.live) reject(error);
        },
      );
    });
  }

  onEnd(fn: () => void): void {
    if (this.live) this.endHandlers.push(fn);
    else this.run(fn);
  }

  /** the screen was left */
  end(): void {
    if (!this.live) return;
    // Cleared before the handlers run, so an `onEnd` called from one of them runs at once instead
    // of joining a list already emptied.
    this.live = false;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    for (const fn of this.endHandlers.splice(0)) this.run(fn);
  }

  private run(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log(`screen handler failed: ${errorMessage(error)}`);
    }
  }
}
