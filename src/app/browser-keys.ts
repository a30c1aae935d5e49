/**
 * The browser's back button and the Escape key as the phone's back key, and the
 * address bar as the screen's address. A browser cannot refuse "back", so the
 * page keeps one guard entry above the current one: going back lands on the
 * entry below, the guard is put back at once, and the router's back key runs.
 */
import { formatAddress, parseAddress, type ScreenAddress } from './address';
import { START_PAGE, type Router } from './router';

interface GuardState {
  readonly vemra: 'base' | 'guard';
}

function isGuardState(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && 'vemra' in state;
}

export interface BrowserKeys {
  /** the address the page was opened with, if it names a screen */
  readonly initial: ScreenAddress | undefined;
  /** show a screen's address without a new history entry */
  showAddress(address: string): void;
  dispose(): void;
}

export function bindBrowserKeys(
  win: Window,
  router: Pick<Router, 'backKey' | 'open'> & Partial<Pick<Router, 'wholeParameterPages'>>,
): BrowserKeys {
  const { history, location } = win;
  const initial = parseAddress(location.hash, router.wholeParameterPages);
  let shown = location.hash || formatAddress(START_PAGE);
  history.replaceState({ vemra: 'base' } satisfies GuardState, '', shown);
  history.pushState({ vemra: 'guard' } satisfies GuardState, '', shown);

  // a modal layer over the page (a confirmation, the host's sheet) closes on Escape, as its own
  // answer; the back key closes it the same way, wherever the focus is, and does nothing else
  let forwarding = false;
  const closeModal = (): boolean => {
    const modals = win.document.querySelectorAll('[aria-modal="true"]');
    const top = modals[modals.length - 1];
    if (!top || forwarding) return false;
    forwarding = true;
    try {
      top.dispatchEvent(
        new (win as Window & typeof globalThis).KeyboardEvent('keydown', {
          key: 'Escape',
          bubbles: true,
          cancelable: true,
        }),
      );
    } finally {
      forwarding = false;
    }
    return true;
  };
  const backKey = (): void => {
    if (!closeModal()) router.backKey();
  };

  const onPopState = (event: PopStateEvent): void => {
    if (!isGuardState(event.state) || event.state.vemra !== 'base') return;
    history.pushState({ vemra: 'guard' } satisfies GuardState, '', shown);
    backKey();
  };
  // an address typed into the address bar opens its screen
  const onHashChange = (): void => {
    if (location.hash === shown) return;
    const address = parseAddress(location.hash, router.wholeParameterPages);
    shown = location.hash;
    if (address) router.open(address.page, address.params);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || forwarding) return;
    event.preventDefault();
    backKey();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);
  win.addEventListener('keydown', onKeyDown);

  return {
    initial,
    showAddress(address) {
      shown = address;
      history.replaceState(
        isGuardState(history.state) ? history.state : ({ vemra: 'guard' } satisfies GuardState),
        '',
        address,
      );
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
      win.removeEventListener('keydown', onKeyDown);
    },
  };
}
