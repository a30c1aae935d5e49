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

  /** The worker cannot serve: every waiting and later call fails with the reason. */
  fail(reason: string): void {
    this.failure ??= reason;
    this.settleStart.reject(new StorageUnavailableError(this.failure));
    for (const waiting of this.waiting.values()) waiting.reject(new SqlError(UNAVAILABLE_CODE, this.failure));
    this.waiting.clear();
  }
}

/**
 * Starts the database worker and resolves once its storage is open; rejects with
 * StorageUnavailableError when the browser cannot keep the database.
 */
export async function createWorkerEngine(): Promise<SqlEngine> {
  if (typeof Worker === 'undefined') throw new StorageUnavailableError('this browser cannot run workers');
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const engine = new WorkerEngine(worker);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    engine.fail(event.message || 'the database worker stopped');
  });
  worker.addEventListener('messageerror', () => engine.fail('the database worker sent an unreadable answer'));
  try {
    await engine.started;
  } catch (error) {
    worker.terminate();
    throw error;
  }
  // the next page opens the same pool: let go of it now; a page restored from the
  // back-forward cache takes it back with its next statement
  addEventListener('pagehide', () => engine.release());
  return engine;
}
