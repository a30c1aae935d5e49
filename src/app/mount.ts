/**
 * Puts the client into a document: the stage the screens are drawn on, the alert
 * layer above it, and the router with the side menu. The browser and the screen
 * tests mount the client the same way.
 */
import { AlertLayer } from '../foundation/frame/alert';
import type { Platform } from '../foundation/platform';
import type { SchemaSource } from '../foundation/db/upgrade';
import type { ScreenEntry } from '../foundation/screen';
import type { Settings } from '../foundation/settings';
import { firstScreens } from './first-screens';
import { Router, type HistoryStore } from './router';

export interface MountOptions {
  readonly platform: Platform;
  readonly settings: Settings;
  /** the element the client fills (the document's body in the browser) */
  readonly host: HTMLElement;
  readonly view: { innerWidth: number; innerHeight: number };
  /** every screen, instead of the core's with the categories' loaded on demand */
  readonly screens?: readonly ScreenEntry[];
  /** the screens loaded when a page not among `screens` is asked for (with `screens` given: none) */
  readonly moreScreens?: () => Promise<readonly ScreenEntry[]>;
  /** the main database's schema, instead of the client's loaded on demand */
  readonly schema?: SchemaSource;
  readonly onAddress?: (address: string) => void;
  readonly onAlert?: (message: string) => void;
  /** keeps the screen history across a reload (the browser's session storage) */
  readonly historyStore?: HistoryStore;
  /** loads the page anew on a screen's address (a screen's `nav.reload`) */
  readonly reload: (address: string) => void;
}

export interface MountedApp {
  readonly router: Router;
  readonly alerts: AlertLayer;
  readonly stage: HTMLElement;
}

export function mountApp(options: MountOptions): MountedApp {
  const doc = options.host.ownerDocument;
  const stage = doc.createElement('div');
  stage.id = 'stage';
  const alertElement = doc.createElement('div');
  options.host.replaceChildren(stage, alertElement);
  const alerts = new AlertLayer(alertElement, options.platform.clock, options.view, options.onAlert);
  const router = new Router({
    // the categories' declarations (their screens and tables) are no part of the first
    // screen's scripts: they come in with a page of theirs or the first use of the schema
    screens: options.screens ?? firstScreens,
    moreScreens:
      options.moreScreens ?? (options.screens ? undefined : () => import('./screens').then((m) => m.categoryScreens)),
    schema: options.schema ?? (() => import('./tables').then((m) => m.appSchema)),
    platform: options.platform,
    settings: options.settings,
    stage,
    alerts,
    view: options.view,
    // the menu's code comes in with its first opening
    buildMenu: (ctx, panel) => import('../navigation/sidemenu').then((m) => m.buildSideMenu(ctx, panel)),
    onAddress: options.onAddress,
    historyStore: options.historyStore,
    openLink: (url) => options.platform.browser.openLink(url),
    reload: options.reload,
  });
  return { router, alerts, stage };
}
