/**
 * The database worker: SQLite over the origin-private file system's access-handle
 * pool (persistent, and it needs no cross-origin isolation headers), serving the
 * page's requests in order.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietEngineConsole, SqliteCore, withConnectionPragmas } from '../../foundation/db/sqlite-core';
import { DEFAULT_RETRY, MIN_CAPACITY, PoolService, sizePool, withRetry } from './sqlite-pool';
import { serveSqlite, type MessagePortLike, type SqliteService } from './sqlite-protocol';

/** The pool's own folder; everything in it belongs to the pool. */
const POOL_DIRECTORY = '.vemra-sqlite';
/** where the pool keeps its slot files inside its folder */
const SLOT_DIRECTORY = '.opaque';

async function loadSqlite(): Promise<Sqlite3Static> {
  // The loader looks for "sqlite3.wasm" beside itself; the built file carries a hash.
  const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (loaderState) loaderState.wasmFilename = new URL(wasmUrl, self.location.href).href;
  quietEngineConsole();
  return sqlite3InitModule();
}

function hasAccessHandles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/**
 * Fails while another page still holds one of the pool's files. An installer that
 * cannot take a file tries to remove the pool's whole folder, so it is only called
 * once every file can be taken.
 */
async function assertSlotsFree(): Promise<void> {
  let slots: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    slots = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(SLOT_DIRECTORY);
  } catch {
    return; // no pool yet
  }
  for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }
    ).createSyncAccessHandle();
    access.close();
  }
}

async function start(): Promise<SqliteService> {
  if (!hasAccessHandles()) throw new Error('this browser offers no origin-private file system with access handles');
  const sqlite3 = await loadSqlite();
  const pool = await withRetry(async () => {
    await assertSlotsFree();
    return sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      initialCapacity: MIN_CAPACITY,
      // a failed attempt (the page before us still held the pool) must not stick
      ...({ forceReinitIfPreviouslyFailed: true, verbosity: 1 } as object),
    });
  }, DEFAULT_RETRY);
  await sizePool(pool);
  // (temporary files kept in memory by the pragmas would otherwise take slots of the pool)
  const core = new SqliteCore(
    sqlite3,
    withConnectionPragmas((name) => new pool.OpfsSAHPoolDb(`/${name}`)),
  );
  return new PoolService(core, pool);
}

serveSqlite(self as unknown as MessagePortLike, start());
