/**
 * The browser's platform: each seam's web implementation, put together once in
 * main.ts. The database engine, preference backend and credential store are made
 * by their own modules and handed in.
 */
import type { CredentialStore } from '../../foundation/credentials';
import type { DatabaseOpener } from '../../foundation/db/database';
import { NOTIFICATION_DATABASE } from '../../foundation/db/schema';
import { isOffline, systemClock, type Platform } from '../../foundation/platform';
import type { PreferenceBackend } from '../../foundation/prefs';
import type { Settings } from '../../foundation/settings';
import { webBrowserOpener } from './browser';
import { webDialogs } from './dialogs';
import { privateDocuments } from './documents';
import { browserStorageRoot, webDownloads } from './downloads';
import { handbookDocuments } from './handbook-documents';
import { WebHost } from './host';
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
  const documents = privateDocuments(storageRoot, settings.privateDataFolder);
  const handbooks = handbookDocuments({
    documents,
    fetch: win.fetch.bind(win),
    digest: (bytes) => win.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
    openViewer: parts.openDocumentViewer,
    alert: parts.alert,
    log,
  });
  const host = new WebHost({
    document: win.document,
    globals: win as unknown as Record<string, unknown>,
    schoolServer: settings.vemramapp_settings_app_site_url,
    get: (url) => fetchTransport.get(url),
    notificationDb: () => databases.open(NOTIFICATION_DATABASE.name),
    clock: systemClock,
    log,
    openDocument: (url, timestamp) => void handbooks.open(url, timestamp),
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
    dialogs: webDialogs(win.document),
    downloads: webDownloads(win.document, win.fetch.bind(win), storageRoot),
    documents,
    clock: systemClock,
    log,
  } satisfies Platform;
}
