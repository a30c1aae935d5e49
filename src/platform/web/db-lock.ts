/**
 * One page at a time can hold the persistent database. A Web Lock tells which: the
 * page that gets it keeps it until it closes; another tab is told, not crashed.
 */

export const DATABASE_LOCK_NAME = 'vemra-database';

/**
 * How long to wait for the lock: on a reload the page before us still holds it
 * for a moment while it goes away.
 */
export const LOCK_WAIT_MS = 1500;

export interface DatabaseLockOptions {
  /** the lock manager; absent in browsers without Web Locks */
  readonly locks?: LockManager;
  readonly waitMs?: number;
}

/**
 * Resolves true once this page holds the database lock (it keeps it for its whole
 * life), false when another page still holds it after `waitMs`. A browser without
 * Web Locks cannot tell, and gets true.
 */
export function acquireDatabaseLock(options: DatabaseLockOptions = {}): Promise<boolean> {
  const locks = 'locks' in options ? options.locks : globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  const signal = AbortSignal.timeout(options.waitMs ?? LOCK_WAIT_MS);
  return new Promise<boolean>((resolve) => {
    locks
      .request(DATABASE_LOCK_NAME, { signal }, () => {
        resolve(true);
        // held until the page goes away
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        // only a wait that ran out means another page has the database
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        resolve(!timedOut);
      });
  });
}
