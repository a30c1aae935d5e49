/**
 * Downloads in the browser: the file is fetched with the extra headers (a plain
 * link cannot send them), written into a folder of the app's private storage (a
 * folder of the origin private file system named after the last part of the
 * phone folder, "School Images"), and handed to the browser's own download
 * through an `<a download>`. A file of the same name in that folder is replaced.
 *
 * Failures never quote the address: it may carry secrets.
 */
import type { DownloadService } from '../../foundation/platform';

import type { StorageRoot } from './storage-root';

export { browserStorageRoot, type StorageRoot } from './storage-root';

/** "file:///storage/emulated/0/School Images/" -> "School Images" */
export function folderName(folder: string): string {
  const parts = folder.split('/').filter((part) => part !== '');
  const last = parts[parts.length - 1] ?? 'Downloads';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

async function fetchBlob(fetcher: typeof fetch, url: string, headers: Readonly<Record<string, string>>): Promise<Blob> {
  let response: Response;
  try {
    response = await fetcher(url, { headers: { ...headers }, credentials: 'omit' });
  } catch {
    throw new Error('download failed');
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

async function writeFile(root: FileSystemDirectoryHandle, folder: string, fileName: string, blob: Blob): Promise<void> {
  const directory = await root.getDirectoryHandle(folder, { create: true });
  const file = await directory.getFileHandle(fileName, { create: true });
  // a new writable starts empty: an older file of the same name is replaced, not appended to
  const writable = await file.createWritable();
  try {
    await writable.write(blob);
  } finally {
    await writable.close();
  }
}

export function webDownloads(doc: Document, fetcher: typeof fetch, storageRoot: StorageRoot): DownloadService {
  function handToBrowser(blob: Blob, fileName: string): void {
    const address = URL.createObjectURL(blob);
    try {
      const link = doc.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
    } finally {
      // the click has started the download; the address is not needed after this turn
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
  }

  return {
    async download(url, folder, fileName, headers): Promise<string> {
      const blob = await fetchBlob(fetcher, url, headers);
      const name = folderName(folder);
      const root = await storageRoot().catch(() => undefined);
      if (root) {
        try {
          await writeFile(root, name, fileName, blob);
        } catch (error) {
          throw new Error(`not saved: ${error instanceof DOMException ? error.name : 'storage failed'}`, {
            cause: error,
          });
        }
      }
      handToBrowser(blob, fileName);
      return `${folder.replace(/\/+$/, '')}/${fileName}`;
    },
    refreshGallery(): void {
      // a browser keeps no gallery: the saved file is already where the user finds downloads
    },
    async picture(url, headers): Promise<string> {
      return URL.createObjectURL(await fetchBlob(fetcher, url, headers));
    },
    releasePicture(address): void {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
    saveText(fileName, mimeType, text): Promise<void> {
      handToBrowser(new Blob([text], { type: `${mimeType};charset=utf-8` }), fileName);
      return Promise.resolve();
    },
  } satisfies DownloadService;
}
