/**
 * A clock whose timers run only when `advance(ms)` (or `runDue()`) makes them due,
 * so a test never waits for a real 1500 ms.
 */
import type { Clock, TimerHandle } from '../foundation/platform';

interface Timer {
  readonly id: number;
  readonly due: number;
  readonly fn: () => void;
}

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms || 0), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /** timers not yet run */
  get pending(): number {
    return this.timers.size;
  }

  /** true when a timer is due now */
  hasDue(): boolean {
    for (const t of this.timers.values()) if (t.due <= this.time) return true;
    return false;
  }

  /** moves time forward, running each timer at its due time, earliest first (ties in the order they were set) */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const next = this.earliestDueBy(target);
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      this.timers.delete(next.id);
      next.fn();
    }
    this.time = target;
  }

  /** runs the timers that are due without moving time */
  runDue(): void {
    this.advance(0);
  }

  private earliestDueBy(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.due <= limit && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  }
}
