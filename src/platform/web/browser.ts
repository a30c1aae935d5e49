/**
 * Opening addresses from the browser: the system browser and the client's own
 * window both become a new tab (a tab has no way to hide its address bar); an
 * ordinary link replaces the page. Addresses come from the servers, so only web,
 * mail and phone addresses are opened: a `javascript:` one would run in the client.
 */
import type { BrowserOpener } from '../../foundation/platform';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenable(address: string, base: string): boolean {
  try {
    return OPENABLE.has(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

export function webBrowserOpener(win: Pick<Window, 'open' | 'location'>, log: (line: string) => void): BrowserOpener {
  const checked = (how: string, open: (url: string) => void) => (url: string) => {
    if (isOpenable(url, win.location.href)) open(url);
    else log(`${how}: refused an address that is not a web address`);
  };
  return {
    openSystem: checked('open in browser', (url) => {
      win.open(url, '_blank', 'noopener,noreferrer');
    }),
    openInApp: checked('open in app', (url) => {
      win.open(url, '_blank', 'noopener');
    }),
    openLink: checked('open link', (url) => win.location.assign(url)),
  } satisfies BrowserOpener;
}
