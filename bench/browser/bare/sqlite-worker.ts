/**
 * The bare engine: the client's SQLite build on the same access-handle pool in a
 * worker, with the client's connection settings and nothing around it. One message per statement or per batch of rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { CONNECTION_PRAGMAS } from '../../../src/foundation/db/sqlite-core';

interface Request {
  readonly id: number;
  readonly sql: string;
  readonly params?: readonly unknown[];
  readonly rows?: readonly (readonly unknown[])[];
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

onmessage = async (event: MessageEvent<Request>) => {
  const { id, sql, params, rows } = event.data;
  const db = await opened;
  try {
    if (rows) {
      const statement = db.prepare(sql);
      for (const row of rows) statement.bind(row).stepReset();
      statement.finalize();
      postMessage({ id, rows: [] });
    } else {
      postMessage({ id, rows: db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' }) });
    }
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
