/**
 * The page's side of the database worker: an SqlEngine over postMessage. Each call
 * is one message with an id; the worker answers in order.
 */
import { SqlError, type Row, type SqlEngine, type SqlParams } from '../../foundation/db/database';
import { errorMessage } from '../../foundation/errors';
import {
  UNAVAILABLE_CODE,
  type BootMessage,
  type EngineReply,
  type EngineRequest,
  type MessagePortLike,
  type OpenMessage,
  type WasmMessage,
} from './sqlite-protocol';

/** The browser cannot keep the database (no worker, no origin-private file system, or the pool is held). */
export class StorageUnavailableError extends Error {
  constructor(reason: string) {
    super(`The local database is not available: ${reason}`);
    this.name = 'StorageUnavailableError';
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<EngineRequest>;

interface Waiting {
  resolve(rows: Row[]): void;
  reject(error: Error): void;
}

export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private failure: string | undefined;
  /** settles with the worker's first message */
  readonly started: Promise<void>;
  private settleStart!: { resolve(): void; reject(error: Error): void };

  constructor(private readonly port: MessagePortLike) {
    this.started = new Promise<void>((resolve, reject) => {
      this.settleStart = { resolve, reject };
    });
    // a failure after the start is reported to the calls, not here
    this.started.catch(() => undefined);
    port.onmessage = (event) => this.receive(event.data as EngineReply | BootMessage);
  }

  private receive(message: EngineReply | BootMessage): void {
    if ('kind' in message) {
      if (message.kind === 'ready') this.settleStart.resolve();
      else this.fail(message.message);
      return;
    }
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.ok) waiting.resolve(message.rows);
    else waiting.reject(new SqlError(message.code, message.message));
  }

  private send(request: Request): Promise<Row[]> {
    if (this.failure !== undefined) return Promise.reject(new SqlError(UNAVAILABLE_CODE, this.failure));
    const id = this.nextId++;
    return new Promise<Row[]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.port.postMessage({ ...request, id } as EngineRequest);
      } catch (error) {
        this.waiting.delete(id);
        reject(new SqlError('SQLITE_MISUSE', errorMessage(error)));
      }
    });
  }

  run(database: string, sql: string, params: SqlParams): Promise<Row[]> {
    return this.send({ kind: 'run', db: database, sql, params });
  }

  async runMany(database: string, sql: string, paramLists: readonly SqlParams[]): Promise<void> {
    await this.send({ kind: 'runMany', db: database, sql, rows: paramLists });
  }

  /** Lets the worker close its databases and free the pool (the page is going away). */
  release(): void {
    this.send({ kind: 'release' }).catch(() => undefined);
  }

  /**
   * Fails the start unless the worker reports it within `ms`: an engine file that never
   * arrives must end in the no-storage screen, not in screens that wait for ever.
   */
  startWithin(ms: number, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): void {
    const timer = timers.setTimeout(() => this.fail(`the database engine did not start within ${ms / 1000} s`), ms);
    const clear = () => timers.clearTimeout(timer);
    this.started.then(clear, clear);
  }

  /** The worker cannot serve: every waiting and later call fails with the reason. */
  fail(reason: string): void {
    this.failure ??= reason;
    this.settleStart.reject(new StorageUnavailableError(this.failure));
    for (const waiting of this.waiting.values()) waiting.reject(new SqlError(UNAVAILABLE_CODE, this.failure));
    this.waiting.clear();
  }
}

/**
 * The engine while its worker boots: statements can be sent at once (the worker holds
 * them until its storage is open), and their answers come only once it is; when the
 * storage cannot be opened they never come, and `started` says why.
 */
export interface BootingEngine {
  readonly engine: SqlEngine;
  /** settles once the storage is open; rejects with StorageUnavailableError */
  readonly started: Promise<void>;
  /** the page holds the database lock: the worker takes the storage and opens these databases first */
  open(databases: readonly string[]): void;
  /** the page will not use the database after all (another tab has it) */
  stop(): void;
}

/** An engine whose answers wait for `started`, and never come when it fails. */
export function heldUntilStarted(engine: WorkerEngine): SqlEngine {
  const never = new Promise<never>(() => undefined);
  const held = <T>(answer: Promise<T>): Promise<T> =>
    engine.started.then(
      () => answer,
      () => {
        answer.catch(() => undefined);
        return never;
      },
    );
  return {
    run: (database, sql, params) => held(engine.run(database, sql, params)),
    runMany: (database, sql, paramLists) => held(engine.runMany(database, sql, paramLists)),
  };
}

/** how long the engine may take to start once the page holds the lock: it takes well under a second */
export const ENGINE_START_LIMIT_MS = 30_000;

/**
 * Starts the database worker, which loads the engine at once and takes the storage
 * when `open` is called. `wasm` is the engine's wasm as the page fetched it, or undefined
 * for the worker to fetch it itself; the worker waits for it before loading the engine.
 * Throws StorageUnavailableError when the browser runs no workers.
 */
export function bootWorkerEngine(wasm: Promise<ArrayBuffer | undefined>): BootingEngine {
  if (typeof Worker === 'undefined') throw new StorageUnavailableError('this browser cannot run workers');
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const engine = new WorkerEngine(worker);
  void wasm
    .catch(() => undefined)
    .then((bytes) => worker.postMessage({ kind: 'wasm', bytes } satisfies WasmMessage, bytes ? [bytes] : []));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    engine.fail(event.message || 'the database worker stopped');
  });
  worker.addEventListener('messageerror', () => engine.fail('the database worker sent an unreadable answer'));
  engine.started.then(
    // the next page opens the same pool: let go of it now; a page restored from the
    // back-forward cache takes it back with its next statement
    () => addEventListener('pagehide', () => engine.release()),
    () => worker.terminate(),
  );
  return {
    engine: heldUntilStarted(engine),
    started: engine.started,
    open: (databases) => {
      engine.startWithin(ENGINE_START_LIMIT_MS);
      worker.postMessage({ kind: 'open', databases } satisfies OpenMessage);
    },
    stop: () => worker.terminate(),
  };
}
