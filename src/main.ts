/**
 * The browser start: one tab holds the database, the web platform is put
 * together, the client is mounted into the page and the router opens the
 * address's screen, or `index`.
 */
// first of all: the database worker starts before the rest of the core is evaluated
import { earlyEngine } from './platform/web/early-engine';
import './styles.css';
import { bindBrowserKeys } from './app/browser-keys';
import { WHOLE_PARAMETER } from './app/address';
import { mountApp } from './app/mount';
import { DOCUMENT_VIEWER } from './documents/page';
import { START_PAGE } from './app/router';
import { EngineDatabaseOpener } from './foundation/db/database';
import { NOTIFICATION_DATABASE } from './foundation/db/notification';
import { Keys, PreferenceStore, settleMainDatabaseName } from './foundation/prefs';
import { readSettings } from './foundation/settings';
import { credentialsOnFirstUse } from './platform/web/credentials-on-first-use';
import { acquireDatabaseLock } from './platform/web/db-lock';
import { createPreferenceBackend } from './platform/web/prefs-backend';
import { createWebPlatform } from './platform/web/platform';
import { sessionHistoryStore } from './platform/web/session-history';
import { StorageUnavailableError } from './platform/web/worker-engine';
import { registerOfflineShell } from './platform/web/offline-shell';
import { errorMessage } from './foundation/errors';

async function boot(): Promise<void> {
  const settings = readSettings(import.meta.env);
  const log = (line: string): void => console.info(line);
  // the worker loads the engine while this page waits for the database lock; it takes
  // the storage only once the lock is held
  if ('failure' in earlyEngine) {
    if (!(earlyEngine.failure instanceof StorageUnavailableError)) throw earlyEngine.failure;
    await noStorage(earlyEngine.failure);
    return;
  }
  const booting = earlyEngine.booting;
  if (!(await acquireDatabaseLock())) {
    booting.stop();
    const { drawBlockedScreen } = await import('./app/start-failure');
    drawBlockedScreen(document.body, () => window.location.reload());
    return;
  }
  const prefsBackend = createPreferenceBackend(undefined, log);
  const credentials = credentialsOnFirstUse(log);
  // The worker opens the main database (and, for a signed-in parent, the notification
  // database) as it boots, and the credentials are decrypted meanwhile, while the first
  // screen draws its frame; the screens' statements wait for the worker.
  const prefs = new PreferenceStore(prefsBackend);
  const databases = [settleMainDatabaseName(prefs)];
  if (prefs.get(Keys.user_loggedin) === '1') {
    databases.push(NOTIFICATION_DATABASE.name);
    credentials.read().catch(() => undefined);
  }
  booting.open(databases);
  const platform = createWebPlatform({
    window,
    settings,
    databases: new EngineDatabaseOpener(booting.engine, log),
    prefsBackend,
    credentials,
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
    // the address first, without a history entry of its own: the reloaded page starts on it
    reload: (address) => {
      window.history.replaceState(window.history.state, '', address);
      window.location.reload();
    },
  });
  const keys = bindBrowserKeys(window, router);
  const start = keys.initial;
  router.resume(start?.page ?? START_PAGE, start?.params ?? []);
  // a signed-in start keeps what its parent sees (also a sign-in made before copies were kept);
  // its code is fetched once the first screen has started
  if (prefs.get(Keys.user_loggedin) === '1')
    void import('./account/kept-for-parent').then((m) => m.keepCopiesOfParent(platform.kept, prefs));
  // no storage after all: the screen started waits for the database for ever; it gives way
  booting.started.catch(async (error: unknown) => {
    router.dispose();
    await noStorage(error);
  });
  // the built client only: the development server's modules change with every edit
  if (import.meta.env.PROD) registerOfflineShell(window, log);
}

async function noStorage(error: unknown): Promise<void> {
  const { drawNoStorageScreen } = await import('./app/start-failure');
  drawNoStorageScreen(document.body, errorMessage(error), () => window.location.reload());
}

boot().catch((error: unknown) => {
  console.error(`start failed: ${errorMessage(error)}`);
  document.body.textContent = 'The app could not start. Please reload the page.';
});
