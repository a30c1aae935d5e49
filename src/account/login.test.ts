// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CHILDS } from '../foundation/db/user';
import { Keys } from '../foundation/prefs';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { countRows, enterIn, fill, focusedId, field, tableNames, tap } from './testing';

/**
 * Holds the app of the running test. Each test assigns it anew, directly or through a helper,
 * before using it, and the hook below disposes it, so no preferences, tables or recorded requests
 * carry over.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Leaves a fresh app on the login screen with nobody signed in. The app goes into the shared
 * variable as well, because the assertions and the dispose hook read it from there.
 */
async function loginScreen(options: { online?: boolean } = {}): Promise<TestApp> {
  app = await createTestApp(options);
  await app.open('login');
  return app;
}

/**
 * Filters the recorded requests anew at each call, so the result covers what was sent up to that
 * moment. An empty list after a tap proves that the form's own checks stopped the submit.
 */
const loginRequests = () => app.requests.filter((r) => r.operation === 'user/login');

describe('login screen', () => {
  it('shows its form with the fields focused and typed as the browser would keep them', async () => {
    await loginScreen();
    expect(app.root.querySelector('h1')?.textContent).toBe('Login');
    const username = field(app, 'username');
    expect([username.type, username.inputMode, username.placeholder]).toEqual(['text', 'email', 'Email']);
    expect([field(app, 'password').type, field(app, 'password').placeholder]).toEqual(['password', 'Password']);
    expect(focusedId()).toBe('username');
  });

  // Each row gives the typed values, the network state, the one alert expected and the field that
  // gets the focus. The screen reports only its first failing check, so with both fields empty the
  // user name wins and the password is not mentioned.
  it.each([
    ['an empty user name', { username: '', password: 'x' }, true, 'Please Enter Username', 'username'],
    ['an empty password', { username: 'parent@demo.school', password: '' }, true, 'Please Enter Password', 'password'],
    ['both empty: the user name first', { username: '', password: '' }, true, 'Please Enter Username', 'username'],
    ['no network', { username: 'parent@demo.school', password: 'x' }, false, 'No Network Connection', 'username'],
  ])('stops at %s without a request', async (_case, values, online, alert, focus) => {
    await loginScreen({ online });
    fill(app, values);
    // Opening the screen already focuses the user name. Moving the focus away first means that
    // finding it there again can only come from the failed check.
    if (focus === 'username') field(app, 'password').focus();
    await tap(app, 'Login');
    expect(app.alerts()).toEqual([alert]);
    // the offline check leaves the focus where it was
    expect(focusedId()).toBe(online ? focus : 'password');
    expect(loginRequests()).toEqual([]);
  });

  it('moves from the user name to the password on Enter, and Enter in the password submits', async () => {
    await loginScreen();
    await enterIn(app, 'username');
    expect(focusedId()).toBe('password');
    // The user name stays empty on purpose: the submit then shows itself through the alert for
    // that field, and no server answer is needed to prove that Enter in the password submits.
    fill(app, { password: DEMO_PASSWORD });
    await enterIn(app, 'password');
    expect(app.alerts()).toEqual(['Please Enter Username']);
    expect(focusedId()).toBe('username');
  });

  it('sends the typed texts untrimmed and refuses a wrong password, emptying it', async () => {
    await loginScreen();
    // One space leads the user name and one trails the password. Both must reach the server
    // unchanged, and there they make the sign-in fail, which also exercises the refusal path.
    fill(app, { username: ' parent@demo.school', password: `${DEMO_PASSWORD} ` });
    await tap(app, 'Login');
    const [request] = loginRequests();
    expect(request?.query.get('username')).toBe(' parent@demo.school');
    expect(request?.query.get('password')).toBe(`${DEMO_PASSWORD} `);
    expect(app.alerts()).toEqual(['Invalid Username or Password']);
    // Only the password is emptied; the focus goes back to the user name, ready for another try.
    expect(field(app, 'password').value).toBe('');
    expect(focusedId()).toBe('username');
    expect(app.page).toBe('login');
    expect(app.prefs.has(Keys.user_loggedin)).toBe(false);
  });

  // Each row gives an account, the page it lands on, the parameters of that page and the number of
  // children stored. One child leads straight to that child's dashboard, several lead to the list,
  // and none leaves the user on the login screen.
  it.each([
    ['several children', 'parent@demo.school', 'dashboard', [], 3],
    [
      'one child',
      'single@demo.school',
      'studentdashboard',
      [
        ['child_nid', '201'],
        ['child_name', 'kabir singh'],
      ],
      1,
    ],
    ['no children', 'guest@demo.school', 'login', [], 0],
  ])('with %s routes to %s after storing the sign-in', async (_case, email, page, params, children) => {
    await loginScreen();
    // Typing the name in capitals makes the two spellings differ, so the credentials check at the
    // end can tell whether the server's spelling or the typed one was stored.
    fill(app, { username: email.toUpperCase(), password: DEMO_PASSWORD });
    await tap(app, 'Login');
    expect(app.page).toBe(page);
    if (page === 'studentdashboard') expect(app.params).toEqual(params);
    expect(app.prefs.get(Keys.user_loggedin)).toBe('1');
    // Without children the parent mark is absent, not "0", while the signed-in mark is set in all
    // three cases.
    expect(app.prefs.get(Keys.user_parent)).toBe(children > 0 ? '1' : undefined);
    expect(await countRows(app.mainDb, CHILDS)).toBe(children);
    // the server's spelling of the user name is kept, not the typed one
    expect(await app.credentials.read()).toEqual({ user_name: email, user_password: DEMO_PASSWORD });
  });

  it('after a sign-in without children says so, stays, and the next start opens the home screen', async () => {
    await loginScreen();
    fill(app, { username: 'guest@demo.school', password: DEMO_PASSWORD });
    await tap(app, 'Login');
    expect(app.page).toBe('login');
    expect(app.alerts()).toEqual(['This account has no children linked to it']);
    // The launch screen asks for a parent's route and falls back to the articles when there is
    // none, so a signed-in user without children is not sent back to the login form.
    await app.open('index');
    expect(app.page).toBe('articles');
  });

  it('says "Unable to Login" and stays when the sign-in cannot be written, so that signing in again repairs it', async () => {
    await loginScreen();
    // a view where the USER table belongs makes the sign-in transaction fail at its first statement
    await app.mainDb.transaction((tx) => tx.execute('CREATE VIEW USER AS SELECT 1 AS uid'));
    fill(app, { username: 'parent@demo.school', password: DEMO_PASSWORD });
    await tap(app, 'Login');
    expect(app.alerts()).toEqual(['Unable to Login']);
    expect(app.page).toBe('login');
    // Exactly one logged error shows that the transaction stopped at the failing statement and did
    // not run on through the others.
    expect(app.logs.filter((line) => line.startsWith('Error processing SQL:'))).toHaveLength(1);
    // The view still exists here, as it is dropped further down, but it is not listed as a table.
    // The empty list therefore means that the failed transaction left no table behind.
    expect(await tableNames(app.mainDb)).toEqual([]);
    // nothing of the half-stored sign-in is left: the user is signed out, not a parent without children
    expect(app.prefs.get(Keys.user_loggedin)).toBeUndefined();
    expect(await app.credentials.read()).toBeUndefined();
    await app.open('index');
    expect(app.page).toBe('articles');
    await app.open('login');
    fill(app, { username: 'parent@demo.school', password: DEMO_PASSWORD });

    // With the obstacle gone, the same form is submitted again and must store all three children.
    // This shows that the failed attempt left nothing that blocks a later one.
    await app.mainDb.transaction((tx) => tx.execute('DROP VIEW USER'));
    await tap(app, 'Login');
    expect(app.page).toBe('dashboard');
    expect(await countRows(app.mainDb, CHILDS)).toBe(3);
  });

  it('shows the confirmation of a changed password when opened with "cp"', async () => {
    app = await createTestApp();
    // The login screen looks at the value of its first parameter, "cp", which is what the password
    // change screen passes when it opens the login afresh.
    await app.open('login', [['showmsg', 'cp']]);
    expect(app.alerts()).toEqual(['Your password has been changed successfully. Please Login']);
  });

  describe('a sign-in request that fails at the transport', () => {
    // Signs a parent in underneath the open form, so that there is something to erase, then holds
    // the new request. The network may change only after the tap: were it gone earlier, the form's
    // offline check would stop the submit and no request would fail.
    async function failedLogin(onlineAfterSend: boolean): Promise<void> {
      await loginScreen();
      await app.signIn('parent@demo.school');
      app.prefs.set(Keys.gcm_regid, 'regid-1');
      fill(app, { username: 'parent@demo.school', password: DEMO_PASSWORD });
      const release = app.servers.hold('user/login');
      await tap(app, 'Login');
      app.setOnline(onlineAfterSend);
      release.fail();
      await app.idle();
    }

    it('online wipes preferences, credentials and tables and tells the host', async () => {
      await failedLogin(true);
      expect(app.alerts()).toEqual(['Unable to Login']);
      // The registration id set by the helper is gone too: the wipe empties the whole preference
      // store, not just the keys of the sign-in.
      expect(app.prefs.keys()).toEqual([]);
      expect(await app.credentials.read()).toBeUndefined();
      expect(await tableNames(app.mainDb)).toEqual([]);
      expect(app.host.callsOf('activity.UnRegister')).toHaveLength(1);
      expect(app.page).toBe('login');
    });

    it('with the network gone erases nothing and says so', async () => {
      await failedLogin(false);
      // The first alert comes from the failed request, which does not count as an offline failure.
      // The second comes from the sign-out that follows it, which refuses to erase anything
      // without a network.
      expect(app.alerts()).toEqual(['Unable to Login', 'No Internet Connection. Please try again later.']);
      expect(app.prefs.get(Keys.gcm_regid)).toBe('regid-1');
      expect(app.prefs.get(Keys.user_loggedin)).toBe('1');
      expect(await app.credentials.read()).toBeDefined();
      expect(await tableNames(app.mainDb)).toEqual(expect.arrayContaining(['USER', 'CHILDS']));
      expect(app.host.callsOf('activity.UnRegister')).toEqual([]);
    });
  });
});
