/**
 * Downloads in the browser: the file is fetched with the extra headers (a plain
 * link cannot send them), written into a folder of the app's private storage (a
 * folder of the origin private file system named after the last part of the
 * phone folder, "School Images"), and handed to the browser's own download
 * through an `<a download>`. A file of the same name in that folder is replaced.
 *
 * The page connects to the client's own origin and its two servers only (the content
 * policy): a file on any other host (a school's photo host or CDN) is handed, by its
 * address, to the browser's own download, which saves it when the host asks for that
 * (`Content-Disposition: attachment`) and otherwise opens it in a window of its own,
 * where it can be kept. It is then not in the private folder.
 *
 * Failures never quote the address: it may carry secrets.
 */
import type { DownloadService } from '../../foundation/platform';
import type { Settings } from '../../foundation/settings';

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

async function fetchResponse(
  fetcher: typeof fetch,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetcher(url, { headers: { ...headers }, credentials: 'omit' });
  } catch {
    throw new Error('download failed');
  }
  if (!response.ok) {
    await refuse(response);
    throw new Error(`HTTP ${response.status}`);
  }
  return response;
}

/** an answer not taken: its body is let go of, or its connection would stay busy with it */
async function refuse(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * A picture's bytes: an answer of the host asked (a redirect to another host is no
 * answer of the photo store's), that says it is a picture (a sign-in page is none).
 */
async function fetchPicture(
  fetcher: typeof fetch,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<Blob> {
  const response = await fetchResponse(fetcher, url, headers);
  if (response.url !== '' && new URL(response.url).origin !== new URL(url).origin) {
    await refuse(response);
    throw new Error('the picture was sent from another host');
  }
  const type = response.headers.get('content-type') ?? '';
  if (!/^image\//i.test(type)) {
    await refuse(response);
    throw new Error(`the answer is no picture (${type.split(';')[0] || 'no type'})`);
  }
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

/** whether an address lies on the origin of one of `addresses` */
export function onOrigins(addresses: readonly string[]): (url: string) => boolean {
  const origins = new Set(addresses.map((address) => new URL(address).origin));
  return (url) => {
    try {
      return origins.has(new URL(url).origin);
    } catch {
      return false;
    }
  };
}

/** The browser's download service in `win`, whose page may fetch from itself and the two servers of `settings`. */
export function webDownloads(
  win: Window,
  storageRoot: StorageRoot,
  settings: Pick<Settings, 'schoolServerUrl' | 'contentServerUrl'>,
): DownloadService {
  return downloadsOf(
    win.document,
    win.fetch.bind(win),
    storageRoot,
    onOrigins([win.location.href, settings.schoolServerUrl, settings.contentServerUrl]),
  );
}

/**
 * `connectable` tells whether the page may fetch an address (the client's own origin and
 * its servers); an address it may not is only ever handed to the browser.
 */
export function downloadsOf(
  doc: Document,
  fetcher: typeof fetch,
  storageRoot: StorageRoot,
  connectable: (url: string) => boolean,
): DownloadService {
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

  /** the browser fetches the address itself, in a window of its own should it show it rather than save it */
  function handAddressToBrowser(url: string, fileName: string): void {
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
  }

  return {
    async download(url, folder, fileName, headers): Promise<string> {
      const path = `${folder.replace(/\/+$/, '')}/${fileName}`;
      if (!connectable(url)) {
        // the browser cannot send extra headers with a download of its own
        if (Object.keys(headers).length > 0) throw new Error('headers for a host the client may not fetch');
        handAddressToBrowser(url, fileName);
        return path;
      }
      const blob = await (await fetchResponse(fetcher, url, headers)).blob();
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
      return path;
    },
    refreshGallery(): void {
      // a browser keeps no gallery: the saved file is already where the user finds downloads
    },
    async picture(url, headers): Promise<string> {
      return URL.createObjectURL(await fetchPicture(fetcher, url, headers));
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
