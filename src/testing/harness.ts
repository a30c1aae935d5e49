/**
 * Screen tests: the whole client mounted in jsdom's document, on a fake platform
 * (Map preferences, memory credentials, real SQLite in memory, a network switch,
 * a recording host, a fake clock) and the in-process reference servers.
 *
 *   // @vitest-environment jsdom
 *   const app = await createTestApp();
 *   await app.signIn('parent@demo.school');
 *   await app.open('diary', [['child_nid', '101'], ['child_name', 'Asha']]);
 *   expect(app.requests.map((r) => r.operation)).toEqual(['diary']);
 *   app.clock.advance(1500);      // timers run only when time is moved
 *   await app.idle();             // until no request, transaction or due timer is left
 *   app.dispose();
 *
 * `open` and `back` resolve once the client is idle. `requests` lists what the
 * screens sent (sign-in through `signIn` is setup and is left out); it may be
 * emptied by a test. A request held with `app.servers.hold(operation)` does not
 * keep `idle()` waiting. `notify(row)` writes a push row into NotificationDB as
 * the host does; `host.fire('onNotificationGCM', event)` delivers a push event.
 */
import { requestSignIn, storeSignIn } from '../account/signin';
import { keepCopiesOfParent } from '../account/kept-for-parent';
import { mountApp, type MountedApp } from '../app/mount';
import { START_PAGE, type HistoryStore } from '../app/router';
import { parseAddress } from '../app/address';
import type { Database } from '../foundation/db/database';
import type { ScreenFrame } from '../foundation/frame/frame';
import { NOTIFICATION_DATABASE } from '../foundation/db/notification';
import { insertStatement } from '../foundation/db/schema';
import { NOTIFICATION } from '../foundation/db/notification';
import { DEFAULT_MAIN_DATABASE_NAME, Keys, settleMainDatabaseName, type PreferenceStore } from '../foundation/prefs';
import { loadScreens, type Params, type ScreenEntry } from '../foundation/screen';
import { appScreens } from '../app/screens';
import { appSchema } from '../app/tables';
import { ServerClient } from '../foundation/server/client';
import { readSettings, type BuildEnv, type Settings } from '../foundation/settings';
import type { Transport } from '../foundation/platform';
import { DEMO_PASSWORD } from '../../servers/demo/seed-accounts';
import { createInProcessServers, type InProcessServers, type RecordedRequest } from '../../servers/inprocess';
import { FakeClock } from './fake-clock';
import type { FakeHost } from './fake-host';
import { createFakePlatform, type FakePlatform } from './fake-platform';

export { DEMO_PASSWORD };

/** how many turns of the event loop `idle()` waits before it gives up */
const IDLE_TURN_LIMIT = 2000;
/** turns without pending work before `idle()` believes it */
const QUIET_TURNS = 3;

export interface TestAppOptions {
  /** network state at the start (default online) */
  readonly online?: boolean;
  /** what the host reports as its platform (default "Android") */
  readonly platformName?: string;
  /** build settings (VITE_ names), over the demo defaults */
  readonly env?: BuildEnv;
  /** the screens to register instead of the client's own */
  readonly screens?: readonly ScreenEntry[];
  /** screens loaded when a page not among `screens` is first asked for */
  readonly moreScreens?: () => Promise<readonly ScreenEntry[]>;
  /** window size for the frame's placements (default jsdom's 1024 x 768) */
  readonly view?: { innerWidth: number; innerHeight: number };
  /** where the screen history outlives the app (a tab's session storage) */
  readonly historyStore?: HistoryStore;
}

export interface NotificationRow {
  readonly category: string;
  readonly child_nid: string | number;
  readonly messagecount?: number | string;
  readonly not_id?: number;
  readonly title?: string;
  readonly message?: string;
  readonly child_name?: string;
}

export interface TestApp {
  open(page: string, params?: Params): Promise<void>;
  idle(): Promise<void>;
  /** the current screen's page; undefined once the client was left */
  readonly page: string | undefined;
  readonly params: Params;
  /** true after the back key left the client */
  readonly left: boolean;
  /** the current screen's frame (its loader, panel, ...) */
  readonly frame: ScreenFrame | undefined;
  /** the address of the last screen opened (`#/<page>?...`) */
  readonly address: string | undefined;
  readonly root: HTMLElement;
  /** texts of every alert shown so far, oldest first */
  alerts(): string[];
  readonly requests: RecordedRequest[];
  setOnline(online: boolean): void;
  readonly prefs: PreferenceStore;
  readonly credentials: FakePlatform['credentials'];
  /** the main database under the name settled last */
  readonly mainDb: Database;
  readonly notificationDb: Database;
  readonly host: FakeHost;
  readonly servers: InProcessServers;
  readonly clock: FakeClock;
  readonly platform: FakePlatform;
  readonly settings: Settings;
  /** every log line, in order */
  readonly logs: string[];
  readonly mounted: MountedApp;
  /** signs in through the real `user/login` request and the sign-in's own writes, without a screen */
  signIn(email: string, password?: string): Promise<Record<string, unknown>>;
  /** inserts a push row into NotificationDB as the host does */
  notify(row: NotificationRow): Promise<void>;
  /** the back key */
  back(): Promise<void>;
  /** the addresses a screen reloaded the page on (`nav.reload`), oldest first */
  readonly reloads: string[];
  dispose(): void;
}

function turn(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (typeof document === 'undefined')
    throw new Error('createTestApp needs jsdom: put "// @vitest-environment jsdom" at the top of the test file');
  const clock = new FakeClock();
  const servers = createInProcessServers({ now: () => clock.now() });
  const requests: RecordedRequest[] = [];
  let settingUp = false;
  // the servers record each request synchronously when it is sent
  const recording: Transport = {
    get(url, transportOptions) {
      const before = servers.requests.length;
      const answer = servers.transport.get(url, transportOptions);
      const recorded = servers.requests[before];
      if (recorded && !settingUp) requests.push(recorded);
      return answer;
    },
  };
  const platform = await createFakePlatform({
    transport: recording,
    online: options.online,
    platformName: options.platformName,
    clock,
  });
  const settings = readSettings(options.env ?? {});
  const alertTexts: string[] = [];
  const reloads: string[] = [];
  let address: string | undefined;
  const view = options.view ?? window;
  // the screens' code in before the first opening, so a test's open() starts its screen at once
  await loadScreens(appScreens);
  await import('../navigation/sidemenu');
  const mounted = mountApp({
    platform,
    settings,
    host: document.body,
    view,
    screens: options.screens ?? appScreens,
    moreScreens: options.moreScreens,
    schema: appSchema,
    historyStore: options.historyStore,
    onAlert: (message) => alertTexts.push(message),
    onAddress: (next) => {
      address = next;
    },
    reload: (next) => reloadOn(next),
  });
  const { router } = mounted;
  // a reload of the page: the platform sets its storage up anew, and the screen opens on the address
  // with a fresh history, after what the screen that asked for it is still doing has run out
  function reloadOn(addressText: string): void {
    reloads.push(addressText);
    clock.setTimeout(() => {
      platform.pageLoaded();
      const next = parseAddress(addressText, router.wholeParameterPages);
      router.openAfresh(next?.page ?? START_PAGE, next?.params ?? []);
    }, 0);
  }
  const prefs = router.prefs;

  async function idle(): Promise<void> {
    let quiet = 0;
    for (let i = 0; i < IDLE_TURN_LIMIT; i++) {
      await turn();
      if (clock.hasDue()) {
        clock.runDue();
        quiet = 0;
      } else if (platform.inFlight.count > servers.heldCount) {
        quiet = 0;
      } else if (++quiet >= QUIET_TURNS) {
        return;
      }
    }
    throw new Error(
      `app.idle(): still busy after ${IDLE_TURN_LIMIT} turns (${platform.inFlight.count} requests or transactions pending)`,
    );
  }

  let nextNotId = 1;

  const app: TestApp = {
    open(page, params = []) {
      router.open(page, params);
      return idle();
    },
    idle,
    get page() {
      return router.page;
    },
    get params() {
      return router.params;
    },
    get left() {
      return router.left;
    },
    get frame() {
      return router.frame;
    },
    get address() {
      return address;
    },
    root: document.body,
    alerts: () => [...alertTexts],
    requests,
    setOnline: (online) => platform.network.setOnline(online),
    prefs,
    credentials: platform.credentials,
    get mainDb() {
      return platform.databases.open(prefs.get(Keys.vemramapp_settings_db_name) ?? DEFAULT_MAIN_DATABASE_NAME);
    },
    notificationDb: platform.databases.open(NOTIFICATION_DATABASE.name),
    host: platform.host,
    servers,
    clock,
    platform,
    settings,
    logs: platform.logs,
    mounted,
    reloads,
    async signIn(email, password = DEMO_PASSWORD) {
      const client = new ServerClient({
        settings,
        transport: recording,
        // setup, not a screen: it works whatever the network switch says
        network: { type: () => 'wifi' },
        credentials: platform.credentials,
        loader: { show: () => undefined, hide: () => undefined },
        log: platform.log,
        clock,
      });
      settingUp = true;
      let answer: unknown;
      try {
        answer = await requestSignIn(client, email, password);
      } finally {
        settingUp = false;
      }
      if (typeof answer !== 'object' || answer === null || (answer as { status?: unknown }).status !== 'success') {
        throw new Error(`signIn(${email}): the server refused: ${JSON.stringify(answer)}`);
      }
      const record = answer as Record<string, unknown>;
      const mainDb = platform.databases.open(settleMainDatabaseName(prefs));
      await storeSignIn(
        {
          mainDb,
          schema: () => Promise.resolve(appSchema),
          prefs,
          credentials: platform.credentials,
          log: platform.log,
          documents: platform.documents,
        },
        record,
      );
      keepCopiesOfParent(platform.kept, prefs);
      return record;
    },
    async notify(row) {
      const notId = row.not_id ?? nextNotId++;
      await app.notificationDb.transaction(async (tx) => {
        await tx.execute(NOTIFICATION.create);
        await tx.execute(insertStatement(NOTIFICATION, 'IGNORE'), [
          notId,
          row.category,
          row.title ?? `Message ${notId}`,
          row.message ?? '',
          String(row.child_nid),
          row.child_name ?? '',
          row.messagecount ?? 1,
        ]);
      });
    },
    back() {
      router.backKey();
      return idle();
    },
    dispose() {
      router.dispose();
      document.body.replaceChildren();
    },
  };
  return app;
}
