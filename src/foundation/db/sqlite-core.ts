/**
 * The SQL engine over a loaded sqlite-wasm module: one connection per database
 * name, prepared statements kept and reused, many rows per call. The browser's
 * worker and the Node tests both run this.
 */
import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type Row, type SqlEngine, type SqlParams } from './database';

const STATEMENT_CACHE_LIMIT = 64;

interface Connection {
  db: WasmDb;
  statements: Map<string, PreparedStatement>;
}

export type ConnectionFactory = (name: string) => WasmDb;

export class SqliteCore {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openConnection: ConnectionFactory,
  ) {}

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
    if (!st) {
      st = c.db.prepare(sql);
      if (c.statements.size >= STATEMENT_CACHE_LIMIT) {
        const [oldestSql, oldest] = c.statements.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        c.statements.delete(oldestSql);
      }
      c.statements.set(sql, st);
    }
    return st;
  }

  private wrap(error: unknown): SqlError {
    const rc = (error as { resultCode?: number }).resultCode;
    const code = typeof rc === 'number' ? this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? `SQLITE_ERROR_${rc}` : 'SQLITE_ERROR';
    return new SqlError(code, error instanceof Error ? error.message : String(error));
  }

  run(name: string, sql: string, params: SqlParams): Row[] {
    const c = this.connection(name);
    // schema statements change what prepared statements refer to: run them uncached
    if (/^\s*(CREATE|DROP|ALTER|BEGIN|COMMIT|ROLLBACK)\b/i.test(sql)) {
      try {
        if (/^\s*(DROP|ALTER)\b/i.test(sql)) this.forgetStatements(c);
        c.db.exec({ sql, bind: params.length ? (params as never) : undefined });
        return [];
      } catch (error) {
        throw this.wrap(error);
      }
    }
    const st = this.statement(c, sql);
    try {
      if (params.length) st.bind(params as never);
      const rows: Row[] = [];
      while (st.step()) rows.push({ ...(st.get({}) as Row) });
      return rows;
    } catch (error) {
      throw this.wrap(error);
    } finally {
      st.reset(true);
    }
  }

  runMany(name: string, sql: string, paramLists: readonly SqlParams[]): void {
    const c = this.connection(name);
    const st = this.statement(c, sql);
    try {
      for (const params of paramLists) {
        st.bind(params as never);
        st.stepReset();
        st.clearBindings();
      }
    } catch (error) {
      st.reset(true);
      throw this.wrap(error);
    }
  }

  private forgetStatements(c: Connection): void {
    for (const st of c.statements.values()) st.finalize();
    c.statements.clear();
  }

  close(name?: string): void {
    for (const [key, c] of this.connections) {
      if (name !== undefined && key !== name) continue;
      this.forgetStatements(c);
      c.db.close();
      this.connections.delete(key);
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
