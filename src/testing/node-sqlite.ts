/**
 * sqlite-wasm in memory for Node: the same engine as the browser, without a worker.
 * Each opened name is its own in-memory database.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { directEngine, quietEngineConsole, SqliteCore, withConnectionPragmas } from '../foundation/db/sqlite-core';
import { EngineDatabaseOpener, type Logger, type SqlEngine } from '../foundation/db/database';

let loading: Promise<Sqlite3Static> | undefined;

function jswasmDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');
}

/** Loads the wasm build once per process; its loader fetches the .wasm file, so serve file: URLs for it. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= (async () => {
    const dir = jswasmDir();
    const original = globalThis.fetch;
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.startsWith('file:')) {
        return Promise.resolve(
          new Response(readFileSync(fileURLToPath(url)), { headers: { 'content-type': 'application/wasm' } }),
        );
      }
      return original(input, init);
    }) as typeof fetch;
    quietEngineConsole();
    try {
      const mod = (await import(/* @vite-ignore */ pathToFileURL(join(dir, 'sqlite3.mjs')).href)) as {
        default: (opts: object) => Promise<Sqlite3Static>;
      };
      return await mod.default({ print: () => undefined, printErr: () => undefined });
    } finally {
      globalThis.fetch = original;
    }
  })();
  return loading;
}

export interface MemoryEngine {
  core: SqliteCore;
  /** the bytes of a database as its file would hold them, free pages included */
  image(name: string): Uint8Array;
  engine: SqlEngine;
  opener: EngineDatabaseOpener;
}

export async function createMemoryEngine(log?: Logger): Promise<MemoryEngine> {
  const sqlite3 = await loadSqlite();
  const handles = new Map<string, WasmDb>();
  const core = new SqliteCore(
    sqlite3,
    withConnectionPragmas((name) => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      handles.set(name, db);
      return db;
    }),
  );
  const engine = directEngine(core);
  const image = (name: string): Uint8Array => {
    const db = handles.get(name);
    if (!db?.isOpen()) return new Uint8Array();
    return sqlite3.capi.sqlite3_js_db_export(db);
  };
  return { core, engine, image, opener: new EngineDatabaseOpener(engine, log) };
}
