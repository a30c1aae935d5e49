/**
 * Registers the offline shell's service worker once the first screen is up, so that
 * caching the build never competes with the start, and once the page is idle after
 * that asks it for the heavy files (the PDF reader, the month calendar), which no
 * first screen needs. The built client only: the development server serves modules
 * that change on every edit.
 */
export interface ShellHost {
  readonly navigator: Navigator;
  readonly location: Location;
  addEventListener(type: 'load', listener: () => void, options?: { once: boolean }): void;
  readonly document: Document;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const SHELL_SCRIPT = 'sw.js';

/** The page's message to the service worker: the first screen is idle, cache the heavy files now. */
export const CACHE_LATER = 'vemra-shell-cache-later';

/** how long an idle moment is waited for before the heavy files are asked for all the same */
const IDLE_WAIT_MS = 10_000;

export function registerOfflineShell(host: ShellHost, log: (line: string) => void): void {
  const container = host.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const whenIdle = (work: () => void): void => {
    if (host.requestIdleCallback) host.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else host.setTimeout(work, 0);
  };
  const register = (): void => {
    container
      .register(new URL(SHELL_SCRIPT, host.location.href).href, { scope: './' })
      .then(() => container.ready)
      .then((registration) => whenIdle(() => registration.active?.postMessage(CACHE_LATER)))
      .catch((error: unknown) => {
        log(`offline shell not registered: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
