/**
 * The browser's platform: each seam's web implementation, put together once in
 * main.ts. The database engine, preference backend and credential store are made
 * by their own modules and handed in.
 */
import type { CredentialStore } from '../../foundation/credentials';
import type { DatabaseOpener } from '../../foundation/db/database';
import { NOTIFICATION_DATABASE } from '../../foundation/db/notification';
import { isOffline, systemClock, type DownloadService, type Platform } from '../../foundation/platform';
import type { KeptCopies } from '../../foundation/kept-copies';
import type { PreferenceBackend } from '../../foundation/prefs';
import type { Settings } from '../../foundation/settings';
import { errorMessage } from '../../foundation/errors';
import { loadOnce } from '../../foundation/load-once';
import { webBrowserOpener } from './browser';
import { browserStorageRoot } from './storage-root';
import { hostOnFirstUse } from './host-on-first-use';
import { webNetworkState } from './network';
import { fetchTransport } from './transport';

export interface WebPlatformParts {
  readonly window: Window;
  readonly settings: Settings;
  readonly databases: DatabaseOpener;
  readonly prefsBackend: PreferenceBackend;
  readonly credentials: CredentialStore;
  /** the one log of the page, shared with the parts made before the platform */
  readonly log: (line: string) => void;
  /** opens the document viewer on a file of the private data folder (the host's own step) */
  readonly openDocumentViewer: (fileName: string) => void;
  /** the client's alert, for what the host has to say */
  readonly alert: (message: string) => void;
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  const { window: win, settings, databases, log } = parts;
  const browser = webBrowserOpener(win, log);
  const network = webNetworkState(win.navigator);
  const storageRoot = browserStorageRoot(win.navigator);
  // the private folder's code comes in with the first document saved or read
  const privateFolder = loadOnce(() =>
    import('./documents').then((m) => m.privateDocuments(storageRoot, settings.privateDataFolder)),
  );
  // the handbook downloads' code comes in with the first document opened
  const handbooks = loadOnce(() =>
    import('./handbook-documents').then(async (m) =>
      m.handbookDocuments({
        documents: await privateFolder(),
        fetch: win.fetch.bind(win),
        digest: (bytes) => win.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
        openViewer: parts.openDocumentViewer,
        alert: parts.alert,
        log,
      }),
    ),
  );
  const openHandbook = async (url: string, timestamp: string): Promise<void> => {
    try {
      await (await handbooks()).open(url, timestamp);
    } catch (error) {
      log(`handbook: ${errorMessage(error)}`);
    }
  };
  const host = hostOnFirstUse({
    document: win.document,
    globals: win as unknown as Record<string, unknown>,
    schoolServer: settings.schoolServerUrl,
    get: (url) => fetchTransport.get(url),
    notificationDb: () => databases.open(NOTIFICATION_DATABASE.name),
    clock: systemClock,
    log,
    openDocument: (url, timestamp) => void openHandbook(url, timestamp),
    online: () => !isOffline(network),
  });
  return {
    network,
    prefsBackend: parts.prefsBackend,
    credentials: parts.credentials,
    databases,
    transport: fetchTransport,
    host,
    browser,
    // the confirmation dialog's code comes in with its first question (an album download)
    dialogs: {
      confirm: (message, title) => import('./dialogs').then((m) => m.webDialogs(win.document).confirm(message, title)),
    },
    downloads: downloadsOnFirstUse(win, settings),
    documents: {
      read: async (name) => (await privateFolder()).read(name),
      clear: async () => (await privateFolder()).clear(),
    },
    kept: keptOnFirstUse(win, browser, () => !isOffline(network), log),
    clock: systemClock,
    log,
  } satisfies Platform;
}

/** The download service, its code fetched with the first download or picture (only the photo viewer uses it). */
function downloadsOnFirstUse(win: Window, settings: Settings): DownloadService {
  const loaded = loadOnce(() =>
    import('./downloads').then((m) => m.webDownloads(win, m.browserStorageRoot(win.navigator), settings)),
  );
  return {
    download: (url, folder, fileName, headers) => loaded().then((s) => s.download(url, folder, fileName, headers)),
    refreshGallery: (path) => void loaded().then((s) => s.refreshGallery(path)),
    picture: (url, headers) => loaded().then((s) => s.picture(url, headers)),
    releasePicture: (address) => void loaded().then((s) => s.releasePicture(address)),
    saveText: (fileName, mimeType, text) => loaded().then((s) => s.saveText(fileName, mimeType, text)),
  };
}

/** The kept copies, their code fetched with the first use (a signed-in start names its parent soon after). */
function keptOnFirstUse(
  win: Window,
  browser: Platform['browser'],
  online: () => boolean,
  log: (line: string) => void,
): KeptCopies {
  const listeners = new Set<() => void>();
  const loaded = loadOnce(() =>
    import('./kept-copies').then((m) => m.webKeptCopies({ window: win, browser, online, log, listeners })),
  );
  return {
    // never rejects: without its code nothing is kept
    keepFor: (parent) =>
      loaded().then(
        (k) => k.keepFor(parent),
        () => undefined,
      ),
    // the wipe waits for this without minding a failure to load the code
    clear: () => loaded().then((k) => k.clear()),
    isKept: (url) => loaded().then((k) => k.isKept(url)),
    open: (url) => loaded().then((k) => k.open(url)),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
