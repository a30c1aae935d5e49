/**
 * The bytes of the client's SQLite files as the browser keeps them. The database worker
 * holds the files while the client runs, so the page first leaves the client for a
 * document of the same origin that runs none of it (one of the build's own scripts, shown
 * as text); the files are then read straight from the origin-private file system.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { DIST_DIR } from './addresses';

export interface DatabaseFile {
  /** the database's name, as the pool's slot header records it ("/vemramapp") */
  readonly path: string;
  /** the file's content after the slot header, one character per byte */
  readonly bytes: string;
}

/** an address of the client's origin whose document runs no script: a built script shown as text */
function inertAddress(): string {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('no script in the built index.html');
  return `/${src}`;
}

/** Leaves the client and reads every database file of the pool; the page no longer shows the client. */
export async function readDatabaseFiles(page: Page): Promise<DatabaseFile[]> {
  await page.goto(inertAddress());
  let files: DatabaseFile[] = [];
  // the client's worker may hold the files a moment after the page left it
  await expect(async () => {
    files = await page.evaluate(async () => {
      const HEADER = 4096;
      const out: Array<{ path: string; bytes: string }> = [];
      const root = await navigator.storage.getDirectory();
      let slots: FileSystemDirectoryHandle;
      try {
        slots = await (await root.getDirectoryHandle('.vemra-sqlite')).getDirectoryHandle('.opaque');
      } catch {
        return out;
      }
      const entries = (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      for await (const handle of entries) {
        const all = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const header = all.subarray(0, 512);
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
        if (path === '') continue;
        out.push({ path, bytes: new TextDecoder('latin1').decode(all.subarray(HEADER)) });
      }
      return out;
    });
  }, 'the database files could not be read').toPass({ timeout: 10_000, intervals: [200] });
  return files;
}

/** the tables whose CREATE statement a database file holds (the schema keeps them as text) */
export function tablesIn(file: DatabaseFile): string[] {
  const names = [...file.bytes.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?"?([A-Za-z_][A-Za-z0-9_]*)/g)].map(
    (m) => m[1],
  );
  return [...new Set(names as string[])].sort();
}

/**
 * Leaves the client and overwrites the first page of one database file (the one whose
 * slot header records `path`, "/vemramapp") with bytes that are no SQLite database,
 * as a damaged file would hold. Resolves with the number of files damaged.
 */
export async function damageDatabaseFile(page: Page, path: string): Promise<number> {
  await page.goto(inertAddress());
  let damaged = 0;
  await expect(async () => {
    damaged = await page.evaluate(async (wanted) => {
      const HEADER = 4096;
      const root = await navigator.storage.getDirectory();
      const slots = await (await root.getDirectoryHandle('.vemra-sqlite')).getDirectoryHandle('.opaque');
      const entries = (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      let count = 0;
      for await (const handle of entries) {
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) !== wanted) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: HEADER, data: new Uint8Array(4096).fill(0x5a) });
        await writable.close();
        count += 1;
      }
      return count;
    }, path);
  }, `the database file ${path} could not be damaged`).toPass({ timeout: 10_000, intervals: [200] });
  return damaged;
}
