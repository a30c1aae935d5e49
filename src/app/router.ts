/**
 * The router: opens screens by page name with ordered parameters, keeps the
 * history, and runs the back key. Each opening gets a fresh element, frame,
 * lifetime and context; leaving a screen ends its lifetime.
 */
import type { Database } from '../foundation/db/database';
import { upgradePreferences } from '../foundation/prefs-upgrade';
import type { Schema } from '../foundation/db/schema';
import { upgradedDatabases, type SchemaSource } from '../foundation/db/upgrade';
import { loadOnce } from '../foundation/load-once';
import { NOTIFICATION_DATABASE } from '../foundation/db/notification';
import type { AlertLayer } from '../foundation/frame/alert';
import { ScreenFrame } from '../foundation/frame/frame';
import type { SidePanel } from '../foundation/frame/types';
import type { Platform } from '../foundation/platform';
import { Keys, PreferenceStore, settleMainDatabaseName } from '../foundation/prefs';
import {
  isLazyScreen,
  type Navigator,
  type OpenOptions,
  type Params,
  type ScreenContext,
  type ScreenDefinition,
  type ScreenEntry,
} from '../foundation/screen';
import type { ServerClientDeps } from '../foundation/server/client';
import type { Settings } from '../foundation/settings';
import { formatAddress, type ScreenAddress } from './address';
import { drawClosedScreen } from './closed-screen';
import { bindKeyOwnership } from './key-ownership';
import { bindOutsideLinks } from './links';
import { ScreenLifetime } from './lifetime';
import { ScreenServerClient } from './screen-server';
import { errorMessage } from '../foundation/errors';
import { isParentsChild } from '../account/routing';

export const START_PAGE = 'index';
/** older screens than this are forgotten; the back key then leaves sooner */
export const HISTORY_LIMIT = 50;

export interface RouterDeps {
  /** later definitions of a page replace earlier ones */
  readonly screens: readonly ScreenEntry[];
  /**
   * the screens whose declarations load on demand (the children's categories, the public
   * content): loaded when a page not among `screens` is first asked for
   */
  readonly moreScreens?: () => Promise<readonly ScreenEntry[]>;
  /**
   * the main database's tables, or their loader: each main database opened is upgraded to
   * it first
   */
  readonly schema: SchemaSource;
  readonly platform: Platform;
  readonly settings: Settings;
  /** where the screens are drawn */
  readonly stage: HTMLElement;
  readonly alerts: AlertLayer;
  readonly view: { innerWidth: number; innerHeight: number };
  /** the side menu of screens with `panel: 'menu'` */
  readonly buildMenu?: (ctx: ScreenContext, panel: SidePanel) => Promise<void>;
  /** told of every address opened (the browser's address bar) */
  readonly onAddress?: (address: string) => void;
  /** keeps the history across a reload of the page (the tab's session storage) */
  readonly historyStore?: HistoryStore;
  /** opens an ordinary link outside the client */
  readonly openLink?: (url: string) => void;
  /** loads the page anew on the screen of `address` (the browser's reload) */
  readonly reload: (address: string) => void;
}

/** Where the history outlives the page; what it gives back is checked before use. */
export interface HistoryStore {
  load(): unknown;
  save(entries: unknown): void;
}

function isParam(value: unknown): value is readonly [string, string] {
  return Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === 'string');
}

/** the addresses of a kept history; anything unreadable in it is dropped */
function readHistory(stored: unknown): ScreenAddress[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { page, params, comesBack } = entry as { page?: unknown; params?: unknown; comesBack?: unknown };
    if (typeof page !== 'string' || !Array.isArray(params) || !params.every(isParam)) return [];
    return [comesBack === true ? { page, params, comesBack } : { page, params }];
  });
}

function sameAddress(a: ScreenAddress, b: ScreenAddress): boolean {
  return formatAddress(a.page, a.params) === formatAddress(b.page, b.params);
}

interface OpenScreen {
  readonly definition: ScreenDefinition;
  readonly address: ScreenAddress;
  readonly lifetime: ScreenLifetime;
  readonly frame: ScreenFrame;
  /** what the screen asked the back key to do */
  readonly backKey: { handler?: () => void };
}

export class Router {
  readonly prefs: PreferenceStore;
  /** the pages whose address carries their parameter whole */
  readonly wholeParameterPages: ReadonlySet<string>;
  private readonly registry = new Map<string, ScreenEntry>();
  /** counts the screens asked for: a screen whose code comes in late opens only if it is still the last asked */
  private requests = 0;
  private readonly history: ScreenAddress[] = [];
  private current: OpenScreen | undefined;
  private hasLeft = false;
  /** counts screen starts: which screen a key went down on */
  private starts = 0;
  private readonly unbindKeys: () => void;
  private readonly unbindLinks: () => void;
  private readonly mainDatabase: (name: string) => Database;
  private readonly schema: () => Promise<Schema>;
  private readonly moreScreens: (() => Promise<void>) | undefined;

  constructor(private readonly deps: RouterDeps) {
    const source = deps.schema;
    this.schema = typeof source === 'function' ? loadOnce(source) : () => Promise.resolve(source);
    this.mainDatabase = upgradedDatabases((name) => deps.platform.databases.open(name), this.schema, deps.platform.log);
    const whole = new Set<string>();
    this.wholeParameterPages = whole;
    const register = (screens: readonly ScreenEntry[]): void => {
      for (const screen of screens) {
        this.registry.set(screen.page, screen);
        if (screen.parameter === 'whole') whole.add(screen.page);
      }
    };
    register(deps.screens);
    const more = deps.moreScreens;
    this.moreScreens = more && loadOnce(() => more().then(register));
    this.prefs = new PreferenceStore(deps.platform.prefsBackend);
    this.unbindKeys = bindKeyOwnership(deps.stage.ownerDocument, () => this.starts);
    this.unbindLinks = deps.openLink ? bindOutsideLinks(deps.stage, deps.openLink) : () => undefined;
  }

  /** the current screen's page; undefined before the first screen and after leaving */
  get page(): string | undefined {
    return this.current?.address.page;
  }

  get params(): Params {
    return this.current?.address.params ?? [];
  }

  get left(): boolean {
    return this.hasLeft;
  }

  /** the frame of the current screen */
  get frame(): ScreenFrame | undefined {
    return this.current?.frame;
  }

  open(page: string, params: Params = [], options: OpenOptions = {}): void {
    this.show({ page, params, ...(options.comeBack ? { comesBack: true } : {}) }, true);
  }

  /** opens a screen with the history, kept one included, forgotten: the back key then leaves */
  openAfresh(page: string, params: Params = []): void {
    this.history.length = 0;
    this.show({ page, params }, true);
  }

  /**
   * The first screen of a page load. When the page was reloaded on the screen the
   * kept history ended with, that history goes on, so the back key still goes back
   * instead of leaving; any other address starts on top of it.
   */
  resume(page: string, params: Params = []): void {
    const kept = readHistory(this.deps.historyStore?.load()).slice(-HISTORY_LIMIT);
    this.history.splice(0, this.history.length, ...kept);
    const last = kept[kept.length - 1];
    const requested = { page, params };
    if (last && sameAddress(last, requested)) this.show(last, false);
    else this.open(page, params);
  }

  /** goes back one screen; with nothing before this one, leaves the client */
  back(): void {
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    if (previous) this.show(previous, false);
    else this.leave();
    this.saveHistory();
  }

  /** the back key: closes an open popup or side panel, else does what the screen asked for */
  backKey(): void {
    const screen = this.current;
    if (!screen) return;
    if (screen.frame.dismiss()) return;
    const { handler } = screen.backKey;
    if (handler) {
      try {
        handler();
      } catch (error) {
        this.deps.platform.log(`back key: ${errorMessage(error)}`);
      }
      return;
    }
    const rule = screen.address.comesBack ? 'previous' : (screen.definition.back ?? 'previous');
    if (rule === 'leave') this.leave();
    else if (rule === 'previous') this.back();
    else this.open(rule.open, rule.params?.(screen.address.params) ?? []);
  }

  leave(): void {
    this.endCurrent();
    this.history.length = 0;
    this.saveHistory();
    this.hasLeft = true;
    drawClosedScreen(this.deps.stage, () => this.restart());
  }

  /** a fresh start after leaving, as when the app is launched again */
  restart(): void {
    this.history.length = 0;
    this.open(START_PAGE);
  }

  dispose(): void {
    this.endCurrent();
    this.history.length = 0;
    this.unbindKeys();
    this.unbindLinks();
  }

  /** the client loaded anew on a screen, with a new history */
  private reloadOn(page: string, params: Params): void {
    this.endCurrent();
    this.history.length = 0;
    this.saveHistory();
    this.deps.reload(formatAddress(page, params, this.wholeParameterPages.has(page)));
  }

  /** a screen's code fetched before its opening; a failure is the opening's to report */
  private prefetch(page: string): void {
    const entry = this.registry.get(page);
    if (entry && isLazyScreen(entry)) entry.load().catch(() => undefined);
  }

  /** the current screen's address with new parameters, in the history's last entry and the address bar */
  private replaceParams(params: Params): void {
    const screen = this.current;
    if (!screen) return;
    const address: ScreenAddress = { ...screen.address, params };
    this.current = { ...screen, address };
    const last = this.history.length - 1;
    if (this.history[last]?.page === address.page) {
      this.history[last] = address;
      this.saveHistory();
    }
    this.deps.onAddress?.(formatAddress(address.page, address.params, this.wholeParameterPages.has(address.page)));
  }

  private saveHistory(): void {
    try {
      this.deps.historyStore?.save(this.history);
    } catch (error) {
      this.deps.platform.log(`history not kept: ${errorMessage(error)}`);
    }
  }

  private endCurrent(): void {
    const screen = this.current;
    this.current = undefined;
    if (screen) {
      screen.frame.panel.close();
      screen.lifetime.end();
    }
  }

  /** the registered definition of a page, loading its code first when it has not come in yet */
  private definition(page: string, then: (screen: ScreenDefinition | undefined) => void): void {
    const entry = this.registry.get(page);
    if (!entry && this.moreScreens) {
      const request = this.requests;
      const more = this.moreScreens;
      more().then(
        () => {
          if (request !== this.requests) return;
          // known now, or unknown for good
          if (this.registry.has(page)) this.definition(page, then);
          else then(undefined);
        },
        (error: unknown) => {
          this.deps.platform.log(`${page}: the screens could not be loaded: ${errorMessage(error)}`);
          if (request === this.requests && !this.current)
            drawClosedScreen(this.deps.stage, () => this.show({ page, params: [] }, false));
        },
      );
      return;
    }
    if (!entry || !isLazyScreen(entry)) return then(entry);
    if (entry.loaded) return then(entry.loaded);
    const request = this.requests;
    entry.load().then(
      (screen) => {
        if (request === this.requests) then(screen);
      },
      (error: unknown) => {
        // the current screen stays; the next opening tries again
        this.deps.platform.log(`${page}: the screen could not be loaded: ${errorMessage(error)}`);
        if (request === this.requests && !this.current)
          drawClosedScreen(this.deps.stage, () => this.show({ page, params: [] }, false));
      },
    );
  }

  private show(requested: ScreenAddress, remember: boolean): void {
    this.requests += 1;
    this.definition(requested.page, (found) => {
      if (!found) {
        this.deps.platform.log(`unknown page: ${requested.page}`);
        this.definition(
          START_PAGE,
          (start) => start && this.showScreen(start, { page: START_PAGE, params: [] }, remember),
        );
      } else if (found.signedIn && this.prefs.get(Keys.user_loggedin) !== '1') {
        // a child's screen opened by its address while signed out would write keys and tables of its own
        this.deps.platform.log(`${requested.page}: not signed in`);
        this.definition(
          START_PAGE,
          (start) => start && this.showScreen(start, { page: START_PAGE, params: [] }, remember),
        );
      } else if (found.forChild && !isParentsChild(this.prefs, requested.params[0]?.[1])) {
        // another parent's child, or none: its cached rows are not this parent's to see
        this.deps.platform.log(`${requested.page}: not a child of the signed-in parent`);
        this.definition(
          START_PAGE,
          (start) => start && this.showScreen(start, { page: START_PAGE, params: [] }, remember),
        );
      } else {
        this.showScreen(found, requested, remember);
      }
    });
  }

  private showScreen(screen: ScreenDefinition, address: ScreenAddress, remember: boolean): void {
    this.endCurrent();
    this.hasLeft = false;
    if (remember) {
      this.history.push(address);
      if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
      this.saveHistory();
    }
    this.deps.onAddress?.(formatAddress(address.page, address.params, this.wholeParameterPages.has(address.page)));
    this.start(screen, address);
  }

  private start(screen: ScreenDefinition, address: ScreenAddress): void {
    const { platform, settings, stage, alerts, view } = this.deps;
    this.starts += 1;
    const element = stage.ownerDocument.createElement('div');
    element.dataset.page = address.page;
    stage.replaceChildren(element);
    // a screen starts at its top, not at the offset the page had on the screen before (a tile
    // low on the dashboard); a list going back to a remembered offset scrolls there itself
    const win = stage.ownerDocument.defaultView;
    if (win && (win.scrollY !== 0 || win.scrollX !== 0)) win.scrollTo({ top: 0, left: 0, behavior: 'instant' });

    const lifetime = new ScreenLifetime(platform.clock, platform.log);
    const backKey: OpenScreen['backKey'] = {};
    // a left screen's late handlers must not move the client
    const whileAlive =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A): void => {
        if (lifetime.alive) fn(...args);
      };
    const nav: Navigator = {
      open: whileAlive((page: string, params: Params = [], options?: OpenOptions) => this.open(page, params, options)),
      openAfresh: whileAlive((page: string, params: Params = []) => this.openAfresh(page, params)),
      back: whileAlive(() => this.back()),
      leave: whileAlive(() => this.leave()),
      onBack: (handler) => {
        backKey.handler = handler;
      },
      replaceParams: whileAlive((params: Params) => this.replaceParams(params)),
      prefetch: (page: string) => this.prefetch(page),
      reload: whileAlive((page: string, params: Params = []) => this.reloadOn(page, params)),
    };

    const prefs = this.prefs;
    // every start brings the stored values to this build's forms and settles the main
    // database's name before the database is opened
    upgradePreferences(prefs);
    const mainDb = this.mainDatabase(settleMainDatabaseName(prefs));
    const notificationDb = platform.databases.open(NOTIFICATION_DATABASE.name);
    // the panel builder needs the context, which needs the frame: bound once both exist
    const screenContext: { ctx?: ScreenContext } = {};
    const { buildMenu } = this.deps;
    const frame = new ScreenFrame({
      root: element,
      alerts,
      view,
      network: platform.network,
      prefs,
      navigate: (page) => nav.open(page),
      buildMenu: buildMenu
        ? (panel) => (screenContext.ctx ? buildMenu(screenContext.ctx, panel) : Promise.resolve())
        : undefined,
      openPoweredBy: () => platform.browser.openInApp(settings.contactPageUrl),
      log: platform.log,
    });

    const serverDeps: ServerClientDeps = {
      settings,
      transport: platform.transport,
      network: platform.network,
      credentials: platform.credentials,
      loader: frame.loader,
      log: platform.log,
      clock: platform.clock,
    };
    const server = new ScreenServerClient(serverDeps, lifetime);
    const params = address.params;
    const ctx: ScreenContext = {
      page: address.page,
      params,
      param: (position) => params[position]?.[1],
      settings,
      prefs,
      credentials: platform.credentials,
      mainDb,
      schema: this.schema,
      notificationDb,
      platform,
      frame,
      server,
      lifetime,
      nav,
      log: platform.log,
    };
    screenContext.ctx = ctx;
    this.current = { definition: screen, address, lifetime, frame, backKey };

    // once the screen has drawn what it has, the focus goes to its heading
    const focusHeading = () => {
      if (lifetime.alive) frame.focusHeading();
    };
    try {
      const started = screen.start(ctx);
      if (started instanceof Promise) {
        started
          .catch((error: unknown) => platform.log(`${address.page}: ${errorMessage(error)}`))
          .finally(focusHeading);
      } else {
        focusHeading();
      }
    } catch (error) {
      platform.log(`${address.page}: ${errorMessage(error)}`);
      focusHeading();
    }
  }
}
