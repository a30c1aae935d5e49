// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appScreens } from '../app/screens';
import { FEECARD } from '../categories/members/feecard';
import { PHOTO } from '../albums/photo-table';
import { Keys } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';
import { createTestApp, type TestApp } from '../testing/harness';
import { userLogout, userLogoutInPlace } from './logout';
import { contextProbe, tableNames } from './testing';

/**
 * Set by each test, mostly through the helper below, and disposed afterwards so that stored data
 * and recorded host calls stay within one test.
 */
let app: TestApp;
afterEach(() => app.dispose());

/** A screen that only hands its context to the test, to start a sign-out from. */
async function signedInOnProbe(options: { online?: boolean; email?: string } = {}): Promise<ScreenContext> {
  // The probe is added to the app's own screens, so a sign-out can still land on the real home
  // screen while the test holds the context it was started from.
  const probe = contextProbe();
  app = await createTestApp({ online: options.online, screens: [...appScreens, probe.screen] });
  // Without an email the app stays as created: nobody signed in, no registration id, no saved file
  // and no extra tables. The fresh database test relies on this.
  if (options.email !== undefined) {
    await app.signIn(options.email);
    app.prefs.set(Keys.gcm_regid, 'regid-1');
    // a handbook saved into the private data folder
    app.platform.documents.files.set('handbook-1.pdf', new Uint8Array([1]));
    // tables only a sign-out drops, not a password change
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(FEECARD.create);
      await tx.execute(PHOTO.create);
    });
  }
  // The probe has to be opened before its context is asked for, since a screen receives its
  // context when it starts.
  await app.open('probe');
  return probe.context();
}

// Both ways of signing out run through the same tests and must erase the same things. They differ
// in where the user ends up: on the home screen, or still on the screen that started it.
describe.each([
  ['userLogout', userLogout, 'articles'],
  ['userLogoutInPlace', userLogoutInPlace, 'probe'],
])('%s', (_name, signOut, landing) => {
  it('online leaves no key, no table and no credential, tells the host once and lands on its screen', async () => {
    const ctx = await signedInOnProbe({ email: 'parent@demo.school' });
    // a photo seen and a file opened are kept for this parent until the sign-out
    app.platform.kept.copies.set('http://127.0.0.1:8081/albums/photos/7001.png', '11');
    await signOut(ctx);
    await app.idle();
    expect(app.page).toBe(landing);
    expect(app.platform.kept.copies.size).toBe(0);
    expect(app.platform.kept.parent).toBeUndefined();
    // the landing screen may write its own keys; none of the signed-in user's survive
    for (const key of [
      Keys.user_loggedin,
      Keys.user_parent,
      Keys.userobj,
      Keys.gcm_regid,
      Keys.school_name(101),
      Keys.db_name_changed,
    ]) {
      expect(app.prefs.has(key)).toBe(false);
    }
    // Only the in-place variant can be held to a completely empty store, because no other screen
    // opens after it and writes keys of its own.
    if (landing === 'probe') expect(app.prefs.keys()).toEqual([]);
    expect(await app.credentials.read()).toBeUndefined();
    expect([...app.platform.documents.files.keys()]).toEqual([]);
    // the home screen creates (and fills) its own article cache once it has landed
    expect(await tableNames(ctx.mainDb)).toEqual(landing === 'articles' ? ['ARTICLES'] : []);
    // Comparing the full list of names catches a second unregister call as well as any other call
    // to the host.
    expect(app.host.calls.map((c) => c.name)).toEqual(['activity.UnRegister']);
    expect(app.alerts()).toEqual([]);
  });

  it('tells the host only after the store and the credentials are erased and the tables dropped', async () => {
    const ctx = await signedInOnProbe({ email: 'parent@demo.school' });
    const seen: Array<{ page: string | undefined; signedIn: boolean; keys: number; credentials: Promise<unknown> }> =
      [];
    const activity = app.host.activity as { UnRegister: () => void };
    const unregister = activity.UnRegister;
    // Takes a snapshot at the moment the host is called, then passes the call on. The credentials
    // are kept as a promise because this function cannot wait; the read starts here and is awaited
    // after the sign-out.
    activity.UnRegister = () => {
      seen.push({
        page: app.page,
        signedIn: app.prefs.has(Keys.user_loggedin),
        keys: app.prefs.keys().filter((key) => key !== Keys.vemramapp_settings_db_name).length,
        credentials: app.credentials.read(),
      });
      unregister();
    };
    // Wraps the wrapper above, so one host call records the state, reaches the original function
    // and then lists the tables. The promise settles only if the host is called at all.
    const tablesAtCall = new Promise<string[]>((resolve) => {
      const recorded = activity.UnRegister;
      activity.UnRegister = () => {
        recorded();
        // queued behind every transaction opened before the call: the drop if it came first
        void tableNames(ctx.mainDb).then(resolve);
      };
    });
    await signOut(ctx);
    await app.idle();
    // Checked before the table promise is awaited: if the host was never told, the test fails here
    // at once and does not hang on a promise that cannot settle.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.page).toBe(landing);
    expect(seen[0]?.signedIn).toBe(false);
    if (landing === 'probe') expect(seen[0]?.keys).toBe(0);
    expect(await seen[0]?.credentials).toBeUndefined();
    // The home screen may already have created its article cache by then, so that one table is
    // ignored; any other name means the host was told before the drop.
    expect((await tablesAtCall).filter((name) => name !== 'ARTICLES')).toEqual([]);
  });

  it('offline changes nothing and says why', async () => {
    const ctx = await signedInOnProbe({ email: 'parent@demo.school', online: false });
    // The keys are sorted here and again below because only the set of keys matters, not the order
    // in which the store lists them.
    const keysBefore = app.prefs.keys().sort();
    const tablesBefore = await tableNames(ctx.mainDb);
    await signOut(ctx);
    await app.idle();
    expect(app.alerts()).toEqual(['No Internet Connection. Please try again later.']);
    expect(app.page).toBe('probe');
    expect(app.prefs.keys().sort()).toEqual(keysBefore);
    expect(await tableNames(ctx.mainDb)).toEqual(tablesBefore);
    expect(await app.credentials.read()).toBeDefined();
    expect([...app.platform.documents.files.keys()]).toEqual(['handbook-1.pdf']);
    // No clearing was even attempted, which is stronger than finding the copies still there.
    expect(app.platform.kept.clears).toBe(0);
    expect(app.host.calls).toEqual([]);
  });

  // Nothing was ever stored here, so the drop meets tables that do not exist. That must not log an
  // SQL error, and the host is told all the same.
  it('succeeds on a fresh database without tables', async () => {
    const ctx = await signedInOnProbe();
    await signOut(ctx);
    await app.idle();
    expect(app.page).toBe(landing);
    expect(app.logs.filter((l) => l.startsWith('Error processing SQL'))).toEqual([]);
    expect(app.host.callsOf('activity.UnRegister')).toHaveLength(1);
  });
});

describe('sign-out with a private folder that cannot be emptied', () => {
  it('still signs out, drops the tables and tells the host; the failure is logged', async () => {
    const ctx = await signedInOnProbe({ email: 'parent@demo.school' });
    // Makes emptying the document folder fail. The steps beside it must still finish, so one
    // failing store cannot leave the user half signed in.
    app.platform.documents.clearFails = true;
    await userLogoutInPlace(ctx);
    await app.idle();
    expect(app.prefs.keys()).toEqual([]);
    expect(await tableNames(ctx.mainDb)).toEqual([]);
    expect(app.host.callsOf('activity.UnRegister')).toHaveLength(1);
    expect(app.logs).toContain('Unable to erase the saved documents: the storage could not be written');
  });
});

describe('sign-out from a renamed main database', () => {
  it('drops the tables of the database it was using, though the erase forgets its name', async () => {
    const probe = contextProbe();
    app = await createTestApp({ screens: [...appScreens, probe.screen] });
    // Both keys are set before the sign-in and before the probe opens. The name check below
    // confirms that the context uses the renamed database; without it, an empty table list would
    // prove nothing.
    app.prefs.set(Keys.db_name_changed, '1');
    app.prefs.set(Keys.vemramapp_settings_new_db_name, 'vemramapp1700000000');
    await app.signIn('single@demo.school');
    await app.open('probe');
    const ctx = probe.context();
    expect(ctx.mainDb.name).toBe('vemramapp1700000000');
    await userLogoutInPlace(ctx);
    // Read through the context obtained before the erase, because the preferences that named this
    // database are gone by now.
    expect(await tableNames(ctx.mainDb)).toEqual([]);
    expect(app.prefs.has(Keys.db_name_changed)).toBe(false);
  });
});

describe('the screen history at sign-out', () => {
  it("forgets the parent's screens: only the home screen is kept, and back leaves", async () => {
    // Plays the part of the persistent history: saving replaces the value and loading returns it,
    // so the test sees exactly what a later start would get.
    let saved: unknown;
    app = await createTestApp({ historyStore: { load: () => saved, save: (entries) => void (saved = entries) } });
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    // Puts a child's id and name into the history, which gives the sign-out something private to
    // forget.
    await app.open('studentdashboard', [
      ['child_nid', '101'],
      ['child_name', 'asha verma'],
    ]);
    app.root.querySelector<HTMLButtonElement>('#mainmenu')?.click();
    await app.idle();
    // Goes through the real menu button, found by its label. If no such button exists nothing is
    // clicked, and the page check below fails.
    [...app.root.querySelectorAll<HTMLButtonElement>('#usermenu button')]
      .find((b) => b.textContent?.trim() === 'Logout')
      ?.click();
    await app.idle();
    expect(app.page).toBe('articles');
    // Searching the serialized history finds the child's id wherever it might remain, in a page
    // entry or in its parameters.
    expect(JSON.stringify(saved)).not.toContain('101');
    expect(saved).toEqual([{ page: 'articles', params: [] }]);
  });
});
