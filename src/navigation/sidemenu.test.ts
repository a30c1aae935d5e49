// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CHILDS } from '../foundation/db/user';
import { Keys } from '../foundation/prefs';
import type { Params } from '../foundation/screen';
import { images } from '../images';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Checks the side menu through the running app: its items, active marks, badges, "Powered by"
 * placement and what a tap does. A test signs in with `start`, opens a page and the panel with
 * `openMenu`, then reads the drawn menu through the small query helpers. All of them work on the
 * shared `app`, so it must be assigned before any helper runs. Values the menu shows have to be
 * stored before it opens, because each opening builds it from what is there at that moment.
 */
let app: TestApp;
/**
 * Read once while the module loads, before a test can change the height, so that the cleanup has
 * the real value to put back.
 */
const defaultHeight = window.innerHeight;

afterEach(() => {
  app?.dispose();
  window.innerHeight = defaultHeight;
});

type Who = 'parent' | 'single' | 'guest' | 'anonymous';

/**
 * An anonymous user is simply an app without a sign-in; the other names become the first part of
 * the demo account's address.
 */
async function start(who: Who): Promise<TestApp> {
  app = await createTestApp();
  if (who !== 'anonymous') await app.signIn(`${who}@demo.school`);
  return app;
}

/**
 * A parent's items arrive only after the children have been read from the database, so the wait
 * for idle must come after the click.
 */
async function openMenu(page: string, params: Params = []): Promise<void> {
  await app.open(page, params);
  app.root.querySelector<HTMLButtonElement>('#mainmenu')?.click();
  await app.idle();
}

/**
 * Queried afresh on each call, since an element kept from an earlier opening would belong to an
 * old build of the menu.
 */
function menuItems(): HTMLElement[] {
  return [...app.root.querySelectorAll<HTMLElement>('#usermenu .menu-item')];
}

function titles(): string[] {
  return menuItems().map((i) => i.querySelector('.menu-title')?.textContent ?? '');
}

/**
 * Throws with the titles that are present, so a missing item fails with a readable message and not
 * with a null access later on.
 */
function menuItem(title: string): HTMLElement {
  const found = menuItems().find((i) => i.querySelector('.menu-title')?.textContent === title);
  if (!found) throw new Error(`no item "${title}" among ${JSON.stringify(titles())}`);
  return found;
}

function activeTitles(): string[] {
  return menuItems()
    .filter((i) => i.classList.contains('active'))
    .map((i) => i.querySelector('.menu-title')?.textContent ?? '');
}

/**
 * Takes the `src` attribute as written, not the resolved `src` property, so it can be compared
 * directly with the values in `images`.
 */
function iconOf(title: string): string | null {
  return menuItem(title).querySelector('img')?.getAttribute('src') ?? null;
}

/**
 * Reports both slots, so that a block in the wrong place fails as well; the placement `none` reads
 * as false in both.
 */
function poweredBy(): { after: boolean; bottom: boolean } {
  return {
    after: app.root.querySelector('#poweredby .powered-by') !== null,
    bottom: app.root.querySelector('#poweredbybottom .powered-by') !== null,
  };
}

describe('side menu', () => {
  // The names stay in lower case because the menu, unlike the dashboard, does not capitalise them.
  // "Change Password" has a different icon for a parent and a guest, and the undefined icon marks
  // the case that has "Login" in its place.
  it.each([
    ['parent', ['Home', 'asha verma', 'rohan verma', 'meera verma', 'Change Password', 'Logout'], images.password_icon],
    ['guest', ['Home', 'Change Password', 'Logout'], images.login_icon],
    ['anonymous', ['Home', 'Login'], undefined],
  ] as const)('lists the items of a %s', async (who, expected, passwordIcon) => {
    await start(who);
    await openMenu('articles');
    expect(app.root.querySelector<HTMLElement>('#slidemenu')?.hidden).toBe(false);
    expect(titles()).toEqual(expected);
    expect(iconOf('Home')).toBe(images.home);
    if (passwordIcon) {
      expect(iconOf('Change Password')).toBe(passwordIcon);
      expect(iconOf('Logout')).toBe(images.logout);
    } else {
      expect(iconOf('Login')).toBe(images.login_icon);
    }
  });

  // A child is marked by comparing the first parameter with its nid, whatever the page: `nl` with
  // 103 marks meera. An article nid of 5 matches no child, and `dashboard` is not among the home
  // pages, so nothing is marked there.
  it.each([
    ['articles', [], ['Home']],
    ['articleentry', [['article_nid', '5']], ['Home']],
    ['changepassword', [], ['Change Password']],
    [
      'studentdashboard',
      [
        ['child_nid', '102'],
        ['child_name', 'rohan verma'],
      ],
      ['rohan verma'],
    ],
    [
      'nl',
      [
        ['child_nid', '103'],
        ['child_name', 'meera verma'],
        ['newsletter_tab_name', 'Newsletter'],
      ],
      ['meera verma'],
    ],
    ['dashboard', [], []],
  ] as Array<[string, Params, string[]]>)('marks the item of %s %j active', async (page, params, active) => {
    await start('parent');
    await openMenu(page, params);
    expect(activeTitles()).toEqual(active);
  });

  it('shows each child with photo, badge, class and school, and opens its dashboard', async () => {
    await start('parent');
    // Stored before the menu opens, because a build draws the earlier totals and its own recompute
    // comes too late for it.
    app.prefs.set(Keys.notification_child('101'), '4');
    app.prefs.set(Keys.notification_child('103'), '0');
    await openMenu('articles');
    expect(app.prefs.get(Keys.children_count)).toBe('3');
    const asha = menuItem('asha verma');
    expect(asha.querySelector('.menu-badge')?.textContent).toBe('4');
    expect([...asha.querySelectorAll('.menu-detail')].map((d) => d.textContent)).toEqual([
      'Class 5 - B',
      'Greenfield International Senior Secondary School',
    ]);
    // The total of 0 set for 103 and the lack of one set for 102 both leave the badge out.
    expect(menuItem('meera verma').querySelector('.menu-badge')).toBeNull();
    expect(menuItem('rohan verma').querySelector('.menu-badge')).toBeNull();
    // rohan has no photo on file; a photo that fails to load falls back too
    expect(iconOf('rohan verma')).toBe(images.default_user);
    // The failed load is simulated by dispatching the error event on the image.
    asha.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(iconOf('asha verma')).toBe(images.default_user);

    menuItem('rohan verma').querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe('studentdashboard');
    expect(app.params).toEqual([
      ['child_nid', '102'],
      ['child_name', 'rohan verma'],
    ]);
  });

  // The 33rd character, a "g", is dropped; 32 characters are the longest name shown whole, and 31
  // pass unchanged.
  it.each([
    [32, 'abcdefghijklmnopqrstuvwxyzabcdef'],
    [33, 'abcdefghijklmnopqrstuvwxyzabcdef'],
    [31, 'abcdefghijklmnopqrstuvwxyzabcde'],
  ])('cuts a name of %i characters to 32 without an ellipsis', async (length, shown) => {
    app = await createTestApp();
    // Changed on the demo server before the sign-in, so that the menu gets to read the new name.
    app.servers.state.children['101']!.name = 'abcdefghijklmnopqrstuvwxyzabcdefghij'.slice(0, length);
    await app.signIn('parent@demo.school');
    await openMenu('articles');
    // Index 1 is the first child, right after "Home".
    expect(titles()[1]).toBe(shown);
  });

  it('recomputes the totals from the push rows for the next build', async () => {
    await start('parent');
    await app.notify({ category: 'Diary', child_nid: '102', messagecount: 2 });
    // This build starts the recompute that stores 2; only the second opening below can draw it.
    await openMenu('articles');
    expect(app.prefs.get(Keys.notification_child('102'))).toBe('2');
    await openMenu('articles');
    expect(menuItem('rohan verma').querySelector('.menu-badge')?.textContent).toBe('2');
  });

  // 600 is the first height that counts as tall, so 600 and 599 test both sides of the limit for
  // one child. With three children, or for a user who is not a parent, the height makes no
  // difference.
  it.each([
    ['a guest', 'guest', 768, { after: false, bottom: true }],
    ['an anonymous user', 'anonymous', 400, { after: false, bottom: true }],
    ['a parent of one child on a tall screen', 'single', 600, { after: false, bottom: true }],
    ['a parent of one child on a short screen', 'single', 599, { after: false, bottom: false }],
    ['a parent of three children on a short screen', 'parent', 400, { after: true, bottom: false }],
    ['a parent of three children on a tall screen', 'parent', 900, { after: true, bottom: false }],
  ] as const)('places "Powered by" for %s', async (_case, who, height, placement) => {
    // The height is read when the items are filled in, so it must be set before the panel opens.
    window.innerHeight = height;
    await start(who);
    await openMenu('articles');
    expect(poweredBy()).toEqual(placement);
  });

  it('opens the contact page in the client window from "Powered by"', async () => {
    await start('guest');
    await openMenu('articles');
    app.root.querySelector<HTMLButtonElement>('#poweredbybottom .powered-by')?.click();
    expect(app.platform.browser.opened).toEqual([{ kind: 'inApp', url: app.settings.contactPageUrl }]);
  });

  it.each([
    ['Home', 'articles'],
    ['Change Password', 'changepassword'],
  ])('"%s" opens %s', async (title, page) => {
    await start('parent');
    await openMenu('dashboard');
    menuItem(title).querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe(page);
  });

  it('"Login" opens the login screen', async () => {
    await start('anonymous');
    await openMenu('articles');
    menuItem('Login').querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe('login');
  });

  it('"Logout" signs out and shows the home screen', async () => {
    await start('parent');
    await openMenu('dashboard');
    menuItem('Logout').querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe('articles');
    // Signing out has to clear the logged-in mark and the stored credentials, and unregister at
    // the host exactly once.
    expect(app.prefs.get(Keys.user_loggedin)).toBeUndefined();
    expect(await app.credentials.read()).toBeUndefined();
    expect(app.host.callsOf('activity.UnRegister')).toHaveLength(1);
  });

  // Both statements leave the read without children: one keeps an empty table, the other removes
  // the table itself.
  it.each([
    ['CHILDS is empty', `DELETE FROM ${CHILDS.name}`],
    ['CHILDS was never created', `DROP TABLE ${CHILDS.name}`],
  ])('still offers "Logout" to a parent when %s, and leaves children_count alone', async (_case, sql) => {
    await start('parent');
    await app.mainDb.transaction((tx) => tx.execute(sql));
    // A marker that no count could produce: the menu writes `children_count` only when it has read
    // at least one child, so the text must survive the build.
    app.prefs.set(Keys.children_count, 'kept');
    await openMenu('dashboard');
    expect(titles()).toEqual(['Home', 'Change Password', 'Logout']);
    expect(app.prefs.get(Keys.children_count)).toBe('kept');
    menuItem('Logout').querySelector('button')?.click();
    await app.idle();
    expect(app.page).toBe('articles');
    expect(app.prefs.get(Keys.user_loggedin)).toBeUndefined();
  });
});
