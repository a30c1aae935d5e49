/**
 * The database API: one Database per opened database, each with its own queue.
 * Transactions run one after another in the order they were opened; two databases
 * never wait for each other.
 */
import { errorMessage } from '../errors';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

/** A failed statement, carrying the engine's error code (e.g. SQLITE_CONSTRAINT). */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** One statement of a batch: run once with `params`, or once per list of `rows`. */
export type BatchStatement =
  | { readonly sql: string; readonly params: SqlParams; readonly rows?: undefined; readonly stop?: boolean }
  | { readonly sql: string; readonly rows: readonly SqlParams[]; readonly params?: undefined; readonly stop?: boolean };

/** What one statement of a batch gave: its rows, or the engine's error. */
export type BatchResult =
  { readonly ok: true; readonly rows: Row[] } | { readonly ok: false; readonly code: string; readonly message: string };

/**
 * The engine seam: runs SQL on a named database. Implemented over sqlite-wasm in a
 * worker (browser) and in memory (Node tests). Calls run in the order they are made,
 * so a ROLLBACK or COMMIT never overtakes a statement issued before it.
 */
export interface SqlEngine {
  /** runs one statement and returns its rows (empty for a statement without rows) */
  run(database: string, sql: string, params: SqlParams): Promise<Row[]>;
  /** runs one statement once per parameter list, reusing the prepared statement */
  runMany(database: string, sql: string, paramLists: readonly SqlParams[]): Promise<void>;
  /**
   * Runs statements one after another in one call (one message to a worker), each with a
   * result of its own, as if each had been a call of its own; after a failed statement
   * marked `stop`, the others are not run and fail with its error.
   */
  batch?(database: string, statements: readonly BatchStatement[]): Promise<BatchResult[]>;
}

/** Runs a batch over a synchronous engine (the worker's core, or one in the same thread). */
export function runBatch(
  engine: {
    run(sql: string, params: SqlParams): Row[];
    runMany(sql: string, rows: readonly SqlParams[]): void;
  },
  statements: readonly BatchStatement[],
  failure: (error: unknown) => { code: string; message: string },
): BatchResult[] {
  const results: BatchResult[] = [];
  let stopped: { code: string; message: string } | undefined;
  for (const statement of statements) {
    if (stopped !== undefined) {
      results.push({ ok: false, ...stopped });
      continue;
    }
    try {
      if (statement.rows !== undefined) {
        engine.runMany(statement.sql, statement.rows);
        results.push({ ok: true, rows: [] });
      } else {
        results.push({ ok: true, rows: engine.run(statement.sql, statement.params) });
      }
    } catch (error) {
      const failed = failure(error);
      results.push({ ok: false, ...failed });
      if (statement.stop === true) stopped = failed;
    }
  }
  return results;
}

export interface Tx {
  execute(sql: string, params?: SqlParams): Promise<void>;
  query<T extends object = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** one statement for many rows: one message, one prepared statement */
  executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<void>;
}

export interface Database {
  readonly name: string;
  /**
   * Runs `work` inside BEGIN/COMMIT. A statement that throws and is not caught rolls
   * the whole transaction back and rejects the returned promise once. Await nothing
   * but the transaction's own statements inside it.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface DatabaseOpener {
  open(name: string): Database;
}

export type Logger = (line: string) => void;

/** a failed statement's code and message, as the database API reports them */
export function errorParts(error: unknown): { code: string; message: string } {
  if (error instanceof SqlError) return { code: error.code, message: error.message };
  return { code: 'SQLITE_ERROR', message: errorMessage(error) };
}

export function sqlErrorCode(error: unknown): string {
  return error instanceof SqlError ? error.code : errorMessage(error);
}

/** A create statement that does nothing when its table (or index) is there already. */
const CREATE_IF_MISSING = /^\s*CREATE\s+(TABLE|INDEX|VIRTUAL\s+TABLE)\s+IF\s+NOT\s+EXISTS\b/i;
/** Statements after which a table once created may be gone. */
const DROP_OR_ALTER = /^\s*(DROP|ALTER)\b/i;

/**
 * The create-if-missing statements that committed on one opened database. Every
 * screen creates its tables in the transaction that first uses them; once one such
 * statement has committed, running it again can change nothing until a table is
 * dropped or altered, so it is not sent to the engine again. A DROP or ALTER, or any
 * transaction that fails, forgets them all: the next use creates again.
 */
class CreatedTables {
  private readonly committed = new Set<string>();

  has(sql: string): boolean {
    return this.committed.has(sql);
  }

  add(statements: Iterable<string>): void {
    for (const sql of statements) this.committed.add(sql);
  }

  forget(): void {
    this.committed.clear();
  }
}

/** a statement waiting to be sent with the others issued in the same turn */
interface Queued {
  readonly statement: BatchStatement;
  resolve(rows: Row[]): void;
  reject(error: Error): void;
}

class EngineTx implements Tx {
  open = true;
  /** statements issued and not yet settled: COMMIT waits for them and for what their handlers issue */
  private readonly pending = new Set<Promise<unknown>>();
  /** the create-if-missing statements of this transaction that ran; remembered once it commits */
  readonly created = new Set<string>();
  /**
   * The statements issued in this turn, sent together once it ends (an engine with
   * batches): what a transaction issues without awaiting in between costs one message.
   */
  private queued: Queued[] = [];

  constructor(
    private readonly engine: SqlEngine,
    private readonly db: string,
    private readonly tables: CreatedTables,
  ) {}

  /**
   * Sends a statement, with the others of this turn when the engine takes batches. A
   * `stop` statement that fails (the BEGIN) ends the transaction: nothing after it runs.
   */
  private send(statement: BatchStatement): Promise<Row[]> {
    const batch = this.engine.batch?.bind(this.engine);
    if (batch === undefined) {
      return statement.rows !== undefined
        ? this.engine.runMany(this.db, statement.sql, statement.rows).then(() => [])
        : this.engine.run(this.db, statement.sql, statement.params);
    }
    return new Promise<Row[]>((resolve, reject) => {
      if (this.queued.length === 0) queueMicrotask(() => this.flush(batch));
      this.queued.push({ statement, resolve, reject });
    });
  }

  private flush(batch: NonNullable<SqlEngine['batch']>): void {
    const queued = this.queued;
    this.queued = [];
    const settle = (results: readonly BatchResult[]): void => {
      queued.forEach((item, i) => {
        const result: BatchResult = results[i] ?? { ok: false, code: 'SQLITE_MISUSE', message: 'no result' };
        if (result.ok) return item.resolve(result.rows);
        // nothing may run outside the transaction once its BEGIN failed
        if (item.statement.stop === true) this.open = false;
        item.reject(new SqlError(result.code, result.message));
      });
    };
    const single = queued.length === 1 ? queued[0]?.statement : undefined;
    // one statement goes as it is
    const sent: Promise<BatchResult[]> =
      single === undefined
        ? batch(
            this.db,
            queued.map((item) => item.statement),
          )
        : single.rows !== undefined
          ? this.engine.runMany(this.db, single.sql, single.rows).then((): BatchResult[] => [{ ok: true, rows: [] }])
          : this.engine.run(this.db, single.sql, single.params).then((rows): BatchResult[] => [{ ok: true, rows }]);
    sent.then(settle, (error: unknown) => {
      const code = sqlErrorCode(error);
      settle(queued.map(() => ({ ok: false, code, message: errorMessage(error) })));
    });
  }

  /** the BEGIN, sent with the first statements of the work (an engine with batches) */
  begin(): Promise<void> {
    return this.track(this.send({ sql: 'BEGIN', params: [], stop: true }).then(() => undefined));
  }

  private issue<T>(run: () => Promise<T>, sql?: string, skipped?: T): Promise<T> {
    if (!this.open)
      return Promise.reject(new SqlError('SQLITE_MISUSE', 'statement issued after its transaction ended'));
    if (sql !== undefined) {
      if (DROP_OR_ALTER.test(sql)) {
        // forgotten when issued: a create issued after it in this transaction runs again
        this.tables.forget();
        this.created.clear();
      } else if (CREATE_IF_MISSING.test(sql)) {
        if (this.tables.has(sql) || this.created.has(sql)) return Promise.resolve(skipped as T);
        const creating = run();
        return this.track(
          creating.then((value) => {
            if (this.open) this.created.add(sql);
            return value;
          }),
        );
      }
    }
    return this.track(run());
  }

  private track<T>(statement: Promise<T>): Promise<T> {
    this.pending.add(statement);
    const done = (): void => {
      this.pending.delete(statement);
    };
    statement.then(done, done);
    return statement;
  }

  /** Resolves once every issued statement has settled, including those issued by their handlers. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  execute(sql: string, params: SqlParams = []): Promise<void> {
    return this.issue(
      async () => {
        await this.send({ sql, params });
      },
      sql,
      undefined,
    );
  }

  query<T extends object = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.issue(async () => (await this.send({ sql, params })) as T[], sql, [] as T[]);
  }

  executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<void> {
    return this.issue(async () => {
      if (paramLists.length > 0) await this.send({ sql, rows: paramLists });
    }, sql);
  }
}

export class EngineDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly tables = new CreatedTables();

  constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
    private readonly log: Logger = (line) => console.error(line),
  ) {}

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.runOne(work));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async runOne<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = new EngineTx(this.engine, this.name, this.tables);
    let begun = false;
    try {
      let began: Promise<void> | undefined;
      if (this.engine.batch === undefined) await this.engine.run(this.name, 'BEGIN', []);
      // with batches the BEGIN goes with the work's first statements, which run only after it
      else began = tx.begin();
      begun = true;
      const value = await work(tx);
      // statements issued from handlers that `work` did not await still belong to it
      await tx.settle();
      // a work that caught the failures of its statements fails all the same when they never began
      await began;
      tx.open = false;
      await this.engine.run(this.name, 'COMMIT', []);
      this.tables.add(tx.created);
      return value;
    } catch (error) {
      tx.open = false;
      // what this transaction created is rolled back; what earlier ones did is trusted no longer
      this.tables.forget();
      this.log(`Error processing SQL: ${sqlErrorCode(error)}`);
      if (begun) {
        try {
          await this.engine.run(this.name, 'ROLLBACK', []);
        } catch {
          // SQLite may have rolled back by itself (e.g. after SQLITE_FULL)
        }
      }
      throw error;
    }
  }
}

export class EngineDatabaseOpener implements DatabaseOpener {
  private readonly opened = new Map<string, Database>();
  constructor(
    private readonly engine: SqlEngine,
    private readonly log?: Logger,
  ) {}

  open(name: string): Database {
    let db = this.opened.get(name);
    if (!db) {
      db = new EngineDatabase(name, this.engine, this.log);
      this.opened.set(name, db);
    }
    return db;
  }
}
