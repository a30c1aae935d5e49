// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { insertStatement } from '../foundation/db/schema';
import { DIARY } from '../categories/members/diary';
import { DRS } from '../categories/members/drs';
import { FEECARD } from '../categories/members/feecard';
import { Keys } from '../foundation/prefs';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { countRows, enterIn, field, fill, focusedId, tableNames, tap } from './testing';

/**
 * Assigned by `changePasswordScreen`, which each test calls first; the helpers here read this
 * variable rather than the returned app.
 */
let app: TestApp;
afterEach(() => app.dispose());

async function changePasswordScreen(options: { online?: boolean } = {}): Promise<TestApp> {
  app = await createTestApp(options);
  await app.signIn('parent@demo.school');
  await app.open('changepassword');
  // Drops the requests made by signing in and opening the screen, so a test that expects an empty
  // list speaks only of what the form sent.
  app.requests.length = 0;
  return app;
}

const sent = (operation: string) => app.requests.filter((r) => r.operation === operation);

describe('change password', () => {
  // Each row gives the current, new and confirmation texts, the one alert expected and the field
  // that gets the focus. The rows also fix the order of the checks: an empty new password is
  // reported as empty although it differs from the confirmation too. The current password is
  // compared exactly, with letter case and trailing space counting.
  it.each([
    ['an empty current password', ['', 'new-pass1', 'new-pass1'], 'Please Enter Current Password', 'currentpassword'],
    ['an empty new password', [DEMO_PASSWORD, '', 'new-pass1'], 'Please Enter New Password', 'newpassword'],
    ['an empty confirmation', [DEMO_PASSWORD, 'new-pass1', ''], 'Please Confirm New Password', 'confirmnewpassword'],
    // the current password is wrong as well: the mismatch is reported first
    [
      'a confirmation that differs',
      ['demo1235', 'new-pass1', 'new-pass2'],
      'New Password and Confirm Password should be same',
      'newpassword',
    ],
    [
      'a current password one letter off',
      ['demo1235', 'new-pass1', 'new-pass1'],
      'Current Password is Incorrect',
      'currentpassword',
    ],
    [
      'a current password in another letter case',
      ['DEMO1234', 'new-pass1', 'new-pass1'],
      'Current Password is Incorrect',
      'currentpassword',
    ],
    [
      'a current password with a trailing space',
      [`${DEMO_PASSWORD} `, 'new-pass1', 'new-pass1'],
      'Current Password is Incorrect',
      'currentpassword',
    ],
    [
      'a new password equal to the current one',
      [DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD],
      'New Password should not be same as Current Password',
      'newpassword',
    ],
  ])('refuses %s without a request', async (_case, [current = '', next = '', confirm = ''], alert, focus) => {
    await changePasswordScreen();
    fill(app, { currentpassword: current, newpassword: next, confirmnewpassword: confirm });
    // Puts the focus on the last field first, so that finding it on another field afterwards shows
    // that the refusal moved it.
    field(app, 'confirmnewpassword').focus();
    await tap(app, 'Confirm');
    expect(app.alerts()).toEqual([alert]);
    // The confirmation field already had the focus before the tap, so for that row the check would
    // show nothing.
    if (focus !== 'confirmnewpassword') expect(focusedId()).toBe(focus);
    expect(app.requests).toEqual([]);
  });

  it('offline says so and sends nothing', async () => {
    await changePasswordScreen({ online: false });
    // The three values would pass every check of the table above, so the alert can only come from
    // the missing connection.
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    await tap(app, 'Confirm');
    expect(app.alerts()).toEqual(['No Network Connection']);
    expect(app.requests).toEqual([]);
  });

  it('walks the fields with Enter and submits from the confirmation', async () => {
    await changePasswordScreen();
    await enterIn(app, 'currentpassword');
    expect(focusedId()).toBe('newpassword');
    await enterIn(app, 'newpassword');
    expect(focusedId()).toBe('confirmnewpassword');
    await enterIn(app, 'confirmnewpassword');
    // The fields are still empty, so the first refusal is the sign that Enter in the last field
    // submitted the form.
    expect(app.alerts()).toEqual(['Please Enter Current Password']);
  });

  // Puts one row into each of three tables: DIARY, which the password change drops, and FEECARD
  // and DRS, which it keeps. The tables are created first because their screens have not been
  // opened. The values are positional, so they must follow the column order of each declaration.
  async function cacheRows(): Promise<void> {
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.execute(insertStatement(DIARY, 'REPLACE'), [
        '1',
        'T',
        'B',
        'p',
        'NULL',
        'NULL',
        'NULL',
        '',
        '',
        '100',
        '101',
      ]);
      await tx.execute(FEECARD.create);
      await tx.execute(insertStatement(FEECARD, 'REPLACE'), ['101', 'fees', '100']);
      await tx.execute(DRS.create);
      await tx.execute(insertStatement(DRS, 'REPLACE'), ['5', 'report', 'body', 'p', '100', '101']);
    });
  }

  // The columns are the registration id, whether the phone is online when the answer arrives, and
  // whether an unregistration is expected. It takes both an id and a connection: the third row has
  // the id but gets no request.
  it.each([
    ['with a registration id, online', 'regid-1', true, true],
    ['without a registration id', undefined, true, false],
    ['with a registration id, offline by the time the answer came', 'regid-1', false, false],
  ])(
    'on an answer %s forgets the sign-in, keeps the other caches and asks to log in again',
    async (_case, regid, online, unregisters) => {
      await changePasswordScreen();
      if (regid) app.prefs.set(Keys.gcm_regid, regid);
      await cacheRows();
      app.platform.documents.files.set('handbook-1.pdf', new Uint8Array([1]));
      fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
      // Holding the answer back lets the connection change between sending and answering. The
      // request itself always leaves online, since the form refuses to send offline.
      const release = app.servers.hold('changepassword');
      await tap(app, 'Confirm');
      app.setOnline(online);
      release();
      await app.idle();

      const [change] = sent('changepassword');
      expect(change?.url.pathname).toBe('/vemramapp/changepassword/11');
      // The request still signs in with the old password, as `password`, and carries the new one
      // separately as `newpassword`. The order of the names is checked as well.
      expect([...(change?.query.keys() ?? [])]).toEqual(['newpassword', 'username', 'password', 'callback']);
      expect(change?.query.get('newpassword')).toBe('new-pass1');
      expect(change?.query.get('password')).toBe(DEMO_PASSWORD);

      // The unregistration names the device in its path and carries no credentials, only the
      // callback.
      const unregistration = sent('device_unregistration');
      expect(unregistration.map((r) => [r.url.pathname, [...r.query.keys()]])).toEqual(
        unregisters ? [['/vemramapp/device_unregistration/regid-1', ['callback']]] : [],
      );

      expect(app.page).toBe('login');
      expect(app.params).toEqual([['showmsg', 'cp']]);
      expect(app.alerts()).toEqual(['Your password has been changed successfully. Please Login']);
      // Each of these belongs to the sign-in. The school name is kept per child, hence the key
      // made for child 101.
      for (const key of [Keys.user_loggedin, Keys.user_parent, Keys.userobj, Keys.gcm_regid, Keys.school_name(101)]) {
        expect(app.prefs.has(key)).toBe(false);
      }
      expect(await app.credentials.read()).toBeUndefined();
      // the saved handbooks and what was kept for offline reading go with the sign-in; the cached tables of the other kind stay
      expect([...app.platform.documents.files.keys()]).toEqual([]);
      expect(app.platform.kept.clears).toBe(1);
      expect(app.platform.kept.parent).toBeUndefined();
      // the record of whose cache it is stays with the kept tables
      expect(await tableNames(app.mainDb)).toEqual(['CACHE_OWNER', 'DRS', 'FEECARD']);
      // Surviving tables are not enough: their rows must still be there, one in each as written by
      // `cacheRows`.
      expect([await countRows(app.mainDb, DRS), await countRows(app.mainDb, FEECARD)]).toEqual([1, 1]);
      // Unregistering is done by the request to the server alone; the host is not called for it.
      expect(app.host.callsOf('activity.UnRegister')).toEqual([]);

      // With the sign-in forgotten, the start page leads to the public articles instead of a
      // dashboard.
      await app.open('index');
      expect(app.page).toBe('articles');
    },
  );

  // A refusal is an ordinary answer whose body says 'failure', and the screen does not act on that
  // status. Only a request that gets no answer, as in the next test, leaves the sign-in in place.
  it('counts any answer as success, even a refusal', async () => {
    await changePasswordScreen();
    // with the account gone the server refuses the credentials: still an answer
    app.servers.state.accounts.length = 0;
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    await tap(app, 'Confirm');
    expect(app.page).toBe('login');
    expect(app.prefs.has(Keys.user_loggedin)).toBe(false);
  });

  it('after a transport failure keeps the fields and every local datum', async () => {
    await changePasswordScreen();
    app.prefs.set(Keys.gcm_regid, 'regid-1');
    app.platform.documents.files.set('handbook-1.pdf', new Uint8Array([1]));
    // Keys and tables are noted before the attempt and compared as a whole afterwards, so the loss
    // of any one of them fails the test, not just of those that belong to the sign-in.
    const keysBefore = app.prefs.keys().sort();
    const tablesBefore = await tableNames(app.mainDb);
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    app.servers.failNext('changepassword');
    await tap(app, 'Confirm');
    expect(app.alerts()).toEqual(['Unable to change password']);
    expect(app.page).toBe('changepassword');
    expect(field(app, 'newpassword').value).toBe('new-pass1');
    expect(app.prefs.keys().sort()).toEqual(keysBefore);
    expect(await tableNames(app.mainDb)).toEqual(tablesBefore);
    expect(await app.credentials.read()).toEqual({ user_name: 'parent@demo.school', user_password: DEMO_PASSWORD });
    expect(app.platform.documents.files.size).toBe(1);
    // A registration id was set and the phone is online, so an unregistration would have been
    // possible; none may go out while the old sign-in still stands.
    expect(sent('device_unregistration')).toEqual([]);
  });

  it('completes a sent change after the screen was left, records the unregistration, and sends once', async () => {
    await changePasswordScreen();
    app.prefs.set(Keys.gcm_regid, 'regid-1');
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    // Both answers are held, so the screen can be left while the change is out, and each later
    // step is let through separately.
    const change = app.servers.hold('changepassword');
    const unregistration = app.servers.hold('device_unregistration');
    await tap(app, 'Confirm');
    // Enter on the focused button and the confirmation's Enter while the answer is out
    await tap(app, 'Confirm');
    await enterIn(app, 'confirmnewpassword');
    // Three submissions, two taps and one Enter, give a single request, because the form ignores
    // further ones while an answer is pending.
    expect(sent('changepassword')).toHaveLength(1);

    await app.open('dashboard');
    // Released only after the dashboard has opened. The unregistration follows from this answer,
    // so its own hold is released after the app has settled.
    change();
    await app.idle();
    unregistration();
    await app.idle();
    // the server has the new password: the old sign-in is forgotten all the same
    expect(app.prefs.has(Keys.user_loggedin)).toBe(false);
    expect(await app.credentials.read()).toBeUndefined();
    // The parent is not pulled away from the screen opened meanwhile: the success message appears
    // there, without the move to the login screen.
    expect(app.page).toBe('dashboard');
    expect(app.alerts()).toEqual(['Your password has been changed successfully. Please Login']);
    expect(sent('device_unregistration')).toHaveLength(1);
    // The unregistration's outcome is logged once, even though the screen that started it is gone.
    expect(app.logs.filter((line) => line.startsWith('device_unregistration:'))).toHaveLength(1);
  });
});
