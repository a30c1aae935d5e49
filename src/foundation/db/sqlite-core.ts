/**
 * The SQL engine over a loaded sqlite-wasm module: one connection per database
 * name, prepared statements kept and reused, many rows per call. The browser's
 * worker and the Node tests both run this.
 */
import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../errors';
import { SqlError, type Row, type SqlEngine, type SqlParams } from './database';

const STATEMENT_CACHE_LIMIT = 64;

/** Schema statements run through exec, uncached: they may hold several statements and change what others refer to. */
const SCHEMA_STATEMENT = /^\s*(CREATE|DROP|ALTER)\b/i;
const DROPS_OR_ALTERS = /^\s*(DROP|ALTER)\b/i;

interface Connection {
  db: WasmDb;
  /** least recently used first */
  statements: Map<string, PreparedStatement>;
}

/**
 * Silences the engine's console before its module loads: failed statements reach
 * the caller as errors, and the engine's own chatter would only repeat them.
 */
export function quietEngineConsole(): void {
  const quiet = (): void => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, log: quiet, debug: quiet };
}

export type ConnectionFactory = (name: string) => WasmDb;

/**
 * Set on every connection as it opens. `secure_delete` overwrites freed pages with
 * zeros, so rows dropped at sign-out leave nothing of the parent in the file's
 * free pages; temporary files stay in memory.
 */
export const CONNECTION_PRAGMAS = 'PRAGMA secure_delete = ON; PRAGMA temp_store = MEMORY;';

/** A connection factory that sets the connection pragmas on what `open` returns. */
export function withConnectionPragmas(open: (name: string) => WasmDb): ConnectionFactory {
  return (name) => {
    const db = open(name);
    db.exec(CONNECTION_PRAGMAS);
    return db;
  };
}

export class SqliteCore {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openConnection: ConnectionFactory,
  ) {}

  /** names of the databases with an open connection */
  openNames(): string[] {
    return [...this.connections.keys()];
  }

  /** Opens the connection of a database now rather than at its first statement. */
  open(name: string): void {
    try {
      this.connection(name);
    } catch (error) {
      throw this.wrap(error);
    }
  }

  private connection(name: string): Connection {
    let c = this.connections.get(name);
    if (!c) {
      c = { db: this.openConnection(name), statements: new Map() };
      this.connections.set(name, c);
    }
    return c;
  }

  private statement(c: Connection, sql: string): PreparedStatement {
    let st = c.statements.get(sql);
    if (st) {
      // move to the end: the cache evicts the statement used longest ago
      c.statements.delete(sql);
    } else {
      st = c.db.prepare(sql);
      if (c.statements.size >= STATEMENT_CACHE_LIMIT) {
        const [oldestSql, oldest] = c.statements.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        c.statements.delete(oldestSql);
      }
    }
    c.statements.set(sql, st);
    return st;
  }

  private wrap(error: unknown): SqlError {
    if (error instanceof SqlError) return error;
    const rc = (error as { resultCode?: number } | null)?.resultCode;
    const code =
      typeof rc === 'number' ? (this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? `SQLITE_ERROR_${rc}`) : 'SQLITE_ERROR';
    return new SqlError(code, errorMessage(error));
  }

  run(name: string, sql: string, params: SqlParams): Row[] {
    try {
      const c = this.connection(name);
      if (SCHEMA_STATEMENT.test(sql)) {
        if (DROPS_OR_ALTERS.test(sql)) this.forgetStatements(c);
        c.db.exec({ sql, bind: params.length ? (params as never) : undefined });
        return [];
      }
      const st = this.statement(c, sql);
      try {
        if (params.length) st.bind(params as never);
        const rows: Row[] = [];
        while (st.step()) rows.push(st.get({}) as Row);
        return rows;
      } finally {
        st.reset(true);
      }
    } catch (error) {
      throw this.wrap(error);
    }
  }

  runMany(name: string, sql: string, paramLists: readonly SqlParams[]): void {
    try {
      const st = this.statement(this.connection(name), sql);
      try {
        for (const params of paramLists) {
          if (params.length) st.bind(params as never);
          st.stepReset();
          st.clearBindings();
        }
      } catch (error) {
        st.reset(true);
        throw error;
      }
    } catch (error) {
      throw this.wrap(error);
    }
  }

  private forgetStatements(c: Connection): void {
    for (const st of c.statements.values()) st.finalize();
    c.statements.clear();
  }

  /** Closes one connection, or all of them; the next statement opens it again. */
  close(name?: string): void {
    for (const [key, c] of this.connections) {
      if (name !== undefined && key !== name) continue;
      this.forgetStatements(c);
      this.connections.delete(key);
      c.db.close();
    }
  }
}

/** An SqlEngine over a core living in the same thread (Node tests, benchmarks). */
export function directEngine(core: SqliteCore): SqlEngine {
  return {
    run: (db, sql, params) => Promise.resolve().then(() => core.run(db, sql, params)),
    runMany: (db, sql, lists) => Promise.resolve().then(() => core.runMany(db, sql, lists)),
  };
}
