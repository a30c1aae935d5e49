/**
 * The worker's service over the persistent storage pool: room for every database it
 * opens, the pool released when the page goes away and taken back, with a few
 * retries, when the next statement comes.
 */
import type { Row, SqlParams } from '../../foundation/db/database';
import type { SqliteCore } from '../../foundation/db/sqlite-core';
import type { SqliteService } from './sqlite-protocol';

/** The part of the storage pool the service uses. */
export interface SahPool {
  getCapacity(): number;
  getFileCount(): number;
  addCapacity(entries: number): Promise<number>;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  isPaused(): boolean;
}

export interface RetryPolicy {
  readonly attempts: number;
  readonly delayMs: number;
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * A page that leaves and the page that opens may hold the pool for a moment
 * together: two seconds covers that overlap.
 */
export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 10,
  delayMs: 200,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export async function withRetry<T>(attempt: () => Promise<T>, policy: RetryPolicy): Promise<T> {
  let last: unknown;
  for (let i = 0; i < policy.attempts; i++) {
    if (i > 0) await policy.sleep(policy.delayMs);
    try {
      return await attempt();
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

/**
 * Free slots kept before a database is first opened: its file and its rollback
 * journal, and a journal for each of the two others that may be mid-write.
 */
export const HEADROOM = 4;
/** the main database, the notification database, a replacement main database, their journals */
export const MIN_CAPACITY = 8;

/** Grows the pool to hold what it has plus HEADROOM; never shrinks it. */
export async function sizePool(pool: SahPool): Promise<void> {
  const wanted = Math.max(MIN_CAPACITY, pool.getFileCount() + HEADROOM);
  const capacity = pool.getCapacity();
  if (capacity < wanted) await pool.addCapacity(wanted - capacity);
}

type Core = Pick<SqliteCore, 'run' | 'runMany' | 'close' | 'open'>;

export class PoolService implements SqliteService {
  private readonly opened = new Set<string>();

  constructor(
    private readonly core: Core,
    private readonly pool: SahPool,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {}

  ready(db: string): Promise<void> | void {
    if (this.pool.isPaused() || !this.opened.has(db)) return this.prepare(db);
  }

  private async prepare(db: string): Promise<void> {
    if (this.pool.isPaused()) await withRetry(() => this.pool.unpauseVfs(), this.retry);
    if (!this.opened.has(db)) {
      if (this.pool.getCapacity() - this.pool.getFileCount() < HEADROOM) await this.pool.addCapacity(HEADROOM);
      this.opened.add(db);
    }
  }

  /** Opens a database ahead of its first statement (the worker's start opens the ones the page will use). */
  async open(db: string): Promise<void> {
    await this.ready(db);
    this.core.open(db);
  }

  run(db: string, sql: string, params: SqlParams): Row[] {
    return this.core.run(db, sql, params);
  }

  runMany(db: string, sql: string, rows: readonly SqlParams[]): void {
    this.core.runMany(db, sql, rows);
  }

  /** Closes every connection (an open transaction rolls back) and lets go of the pool's files. */
  release(): void {
    this.core.close();
    if (!this.pool.isPaused()) this.pool.pauseVfs();
  }
}
