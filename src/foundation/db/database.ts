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
  return error instanceof SqlError ? error.code : errorMessage(error);
}

/**
 * A create statement that does nothing when its table (or index) is there already. One of
 * the temporary schema is not one: its table goes with the connection, so it is sent every time.
 */
const CREATE_IF_MISSING = /^\s*CREATE\s+(TABLE|INDEX|VIRTUAL\s+TABLE)\s+IF\s+NOT\s+EXISTS\s+(?!temp\.)/i;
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

class EngineTx implements Tx {
  open = true;
  /** statements issued and not yet settled: COMMIT waits for them and for what their handlers issue */
  private readonly pending = new Set<Promise<unknown>>();
  /** the create-if-missing statements of this transaction that ran; remembered once it commits */
  readonly created = new Set<string>();

  constructor(
    private readonly engine: SqlEngine,
    private readonly db: string,
    private readonly tables: CreatedTables,
  ) {}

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
        await this.engine.run(this.db, sql, params);
      },
      sql,
      undefined,
    );
  }

  query<T extends object = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.issue(async () => (await this.engine.run(this.db, sql, params)) as T[], sql, [] as T[]);
  }

  executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<void> {
    return this.issue(async () => {
      if (paramLists.length > 0) await this.engine.runMany(this.db, sql, paramLists);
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
      await this.engine.run(this.name, 'BEGIN', []);
      begun = true;
      const value = await work(tx);
      // statements issued from handlers that `work` did not await still belong to it
      await tx.settle();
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
