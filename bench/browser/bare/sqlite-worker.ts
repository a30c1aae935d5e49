/**
 * The bare engine: the client's SQLite build on the same access-handle pool in a
 * worker, with the client's connection settings and nothing around it. One message per statement or per batch of rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { CONNECTION_PRAGMAS } from '../../../src/foundation/db/sqlite-core';

interface Statement {
  readonly sql: string;
  readonly params?: readonly unknown[];
  readonly rows?: readonly (readonly unknown[])[];
}

/** one statement, or several run one after another in one message (their rows are not sent back) */
interface Request extends Partial<Statement> {
  readonly id: number;
  readonly statements?: readonly Statement[];
}

type Db = {
  exec(options: { sql: string; bind?: unknown; rowMode: 'object'; returnValue: 'resultRows' }): unknown[];
  prepare(sql: string): { bind(values: unknown): { stepReset(): void }; finalize(): void };
};

const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
if (loaderState) loaderState.wasmFilename = new URL(wasmUrl, self.location.href).href;

const opened: Promise<Db> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bare-sqlite' });
  const db = new pool.OpfsSAHPoolDb('/bare') as unknown as Db;
  // the client's connection settings (zeroed free pages, temporary data in memory)
  db.exec({ sql: CONNECTION_PRAGMAS, rowMode: 'object', returnValue: 'resultRows' });
  return db;
})();

opened.then(
  () => postMessage({ kind: 'ready' }),
  (error: unknown) => postMessage({ kind: 'failed', message: String(error) }),
);

function run(db: Db, { sql, params, rows }: Statement): unknown[] {
  if (rows) {
    const statement = db.prepare(sql);
    for (const row of rows) statement.bind(row).stepReset();
    statement.finalize();
    return [];
  }
  return db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
}

onmessage = async (event: MessageEvent<Request>) => {
  const { id, sql, statements } = event.data;
  const db = await opened;
  try {
    if (statements) {
      for (const statement of statements) run(db, statement);
      postMessage({ id, rows: [] });
    } else {
      postMessage({ id, rows: run(db, { ...event.data, sql: sql ?? '' }) });
    }
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
