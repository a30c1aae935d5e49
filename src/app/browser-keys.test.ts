// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserKeys, type BrowserKeys } from './browser-keys';
import type { Params } from '../foundation/screen';
import type { Router } from './router';

let keys: BrowserKeys | undefined;
// Removes the listeners only: history entries and the address stay, so later tests set their own
// address or measure history relative to a starting length.
afterEach(() => keys?.dispose());

/**
 * The returned array is the one the fake methods push into, so it fills as events arrive.
 */
function fakeRouter(): { router: Pick<Router, 'backKey' | 'open'>; calls: string[] } {
  const calls: string[] = [];
  const router = {
    backKey: () => void calls.push('back'),
    open: (page: string, params: Params = []) => void calls.push(`open ${page} ${JSON.stringify(params)}`),
  };
  return { router, calls };
}

describe('browser keys', () => {
  it('reads the page the address names at the start', () => {
    // Must precede the binding, which parses the address once, as it starts.
    window.history.replaceState(null, '', '#/diary?child_nid=101&child_name=Asha');
    const { router } = fakeRouter();
    keys = bindBrowserKeys(window, router);
    expect(keys.initial).toEqual({
      page: 'diary',
      params: [
        ['child_nid', '101'],
        ['child_name', 'Asha'],
      ],
    });
  });

  it('turns the back button into the back key and puts the guard entry back', () => {
    const { router, calls } = fakeRouter();
    keys = bindBrowserKeys(window, router);
    keys.showAddress('#/login');
    // Read after binding has pushed its own guard entry, so the difference shows only what the
    // popstate handler adds.
    const before = window.history.length;
    // A dispatched event does not really move the history, so the renewed guard lands on top and
    // the length grows by one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vemra: 'base' } }));
    expect(calls).toEqual(['back']);
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ vemra: 'guard' });
    expect(window.location.hash).toBe('#/login');
  });

  it('turns Escape into the back key, unless something already took it', () => {
    const { router, calls } = fakeRouter();
    keys = bindBrowserKeys(window, router);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // Takes effect only because the event is cancelable; the handler then sees it as already
    // taken.
    taken.preventDefault();
    window.dispatchEvent(taken);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(calls).toEqual(['back']);
  });

  it('closes a modal layer with the back button or Escape, wherever the focus is, before the back key runs', () => {
    const { router, calls } = fakeRouter();
    keys = bindBrowserKeys(window, router);
    const answers: string[] = [];
    const modal = document.createElement('div');
    modal.setAttribute('aria-modal', 'true');
    modal.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      answers.push('no');
      modal.remove();
    });
    // one that does not take Escape is not asked again and again
    const deaf = document.createElement('div');
    deaf.setAttribute('aria-modal', 'true');
    document.body.append(modal);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vemra: 'base' } }));
    expect([answers, calls, modal.isConnected]).toEqual([['no'], [], false]);
    document.body.append(modal);
    // Dispatched on the window itself, outside the modal, so it closes only because the handler
    // forwards an Escape to it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect([answers, calls, modal.isConnected]).toEqual([['no', 'no'], [], false]);
    document.body.append(deaf);
    // The forwarded Escape bubbles back to the window, where the forwarding flag stops it; the key
    // still counts as used, so no "back" is recorded until the layer is gone.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    deaf.remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(calls).toEqual(['back']);
  });

  it('opens the screen of an address typed into the address bar, not of its own', () => {
    const { router, calls } = fakeRouter();
    keys = bindBrowserKeys(window, router);
    keys.showAddress('#/login');
    // The address equals the one just shown, so this event opens nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    window.location.hash = '#/memoirs?q=a%20b';
    // The browser fires its own hashchange later; dispatching one here lets the result be checked
    // at once.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(calls).toEqual([`open memoirs ${JSON.stringify([['q', 'a b']])}`]);
  });
});
