/**
 * Puts the client into a document: the stage the screens are drawn on, the alert
 * layer above it, and the router with the side menu. The browser and the screen
 * tests mount the client the same way.
 */
import { AlertLayer } from '../foundation/frame/alert';
import type { Platform } from '../foundation/platform';
import type { ScreenEntry } from '../foundation/screen';
import type { Settings } from '../foundation/settings';
import { Router, type HistoryStore } from './router';
import { appScreens } from './screens';
import { appSchema } from './tables';

export interface MountOptions {
  readonly platform: Platform;
  readonly settings: Settings;
  /** the element the client fills (the document's body in the browser) */
  readonly host: HTMLElement;
  readonly view: { innerWidth: number; innerHeight: number };
  readonly screens?: readonly ScreenEntry[];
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
    screens: options.screens ?? appScreens,
    schema: appSchema,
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
