// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropStatement } from '../foundation/db/schema';
import { CHILDS } from '../foundation/db/user';
import { Keys } from '../foundation/prefs';
import { images } from '../images';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Drives the parent dashboard through a complete test app. A test creates its own app, usually
 * signs in so that the children are cached, adjusts preferences, push rows or tables, and only
 * then opens the dashboard and reads the drawn page. The app variable is shared with the helpers
 * below, which look at whichever app the running test assigned last, and it is disposed after each
 * test.
 */
let app: TestApp;

// The optional call covers a first test whose app creation fails, when nothing has been assigned
// yet.
afterEach(() => app?.dispose());

/**
 * Queries the page afresh on each call, so a list redrawn after a second open is not read through
 * stale elements.
 */
function items(): HTMLElement[] {
  return [...app.root.querySelectorAll<HTMLElement>('#children_list .child-item')];
}

/**
 * Throws for an absent child, so that an optional lookup on the result cannot pass as "no badge"
 * when the whole row is missing.
 */
function item(nid: string): HTMLElement {
  const found = items().find((i) => i.dataset.childNid === nid);
  if (!found) throw new Error(`no child ${nid}`);
  return found;
}

describe('parent dashboard', () => {
  it('lists the children in sign-in order with capitalised names, class and school', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.open('dashboard');

    expect(app.root.querySelector('h1')?.textContent).toBe('Dashboard');
    expect(items().map((i) => i.dataset.childNid)).toEqual(['101', '102', '103']);
    expect(items().map((i) => i.querySelector('.child-name')?.textContent)).toEqual([
      'Asha Verma',
      'Rohan Verma',
      'Meera Verma',
    ]);
    expect(item('102').querySelector('.child-class')?.textContent).toBe('Class 8 - A');
    expect(item('102').querySelector('.child-school')?.textContent).toBe('Riverside Academy');
  });

  it('shows a name whole, capitalising each word and nothing else', async () => {
    app = await createTestApp();
    // Changed before sign-in, because sign-in is what copies the children into the cache the
    // dashboard reads.
    app.servers.state.children['101']!.name = 'asha  de la verma-rao mcKenzie of the greenfield valley';
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    // The double blank survives, "verma-rao" gains one capital since a hyphen starts no new word,
    // and "mcKenzie" keeps its inner capital.
    expect(item('101').querySelector('.child-name')?.textContent).toBe(
      'Asha  De La Verma-rao McKenzie Of The Greenfield Valley',
    );
  });

  // A stored total of 0 and no stored total must look the same: no badge at all, rather than a
  // badge reading 0.
  it.each([
    ['3', '3'],
    ['0', undefined],
    [undefined, undefined],
  ])('shows a badge for an unread total of %j: %j', async (total, badge) => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    if (total !== undefined) app.prefs.set(Keys.notification_child('102'), total);
    await app.open('dashboard');
    expect(item('102').querySelector('.unread-badge')?.textContent ?? undefined).toBe(badge);
  });

  it('recomputes the totals from the push rows, shown at the next start', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.notify({ category: 'Diary', child_nid: '101', messagecount: 2 });
    await app.notify({ category: 'Notice', child_nid: '101', messagecount: 3 });
    await app.open('dashboard');
    // The two categories of the same child are added up: 2 + 3 = 5.
    expect(app.prefs.get(Keys.notification_child('101'))).toBe('5');
    // The badge is checked only after this second open, as the first one is what brings the stored
    // total up to date.
    await app.open('dashboard');
    expect(item('101').querySelector('.unread-badge')?.textContent).toBe('5');
  });

  it('opens the tapped child with its id and name', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    item('103').querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe('studentdashboard');
    // The name travels as stored, in lower case; capitals are added for display only.
    expect(app.params).toEqual([
      ['child_nid', '103'],
      ['child_name', 'meera verma'],
    ]);
  });

  it('falls back to the default picture for a missing photo or one that fails to load', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    const photo = (nid: string) => item(nid).querySelector<HTMLImageElement>('img') as HTMLImageElement;
    expect(photo('102').getAttribute('src')).toBe(images.default_user);
    // Makes the last check meaningful: had this photo been the default from the start, the error
    // event would prove nothing.
    expect(photo('101').getAttribute('src')).not.toBe(images.default_user);
    // jsdom does not load pictures by default, so the failure is dispatched by hand.
    photo('101').dispatchEvent(new Event('error'));
    expect(photo('101').getAttribute('src')).toBe(images.default_user);
  });

  // Registration needs both conditions, a connection and the Android platform name; with either
  // one lacking the expected count is 0.
  it.each([
    ['online on an Android host', true, 'Android', 1],
    ['online on another platform', true, 'browser', 0],
    ['offline', false, 'Android', 0],
  ])('registers for push messages %s', async (_case, online, platformName, registrations) => {
    app = await createTestApp({ online, platformName });
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    expect(app.host.callsOf('pushNotification.register')).toHaveLength(registrations);
    // The offline notice is hidden exactly when online. Were the element missing, the value would
    // be undefined and fail both cases.
    expect(app.root.querySelector<HTMLElement>('#offline')?.hidden).toBe(online);
    // the list is drawn from the cache either way
    expect(items()).toHaveLength(3);
  });

  it('routes again through the start-up screen when no child is cached', async () => {
    app = await createTestApp();
    await app.signIn('guest@demo.school');
    await app.open('dashboard');
    expect(app.page).toBe('articles');
  });

  it('stays, instead of routing in a circle, when the children of a parent are not cached', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    // Dropped after sign-in, so the parent stays signed in while the cached children are gone.
    // Routing through the start-up screen would lead back here and repeat without end.
    await app.mainDb.transaction((tx) => tx.execute(dropStatement(CHILDS.name as 'CHILDS')));
    await app.open('dashboard');
    expect(app.page).toBe('dashboard');
    expect(items()).toEqual([]);
    expect(app.logs).toContain('dashboard: no children are cached');
  });

  it('leaves the client with the back key', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    await app.back();
    expect(app.left).toBe(true);
  });
});
