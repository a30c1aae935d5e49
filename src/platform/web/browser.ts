/**
 * Opening addresses from the browser: the system browser, the client's own window
 * and an ordinary link all become a new browsing context (a tab has no way to hide
 * its address bar), without a way back into the client's page (`noopener`). A link
 * never replaces the client's page: the tab would lose its screens. Addresses come from the servers, so only
 * absolute web addresses of other origins and mail and phone addresses are opened: a `javascript:` one would
 * run in the client, a relative one would open the client's own pages.
 */
import type { BrowserOpener } from '../../foundation/platform';
import { openableAddress } from '../../foundation/web-address';

export function webBrowserOpener(win: Pick<Window, 'open' | 'location'>, log: (line: string) => void): BrowserOpener {
  const checked = (how: string, open: (url: string) => void) => (url: string) => {
    const address = openableAddress(url, win.location.origin);
    if (address !== undefined) open(address);
    else log(`${how}: refused an address that is not an outside web address`);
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
