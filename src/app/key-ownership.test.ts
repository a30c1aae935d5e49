// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

let app: TestApp;
// The optional call covers a test that failed before its app was created.
afterEach(() => app?.dispose());

/**
 * Compares the whole trimmed label and throws with the page's name, so a wrong screen is reported
 * here and not as a failed click later.
 */
function button(text: string): HTMLButtonElement {
  const found = [...app.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}" on ${app.page ?? 'no screen'}`);
  return found;
}

/**
 * Builds a new event for each press; it bubbles so that listeners further up see it, and it is
 * cancelable so that they can take it.
 */
const key = (type: 'keydown' | 'keyup') =>
  new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true });

/** Enter on a focused button as a browser does it: down, the button's click, then up where the focus is now */
async function pressEnterOn(target: HTMLElement): Promise<void> {
  target.focus();
  target.dispatchEvent(key('keydown'));
  // A dispatched key event does not make the browser click a button, so the click is made by hand
  // between down and up.
  target.click();
  await app.idle();
  // The click may have replaced the screen, so the release goes to whatever has the focus now, or
  // to the body when nothing has.
  (document.activeElement ?? document.body).dispatchEvent(key('keyup'));
  await app.idle();
}

describe('a key release belongs to the screen where its key went down', () => {
  it('Enter on the menu\'s "Login" leaves the focus in the e-mail field of the new login screen', async () => {
    app = await createTestApp();
    await app.open('login');
    app.root.querySelector<HTMLButtonElement>('#mainmenu')?.click();
    await app.idle();
    const menuLogin = [...app.root.querySelectorAll<HTMLButtonElement>('#usermenu button')].find(
      (b) => b.textContent?.trim() === 'Login',
    );
    if (!menuLogin) throw new Error('no "Login" in the menu');
    await pressEnterOn(menuLogin);
    expect(app.page).toBe('login');
    // Had the new screen acted on the release, the focus would have moved on to the password
    // field, as in the last test.
    expect(document.activeElement?.id).toBe('username');
  });

  it('Enter on "Forgot Password?" opens the reset screen without a premature submit', async () => {
    app = await createTestApp();
    await app.open('login');
    await pressEnterOn(button('Forgot Password?'));
    expect(app.page).toBe('forgotpassword');
    // No alert and no request together show that the release did not submit the new form.
    expect(app.alerts()).toEqual([]);
    expect(app.requests).toEqual([]);
  });

  it('a press and release on the same screen still act', async () => {
    app = await createTestApp();
    await app.open('login');
    const username = app.root.querySelector<HTMLInputElement>('input#username') as HTMLInputElement;
    username.focus();
    username.dispatchEvent(key('keydown'));
    username.dispatchEvent(key('keyup'));
    // Shows that Enter does move the focus when both halves happen here, which gives the first
    // test its meaning.
    expect(document.activeElement?.id).toBe('password');
  });
});
