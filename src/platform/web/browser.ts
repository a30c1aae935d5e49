/**
 * Opening addresses from the browser: the system browser, the client's own window
 * and an ordinary link all become a new browsing context (a tab has no way to hide
 * its address bar), without a way back into the client's page (`noopener`). A link
 * never replaces the client's page: the tab would lose its screens. Addresses come from the servers, so only web,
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
    openLink: checked('open link', (url) => {
      win.open(url, '_blank', 'noopener');
    }),
  } satisfies BrowserOpener;
}
