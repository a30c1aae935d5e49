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
import { errorMessage } from '../../foundation/errors';

/** The pool's own folder; everything in it belongs to the pool. */
const POOL_DIRECTORY = '.vemra-sqlite';
/** where the pool keeps its slot files inside its folder */
const SLOT_DIRECTORY = '.opaque';

/**
 * The loader fetches its wasm by address itself and takes no bytes: its one fetch of that
 * address is answered with the bytes the page already holds (its preload), so the file
 * crosses the network once; when the page has none, the fetch goes out as it was made.
 */
function answerWasmFetch(href: string, pageBytes: Promise<ArrayBuffer | undefined>): void {
  const network = self.fetch.bind(self);
  self.fetch = (input, init) => {
    const asked = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (asked !== href) return network(input, init);
    self.fetch = network;
    return pageBytes.then((bytes) =>
      bytes === undefined
        ? network(input, init)
        : new Response(bytes, { headers: { 'Content-Type': 'application/wasm' } }),
    );
  };
}

function loadSqlite(pageBytes: Promise<ArrayBuffer | undefined>): Promise<Sqlite3Static> {
  // The loader looks for "sqlite3.wasm" beside itself; the built file carries a hash.
  const href = new URL(wasmUrl, self.location.href).href;
  const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (loaderState) loaderState.wasmFilename = href;
  answerWasmFetch(href, pageBytes);
  quietEngineConsole();
  // The loader drops the failure of its own fetch of the engine's code, and its promise then
  // never settles: what goes unhandled while it loads is its failure.
  return new Promise<Sqlite3Static>((resolve, reject) => {
    const failed = (event: PromiseRejectionEvent): void => {
      event.preventDefault();
      reject(new Error(`the database engine could not be loaded (${errorMessage(event.reason)})`));
    };
    self.addEventListener('unhandledrejection', failed);
    sqlite3InitModule()
      .then(resolve, reject)
      .finally(() => self.removeEventListener('unhandledrejection', failed));
  });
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
  const files: FileSystemHandle[] = [];
  for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(handle);
  }
  // all at once, as the installer takes them; every handle taken is let go again
  const taken = await Promise.allSettled(
    files.map((handle) =>
      (handle as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }).createSyncAccessHandle(),
    ),
  );
  for (const result of taken) if (result.status === 'fulfilled') result.value.close();
  const refused = taken.find((result) => result.status === 'rejected');
  if (refused) throw refused.reason;
}

/**
 * Statements of the shapes a start runs first (creates, reads by a key, an ordered read,
 * a transaction), run on a database in memory: the engine's code is compiled on its first
 * use, and a use made while the worker waits costs the first screen nothing.
 */
const WARM_UP = [
  'CREATE TABLE IF NOT EXISTS warm (k INT NOT NULL, a, b, PRIMARY KEY (k))',
  'BEGIN',
  'INSERT OR REPLACE INTO warm VALUES (1, ?, ?)',
  'SELECT a, b FROM warm WHERE CAST(k AS TEXT) = ? LIMIT 1',
  'SELECT * FROM warm WHERE k = ? AND a = b ORDER BY CAST(b AS REAL) DESC, rowid',
  'DELETE FROM warm WHERE k = ? AND a = ?',
  'COMMIT',
];

/**
 * Runs the warm-up one statement per turn while `idle` says the worker has nothing else
 * to do (the page does not hold the database lock yet); what is left is compiled by the
 * first statements that need it.
 */
async function warmUp(sqlite3: Sqlite3Static, idle: () => boolean): Promise<void> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of WARM_UP) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!idle()) return;
      const bind = sql.includes('?')
        ? sql
            .split('?')
            .slice(1)
            .map(() => '1')
        : undefined;
      db.exec({ sql, bind });
    }
  } catch {
    // only a warm-up
  } finally {
    db.close();
  }
}

/**
 * The engine is loaded at once; the storage is taken only when the page says it holds the
 * database lock (another tab may still have it): its files are checked while the engine
 * loads, and the databases the page names are opened before the worker reports ready.
 */
async function start(
  toOpen: Promise<readonly string[]>,
  pageBytes: Promise<ArrayBuffer | undefined>,
): Promise<SqliteService> {
  if (!hasAccessHandles()) throw new Error('this browser offers no origin-private file system with access handles');
  const loading = loadSqlite(pageBytes);
  let locked = false;
  void toOpen.then(() => (locked = true));
  // the engine's code is compiled on its first use: while the page waits for the lock, the
  // worker has time to spare for it
  const warming = loading.then((sqlite3) => warmUp(sqlite3, () => !locked)).catch(() => undefined);
  let checked: Promise<void> | undefined = toOpen.then(assertSlotsFree);
  checked.catch(() => undefined);
  const [sqlite3, databases] = await Promise.all([loading, toOpen]);
  const installing = withRetry(async () => {
    // the first attempt takes the check made while the engine loaded
    const check = checked ?? assertSlotsFree();
    checked = undefined;
    await check;
    return sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      initialCapacity: MIN_CAPACITY,
      // a failed attempt (the page before us still held the pool) must not stick
      ...({ forceReinitIfPreviouslyFailed: true, verbosity: 1 } as object),
    });
  }, DEFAULT_RETRY);
  const [pool] = await Promise.all([installing, warming]);
  await sizePool(pool);
  // (temporary files kept in memory by the pragmas would otherwise take slots of the pool)
  const core = new SqliteCore(
    sqlite3,
    withConnectionPragmas((name) => new pool.OpfsSAHPoolDb(`/${name}`)),
  );
  const service = new PoolService(core, pool);
  // a database that cannot be opened says so at its first statement, where its screen handles it
  for (const name of databases) await service.open(name).catch(() => undefined);
  return service;
}

let opened!: (databases: readonly string[]) => void;
const toOpen = new Promise<readonly string[]>((resolve) => (opened = resolve));
let handedOver!: (bytes: ArrayBuffer | undefined) => void;
const pageBytes = new Promise<ArrayBuffer | undefined>((resolve) => (handedOver = resolve));
serveSqlite(self as unknown as MessagePortLike, start(toOpen, pageBytes), opened, handedOver);
