/** The app's private storage in the browser: the origin private file system. */

/** The root of the app's private storage; undefined where the browser has none. */
export type StorageRoot = () => Promise<FileSystemDirectoryHandle | undefined>;

export function browserStorageRoot(nav: Navigator): StorageRoot {
  return async () => (typeof nav.storage?.getDirectory === 'function' ? nav.storage.getDirectory() : undefined);
}
