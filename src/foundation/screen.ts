/**
 * What a screen is given when it starts. All of a screen's state lives inside its
 * start call; nothing is kept in module variables, so two openings never share state.
 *
 * A screen that was left must not draw or move the client. What is already guarded:
 * - `ctx.server`: an answer (or failure) after leaving never arrives; do not guard it again;
 * - `ctx.nav.open`, `back` and `leave` do nothing once the screen was left;
 * - `ctx.lifetime.setTimeout`: cancelled when the screen is left.
 * What is not: the databases, the credentials and the host run to their end, so that a
 * write begun is never cut in half. A read whose result is drawn goes through
 * `ctx.lifetime.guard(...)`, the one way to read for drawing:
 *
 *   const rows = await ctx.lifetime.guard(ctx.mainDb.transaction((tx) => tx.query(sql)));
 */
import type { CredentialStore } from './credentials';
import type { Database } from './db/database';
import type { Schema } from './db/schema';
import type { Frame } from './frame/types';
import type { Platform } from './platform';
import type { PreferenceStore } from './prefs';
import type { ServerClient } from './server/client';
import type { Settings } from './settings';
import { loadOnce } from './load-once';

/** Screen parameters: ordered [name, value] pairs, read by position. */
export type Params = ReadonlyArray<readonly [string, string]>;

export interface Lifetime {
  /** false once the screen was left */
  readonly alive: boolean;
  /** a timer that is cancelled when the screen is left */
  setTimeout(fn: () => void, ms: number): void;
  /** runs `fn` once what was drawn so far is painted (see Clock.afterPaint); cancelled when the screen is left */
  afterPaint(fn: () => void): void;
  /** the same promise, except that it never settles once the screen was left */
  guard<T>(promise: Promise<T>): Promise<T>;
  onEnd(fn: () => void): void;
}

export interface OpenOptions {
  /**
   * The back key of the opened screen comes back here, whatever its own rule (a search result
   * opened a list screen, whose back key would otherwise go to the child's dashboard).
   */
  readonly comeBack?: boolean;
}

export interface Navigator {
  /** opens another screen in place of this one */
  open(page: string, params?: Params, options?: OpenOptions): void;
  /** opens a screen as the first of a new history: nothing of the screens before it is kept (a sign-out) */
  openAfresh(page: string, params?: Params): void;
  /** goes back one screen in the history */
  back(): void;
  /** leaves the client */
  leave(): void;
  /** what the back key does on this screen from now on, in place of its declared `back` rule */
  onBack(handler: () => void): void;
  /**
   * Puts this screen's parameters as they are now (a search typed further) into its address
   * and its place in the history, without a new entry: back to it from a later screen opens
   * it as it was left.
   */
  replaceParams(params: Params): void;
  /** fetches a screen's code before it is opened (where a sign-in in flight is about to go) */
  prefetch(page: string): void;
  /**
   * Loads the client anew on a screen, as a reload of the page does: everything the page set
   * up (the database engine and its storage, the settings' database name) is set up afresh
   * and the history is forgotten. What went before this call ends with the page.
   */
  reload(page: string, params?: Params): void;
}

export interface ScreenContext {
  readonly page: string;
  readonly params: Params;
  /** the value of the parameter at `position` (0-based), undefined when absent */
  param(position: number): string | undefined;
  readonly settings: Settings;
  readonly prefs: PreferenceStore;
  readonly credentials: CredentialStore;
  /** the main database, under the name settled at this start, upgraded to this build's layout */
  readonly mainDb: Database;
  /**
   * the main database's tables as this build declares them, with the wipes' drop lists;
   * their declarations come in with the first use (the login screen draws without them)
   */
  readonly schema: () => Promise<Schema>;
  readonly notificationDb: Database;
  readonly platform: Platform;
  readonly frame: Frame;
  /** requests of this screen; answers after the screen was left are dropped */
  readonly server: ServerClient;
  readonly lifetime: Lifetime;
  readonly nav: Navigator;
  readonly log: (line: string) => void;
}

/**
 * Where the back key goes from a screen: it leaves the client, goes back one screen
 * in the history, or opens a fixed screen with parameters taken from this one's.
 */
export type BackRule = 'leave' | 'previous' | { readonly open: string; readonly params?: (params: Params) => Params };

export interface ScreenDefinition {
  readonly page: string;
  /** the back key's rule; every screen of the client declares one (a screen without goes back one screen) */
  readonly back?: BackRule;
  /** needs a signed-in user: opened while signed out (say by its address), the client starts at `index` instead */
  readonly signedIn?: boolean;
  /**
   * a screen of one child, named by its first parameter: opened for a child who is not one of
   * the signed-in parent's (say by its address), the client starts at `index` instead and the
   * screen reads nothing
   */
  readonly forChild?: boolean;
  /**
   * how the address carries the parameters: as named pairs (default), or whole, the text
   * after the first "?" up to a second one as the one parameter `file`, neither split
   * nor decoded (the document viewer's file name)
   */
  readonly parameter?: 'named' | 'whole';
  start(ctx: ScreenContext): void | Promise<void>;
}

/**
 * A screen whose code is fetched the first time it opens, so a start pays only for
 * the screens it shows. `loaded` holds the definition once it is in.
 */
export interface LazyScreen {
  readonly page: string;
  /** how its address carries the parameters, known before the code is in (see ScreenDefinition) */
  readonly parameter?: ScreenDefinition['parameter'];
  readonly loaded: ScreenDefinition | undefined;
  load(): Promise<ScreenDefinition>;
}

export type ScreenEntry = ScreenDefinition | LazyScreen;

export function isLazyScreen(entry: ScreenEntry): entry is LazyScreen {
  return 'load' in entry;
}

/** A lazy screen of `page`; a failed load (no network, say) is tried again at the next opening. */
export function lazyScreen(
  page: string,
  load: () => Promise<ScreenDefinition>,
  options: { readonly parameter?: ScreenDefinition['parameter'] } = {},
): LazyScreen {
  const entry = {
    page,
    parameter: options.parameter,
    loaded: undefined as ScreenDefinition | undefined,
    load: loadOnce(() =>
      load().then((definition) => {
        if (definition.page !== page || definition.parameter !== options.parameter)
          throw new Error(`${page}: the loaded screen is ${definition.page}, parameters ${definition.parameter}`);
        entry.loaded = definition;
        return definition;
      }),
    ),
  };
  return entry;
}

/** The same screen, marked as a screen of one child (see ScreenDefinition.forChild). */
export function childScreen(entry: ScreenEntry): ScreenEntry {
  if (!isLazyScreen(entry)) return { ...entry, forChild: true };
  return lazyScreen(entry.page, () => entry.load().then((definition) => ({ ...definition, forChild: true })), {
    parameter: entry.parameter,
  });
}

/** The definitions of every entry, loading the lazy ones (tests and checks of the whole registry). */
export function loadScreens(entries: readonly ScreenEntry[]): Promise<ScreenDefinition[]> {
  return Promise.all(entries.map((entry) => (isLazyScreen(entry) ? entry.load() : entry)));
}
