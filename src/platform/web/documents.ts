/**
 * The private data folder in the browser: a folder of the origin private file system
 * named by the build setting (`VITE_PRIVATE_DATA_FOLDER`). The web host writes the
 * handbooks it fetches here; the document viewer reads them back, also offline.
 */
import type { DocumentStore } from '../../foundation/platform';
import type { StorageRoot } from './storage-root';

export interface PrivateDocuments extends DocumentStore {
  has(name: string): Promise<boolean>;
  /** writes the document, replacing one of the same name */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** the names of the documents in the folder */
  names(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

/** A name a folder cannot hold, or no such file: both mean "no document". */
function isAbsent(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'NotFoundError');
}

export function privateDocuments(storageRoot: StorageRoot, folder: string): PrivateDocuments {
  // (the folder is made again by the next write)
  async function directory(): Promise<FileSystemDirectoryHandle> {
    const root = await storageRoot();
    if (!root) throw new Error('this browser has no private storage');
    return root.getDirectoryHandle(folder, { create: true });
  }

  async function fileOf(name: string): Promise<FileSystemFileHandle | undefined> {
    const dir = await directory();
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isAbsent(error)) return undefined;
      throw error;
    }
  }

  return {
    async read(name) {
      const handle = await fileOf(name);
      if (!handle) return undefined;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async has(name) {
      return (await fileOf(name)) !== undefined;
    },
    async write(name, bytes) {
      const handle = await (await directory()).getFileHandle(name, { create: true });
      // a new writable starts empty: an older file of the same name is replaced
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
    },
    async names() {
      const names: string[] = [];
      // the directory is async-iterable by name in every browser with this storage; the DOM types lag behind
      const dir = (await directory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of dir.keys()) names.push(name);
      return names;
    },
    async clear() {
      const root = await storageRoot();
      if (!root) return;
      try {
        await root.removeEntry(folder, { recursive: true });
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },
    async remove(name) {
      try {
        await (await directory()).removeEntry(name);
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },
  } satisfies PrivateDocuments;
}
