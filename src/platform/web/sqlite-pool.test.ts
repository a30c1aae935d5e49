// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  HEADROOM,
  MIN_CAPACITY,
  PoolService,
  sizePool,
  withRetry,
  type RetryPolicy,
  type SahPool,
} from './sqlite-pool';

class FakePool implements SahPool {
  paused = false;
  unpauseFailures = 0;
  readonly added: number[] = [];
  constructor(
    public capacity: number,
    public files: number,
  ) {}
  getCapacity(): number {
    return this.capacity;
  }
  getFileCount(): number {
    return this.files;
  }
  addCapacity(entries: number): Promise<number> {
    this.added.push(entries);
    this.capacity += entries;
    return Promise.resolve(this.capacity);
  }
  pauseVfs(): unknown {
    this.paused = true;
    return this;
  }
  unpauseVfs(): Promise<unknown> {
    if (this.unpauseFailures > 0) {
      this.unpauseFailures--;
      return Promise.reject(new Error('NoModificationAllowedError'));
    }
    this.paused = false;
    return Promise.resolve(this);
  }
  isPaused(): boolean {
    return this.paused;
  }
}

function noSleep(slept: number[] = []): RetryPolicy {
  return {
    attempts: 4,
    delayMs: 200,
    sleep: (ms) => {
      slept.push(ms);
      return Promise.resolve();
    },
  };
}

function fakeCore() {
  const calls: string[] = [];
  return {
    calls,
    run: (db: string, sql: string) => {
      calls.push(`${db}: ${sql}`);
      return [];
    },
    runMany: (db: string, sql: string) => {
      calls.push(`${db}: many ${sql}`);
    },
    open: (db: string) => {
      calls.push(`${db}: open`);
    },
    close: () => {
      calls.push('close');
    },
  };
}

describe('withRetry', () => {
  it('tries again after a pause until an attempt succeeds', async () => {
    const slept: number[] = [];
    let failures = 2;
    const value = await withRetry(
      () => (failures-- > 0 ? Promise.reject(new Error('held')) : Promise.resolve('open')),
      noSleep(slept),
    );
    expect(value).toBe('open');
    expect(slept).toEqual([200, 200]);
  });

  it('gives up after the last attempt with its error', async () => {
    const slept: number[] = [];
    let attempt = 0;
    await expect(withRetry(() => Promise.reject(new Error(`held ${++attempt}`)), noSleep(slept))).rejects.toThrow(
      'held 4',
    );
    expect(slept).toHaveLength(3);
  });
});

describe('sizePool', () => {
  it.each([
    ['a new pool', 6, 0, MIN_CAPACITY],
    ['a pool full of old databases', 12, 10, 10 + HEADROOM],
    ['a pool with room to spare', 20, 3, 20],
  ])('sizes %s', async (_case, capacity, files, expected) => {
    const pool = new FakePool(capacity, files);
    await sizePool(pool);
    expect(pool.capacity).toBe(expected);
  });
});

describe('PoolService', () => {
  it('makes room once per database before its first statement', async () => {
    const pool = new FakePool(8, 6);
    const core = fakeCore();
    const service = new PoolService(core, pool, noSleep());
    await service.ready('vemramapp');
    expect(pool.added).toEqual([HEADROOM]);
    await service.ready('vemramapp');
    expect(service.ready('vemramapp')).toBeUndefined();
    await service.ready('NotificationDB');
    expect(pool.added).toEqual([HEADROOM]);
  });

  it('lets go of the pool when released and takes it back, retrying, with the next statement', async () => {
    const pool = new FakePool(8, 2);
    const core = fakeCore();
    const service = new PoolService(core, pool, noSleep());
    await service.ready('vemramapp');
    service.release();
    expect(core.calls).toEqual(['close']);
    expect(pool.paused).toBe(true);
    service.release();
    pool.unpauseFailures = 2;
    await service.ready('vemramapp');
    expect(pool.paused).toBe(false);
    service.run('vemramapp', 'SELECT 1', []);
    expect(core.calls.at(-1)).toBe('vemramapp: SELECT 1');
  });

  it('opens a database ahead of its first statement, making room for it as a statement would', async () => {
    const pool = new FakePool(8, 6);
    const core = fakeCore();
    const service = new PoolService(core, pool, noSleep());
    await service.open('vemramapp');
    expect(core.calls).toEqual(['vemramapp: open']);
    expect(pool.added).toEqual([HEADROOM]);
    expect(service.ready('vemramapp')).toBeUndefined();
  });

  it('reports a pool it cannot take back', async () => {
    const pool = new FakePool(8, 2);
    const service = new PoolService(fakeCore(), pool, noSleep());
    service.release();
    pool.unpauseFailures = 10;
    await expect(service.ready('vemramapp')).rejects.toThrow('NoModificationAllowedError');
  });
});
