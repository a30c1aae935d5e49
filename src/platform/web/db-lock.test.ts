// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { acquireDatabaseLock, DATABASE_LOCK_NAME } from './db-lock';

/** An exclusive lock manager for one name, granting in order, honouring abort signals. */
class FakeLocks {
  /**
   * True from a grant until the promise its callback returned has settled, as a real Web Lock is
   * held.
   */
  private held = false;
  private readonly queue: Array<() => void> = [];
  readonly names: string[] = [];

  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    this.names.push(name);
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        // Once granted, a late timeout must not run `abort`: `indexOf` would give -1 and
        // `splice(-1, 1)` would drop the last waiter.
        options.signal?.removeEventListener('abort', abort);
        this.held = true;
        callback({ name })
          .then(resolve, reject)
          .finally(() => this.release());
      };
      const abort = (): void => {
        this.queue.splice(this.queue.indexOf(grant), 1);
        reject(options.signal?.reason);
      };
      options.signal?.addEventListener('abort', abort);
      if (this.held) this.queue.push(grant);
      else grant();
    });
  }

  /** another page takes the lock; returns how it lets go */
  holdElsewhere(): () => void {
    // Set inside the callback, which `request` runs synchronously only when the lock is free, so
    // call this before anything else holds it.
    let letGo!: () => void;
    void this.request(DATABASE_LOCK_NAME, {}, () => new Promise<void>((resolve) => (letGo = resolve)));
    return () => letGo();
  }

  private release(): void {
    this.held = false;
    // The flag is cleared first because the next waiter's grant sets it again.
    this.queue.shift()?.();
  }
}

const asManager = (locks: FakeLocks): LockManager => locks as unknown as LockManager;

describe('acquireDatabaseLock', () => {
  it('takes a free lock and keeps it: a second page is told', async () => {
    const locks = new FakeLocks();
    expect(await acquireDatabaseLock({ locks: asManager(locks), waitMs: 20 })).toBe(true);
    // The first callback's promise never settles, so this request stays queued until its 20 ms
    // signal aborts it and the rejection becomes false.
    expect(await acquireDatabaseLock({ locks: asManager(locks), waitMs: 20 })).toBe(false);
    expect(locks.names.every((name) => name === DATABASE_LOCK_NAME)).toBe(true);
  });

  it('waits for a page that is going away', async () => {
    const locks = new FakeLocks();
    const letGo = locks.holdElsewhere();
    const acquired = acquireDatabaseLock({ locks: asManager(locks), waitMs: 5000 });
    // The request is already queued here, so letting go grants it long before the 5000 ms run out.
    letGo();
    expect(await acquired).toBe(true);
  });

  it('proceeds when the browser has no Web Locks', async () => {
    // The key is present with an undefined value, which keeps the code from falling back to
    // `navigator.locks`.
    expect(await acquireDatabaseLock({ locks: undefined })).toBe(true);
  });

  it('proceeds when the lock manager refuses for another reason', async () => {
    const refusing = {
      request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')),
    } as unknown as LockManager;
    // A SecurityError is neither TimeoutError nor AbortError, so it does not count as another page
    // holding the database.
    expect(await acquireDatabaseLock({ locks: refusing })).toBe(true);
  });
});
