/**
 * The database API: one Database per opened database, each with its own queue.
 * Transactions run one after another in the order they were opened; two databases
 * never wait for each other.
 */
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

/**
 * The engine seam: runs SQL on a named database. Implemented over sqlite-wasm in a
 * worker (browser) and in memory (Node tests).
 */
export interface SqlEngine {
  /** runs one statement and returns its rows (empty for a statement without rows) */
  run(database: string, sql: string, params: SqlParams): Promise<Row[]>;
  /** runs one statement once per parameter list, reusing the prepared statement */
  runMany(database: string, sql: string, paramLists: readonly SqlParams[]): Promise<void>;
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

export function sqlErrorCode(error: unknown): string {
  if (error instanceof SqlError) return error.code;
  if (error instanceof Error) return error.message;
  return String(error);
}

class EngineTx implements Tx {
  open = true;
  constructor(
    private readonly engine: SqlEngine,
    private readonly db: string,
  ) {}

  private guard(): void {
    if (!this.open) throw new SqlError('SQLITE_MISUSE', 'statement issued after its transaction ended');
  }

  async execute(sql: string, params: SqlParams = []): Promise<void> {
    this.guard();
    await this.engine.run(this.db, sql, params);
  }

  async query<T extends object = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    this.guard();
    return (await this.engine.run(this.db, sql, params)) as T[];
  }

  async executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<void> {
    this.guard();
    if (paramLists.length === 0) return;
    await this.engine.runMany(this.db, sql, paramLists);
  }
}

export class EngineDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();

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
    await this.engine.run(this.name, 'BEGIN', []);
    const tx = new EngineTx(this.engine, this.name);
    try {
      const value = await work(tx);
      tx.open = false;
      await this.engine.run(this.name, 'COMMIT', []);
      return value;
    } catch (error) {
      tx.open = false;
      this.log(`Error processing SQL: ${sqlErrorCode(error)}`);
      try {
        await this.engine.run(this.name, 'ROLLBACK', []);
      } catch {
        // SQLite may have rolled back by itself (e.g. after SQLITE_FULL)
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
