/**
 * The browser start: one tab holds the database, the web platform is put
 * together, the client is mounted into the page and the router opens the
 * address's screen, or `index`.
 */
import './styles.css';
import { bindBrowserKeys } from './app/browser-keys';
import { WHOLE_PARAMETER } from './app/address';
import { mountApp } from './app/mount';
import { DOCUMENT_VIEWER } from './public/showpdf/page';
import { START_PAGE } from './app/router';
import { EngineDatabaseOpener, type SqlEngine } from './foundation/db/database';
import { readSettings } from './foundation/settings';
import { createCredentialStore } from './platform/web/credential-store';
import { acquireDatabaseLock } from './platform/web/db-lock';
import { createPreferenceBackend } from './platform/web/prefs-backend';
import { createWebPlatform } from './platform/web/platform';
import { sessionHistoryStore } from './platform/web/session-history';
import { createWorkerEngine, StorageUnavailableError } from './platform/web/worker-engine';
import { registerOfflineShell } from './platform/web/offline-shell';
import { errorMessage } from './foundation/errors';

async function boot(): Promise<void> {
  const settings = readSettings(import.meta.env);
  if (!(await acquireDatabaseLock())) {
    const { drawBlockedScreen } = await import('./app/start-failure');
    drawBlockedScreen(document.body, () => window.location.reload());
    return;
  }
  const log = (line: string): void => console.info(line);
  let engine: SqlEngine;
  try {
    engine = await createWorkerEngine();
  } catch (error) {
    if (!(error instanceof StorageUnavailableError)) throw error;
    const { drawNoStorageScreen } = await import('./app/start-failure');
    drawNoStorageScreen(document.body, error.message, () => window.location.reload());
    return;
  }
  const platform = createWebPlatform({
    window,
    settings,
    databases: new EngineDatabaseOpener(engine, log),
    prefsBackend: createPreferenceBackend(undefined, log),
    credentials: createCredentialStore(log),
    log,
    // the host opens the document viewer by its address, with the file name as its whole parameter
    openDocumentViewer: (fileName) => router.open(DOCUMENT_VIEWER, [[WHOLE_PARAMETER, fileName]]),
    alert: (message) => void alerts.show(message),
  });

  const { router, alerts } = mountApp({
    platform,
    settings,
    host: document.body,
    view: window,
    // first called by the router.resume below, when the keys are bound
    onAddress: (address) => keys.showAddress(address),
    historyStore: sessionHistoryStore(window.sessionStorage),
  });
  const keys = bindBrowserKeys(window, router);
  const start = keys.initial;
  router.resume(start?.page ?? START_PAGE, start?.params ?? []);
  // the built client only: the development server's modules change with every edit
  if (import.meta.env.PROD) registerOfflineShell(window, log);
}

boot().catch((error: unknown) => {
  console.error(`start failed: ${errorMessage(error)}`);
  document.body.textContent = 'The app could not start. Please reload the page.';
});
