// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

let app: TestApp;

// The optional call covers a test that fails before its app is created.
afterEach(() => app?.dispose());

/**
 * Both helpers query the current app at each call, so they see the panel as it is drawn at that
 * moment.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null => app.root.querySelector<T>(selector);
const titles = (): string[] => [...app.root.querySelectorAll('#usermenu .menu-title')].map((t) => t.textContent ?? '');

describe('the public panel of login and forgot password', () => {
  // The first entry is titled differently on the two screens; the other titles are the same.
  it.each([
    ['login', ['Home', 'Memoirs', 'Login']],
    ['forgotpassword', ['Articles', 'Memoirs', 'Login']],
  ] as const)('has the fixed %s panel: %j with Login active, "Powered by" at the foot', async (page, items) => {
    app = await createTestApp();
    await app.open(page);
    $('#mainmenu')?.click();
    await app.idle();
    expect(titles()).toEqual(items);
    expect($('#usermenu .active .menu-title')?.textContent).toBe('Login');
    expect($('#poweredbybottom')?.textContent).toContain('Powered by');
    expect($('#poweredby')?.textContent?.trim()).toBe('');

    // Memoirs is second in both lists, so index 1 finds it on either screen.
    const memoirs = [...app.root.querySelectorAll<HTMLButtonElement>('#usermenu button')][1];
    memoirs?.click();
    await app.idle();
    expect(app.page).toBe('memoirs');
  });
});
