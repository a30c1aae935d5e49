/**
 * Registers the offline shell's service worker once the first screen is up, so that
 * caching the build never competes with the start. The built client only: the
 * development server serves modules that change on every edit.
 */
export interface ShellHost {
  readonly navigator: Navigator;
  readonly location: Location;
  addEventListener(type: 'load', listener: () => void, options?: { once: boolean }): void;
  readonly document: Document;
}

export const SHELL_SCRIPT = 'sw.js';

export function registerOfflineShell(host: ShellHost, log: (line: string) => void): void {
  const container = host.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = (): void => {
    container.register(new URL(SHELL_SCRIPT, host.location.href).href, { scope: './' }).catch((error: unknown) => {
      log(`offline shell not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
