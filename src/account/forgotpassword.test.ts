// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { enterIn, fill, focusedId, field, tap } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Opens the page without signing in, since a user who forgot the password cannot.
 */
async function forgotPasswordScreen(options: { online?: boolean } = {}): Promise<TestApp> {
  app = await createTestApp(options);
  await app.open('forgotpassword');
  return app;
}

/**
 * Picks out the reset requests alone, so other traffic of the app does not disturb the checks.
 */
const resets = () => app.requests.filter((r) => r.operation === 'user/password');

describe('forgot password', () => {
  it('shows its form with the field focused', async () => {
    await forgotPasswordScreen();
    expect(app.root.querySelector('h1')?.textContent).toBe('RESET PASSWORD');
    expect(app.root.textContent).toContain('Enter your E-mail');
    expect([field(app, 'username').type, field(app, 'username').placeholder]).toEqual(['text', 'Email']);
    expect(focusedId()).toBe('username');
  });

  // The columns are the typed text, the network state and the alert. The second row types a valid
  // address, so that the missing network alone can stop it.
  it.each([
    ['an empty field', '', true, 'Please Enter e-mail'],
    ['no network', 'parent@demo.school', false, 'No Network Connection'],
  ])('stops at %s without a request', async (_case, email, online, alert) => {
    await forgotPasswordScreen({ online });
    fill(app, { username: email });
    await tap(app, 'Reset');
    expect(app.alerts()).toEqual([alert]);
    expect(resets()).toEqual([]);
  });

  it('sends the address untrimmed as one path segment, with no credentials', async () => {
    await forgotPasswordScreen();
    // Holds the characters that could end or split a path, with a blank at each end to show that
    // nothing is trimmed.
    fill(app, { username: ' a/b?c#d%e+f@x.org ' });
    await tap(app, 'Reset');
    const [request] = resets();
    expect(request?.url.pathname).toBe('/vemramapp/user/password/%20a%2Fb%3Fc%23d%25e+f@x.org%20');
    // The callback as sole key proves that neither a user name nor a password went along.
    expect([...(request?.query.keys() ?? [])]).toEqual(['callback']);
    expect(app.alerts()).toEqual(['Invalid E-mail']);
    expect(focusedId()).toBe('username');
    expect(app.page).toBe('forgotpassword');
  });

  it('on success shows the long alert, then opens login once it has faded', async () => {
    await forgotPasswordScreen();
    fill(app, { username: 'parent@demo.school' });
    // Submits with Enter here; the other tests tap the button.
    await enterIn(app, 'username');
    expect(app.servers.state.passwordResets).toEqual(['parent@demo.school']);
    expect(app.alerts()).toEqual(['A password reset mail has been sent to your e-mail address.']);
    // Stops one millisecond short of the alert's 4000, where the form must still be open; the
    // single step that follows reaches the limit and opens login.
    app.clock.advance(3999);
    await app.idle();
    expect(app.page).toBe('forgotpassword');
    app.clock.advance(1);
    await app.idle();
    expect(app.page).toBe('login');
  });

  it('the back key opens login at once, also during the long alert, and the alert does not open it again', async () => {
    await forgotPasswordScreen();
    fill(app, { username: 'parent@demo.school' });
    await tap(app, 'Reset');
    await app.back();
    expect(app.page).toBe('login');
    // This text is a marker: if the end of the alert opened login again, the screen would be drawn
    // anew and the text lost. The page name alone could not show that, as it would be 'login'
    // either way.
    fill(app, { username: 'typed on login' });
    app.clock.advance(4000);
    await app.idle();
    expect(app.page).toBe('login');
    expect(field(app, 'username').value).toBe('typed on login');
  });

  it('says "Unable to Reset" when the request fails', async () => {
    await forgotPasswordScreen();
    fill(app, { username: 'parent@demo.school' });
    // The request itself fails here, unlike the refused address above, which is an answer and
    // gives 'Invalid E-mail'.
    app.servers.failNext('user/password');
    await tap(app, 'Reset');
    expect(app.alerts()).toEqual(['Unable to Reset']);
    expect(app.page).toBe('forgotpassword');
  });
});
