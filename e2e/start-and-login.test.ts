/*
 * Drives the client through its starts: a first visit, sign-ins that succeed or are refused, a
 * reload, a restart, a second tab and a start without a database. Pages of one browser context
 * share their storage, so a page opened later in the same context finds the parent already signed
 * in. A `Client` is bound to one page, which is why each new page gets a `Client` of its own. The
 * last test builds a separate context and carries the stored state over by hand.
 */
import { expect, test } from './fixtures';
import { Client } from './pages/client';

/**
 * Compared with `toEqual`, so the order and the capitals count as well as the names.
 */
const PARENT_CHILDREN = ['Asha Verma', 'Rohan Verma', 'Meera Verma'];

test('a first start lands on the home screen', async ({ client }) => {
  await client.launch();
  await client.frame.expectScreen('articles');
  await expect(client.frame.menuButton).toBeVisible();
});

const landings = [
  { email: 'parent@demo.school', landsOn: 'dashboard', who: 'a parent of several children' },
  { email: 'single@demo.school', landsOn: 'studentdashboard', who: 'a parent of one child' },
  { email: 'guest@demo.school', landsOn: 'login', who: 'a user without children' },
] as const;

for (const { email, landsOn, who } of landings) {
  test(`signing in as ${who} lands on ${landsOn}`, async ({ client }) => {
    await client.signIn(email, landsOn);
    if (landsOn === 'studentdashboard') {
      await client.student.expectShown();
      // The screen's parameters come after the `#`, so they are part of `hash` and `searchParams`
      // would not hold them.
      expect(new URL(client.page.url()).hash).toContain('child_nid=201');
    }
  });
}

test('a signed-in parent stays signed in, with the children read from the cache, across a reload and a restart', async ({
  client,
  context,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.expectShown();
  expect(await client.dashboard.childNames()).toEqual(PARENT_CHILDREN);

  await client.page.reload();
  await client.dashboard.expectShown();
  expect(await client.dashboard.childNames()).toEqual(PARENT_CHILDREN);

  // a restart: the page is closed, then the client is launched again in a new one
  await client.page.close();
  const again = new Client(await context.newPage());
  await again.launch();
  await again.dashboard.expectShown();
  expect(await again.dashboard.childNames()).toEqual(PARENT_CHILDREN);
});

test('a wrong password is refused and the user stays on login', async ({ client }) => {
  await client.login.open();
  await client.login.signIn('parent@demo.school', 'not-the-password');
  await client.frame.expectAlert('Invalid Username or Password');
  await expect(client.login.password).toHaveValue('');
  await expect(client.login.username).toBeFocused();
  // `currentPage()` is read once, without retrying, so it comes after the expectations that wait
  // for the refusal to be shown.
  expect(client.frame.currentPage()).toBe('login');
});

test('a second tab is told that the client is open elsewhere, and carries on once the first is closed', async ({
  client,
  context,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.expectShown();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'The app is open in another tab' })).toBeVisible();

  // The first page has to go before the retry, because an open one is what brings up the notice.
  await client.page.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  const again = new Client(second);
  await again.dashboard.expectShown();
  expect(await again.dashboard.childNames()).toEqual(PARENT_CHILDREN);
});

test('a start whose database cannot be opened says so, and signs nobody out on the way', async ({
  client,
  browser,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.expectShown();
  // Holds cookies and local storage but not the origin-private files, so the new context gets the
  // signed-in preference without the database.
  const storage = await client.page.context().storageState();
  await client.page.close();

  // the same parent's storage in a browser whose database worker cannot be loaded
  // (no service worker, which would give the engine from its cache)
  const context = await browser.newContext({ storageState: storage, serviceWorkers: 'block' });
  try {
    // Set before the page exists, so that even its first request for the worker is aborted.
    await context.route('**/sqlite-worker-*.js', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(new URL(client.page.url()).origin + '/');
    await expect(page.getByRole('heading', { name: 'The app cannot keep its data here' })).toBeVisible();
    // the screen that started while the worker booted gave way without taking the failure
    // for a damaged database: the parent is still signed in
    const signedIn = await page.evaluate(() => localStorage.getItem('vemra.pref.user_loggedin'));
    // A sign-out on the way would have removed the key, and the read would give null.
    expect(signedIn).toBe('1');
  } finally {
    await context.close();
  }
});
