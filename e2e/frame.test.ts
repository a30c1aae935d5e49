/*
 * Browser tests of the frame around the screens: alerts, the offline banner, the side panel, the
 * back key and the scroll position on a screen change. Each test drives the client through the
 * page objects and then checks the result as the browser lays it out or as the address shows it.
 * Each starts signed out in its own browser context, so those that need a child's screens sign in
 * first.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { goOfflineWithInstalledClient } from './support/offline';

test('an alert is a 270 px box at the shared place and is gone after about three seconds', async ({ client, page }) => {
  await client.login.open();
  await client.login.submit.click();
  const alert = await client.frame.expectAlert('Please Enter Username');

  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  const box = await alert.boundingBox();
  expect(box).not.toBeNull();
  // The box is centred as 284 px wide, not the 270 px of its computed width: on a 360 by 640
  // viewport x is (360 - 284) / 2 = 38 and y is 640 / 4 = 160, each within half a pixel.
  expect(box!.x).toBeCloseTo((viewport.width - 284) / 2, 0);
  expect(box!.y).toBeCloseTo(viewport.height / 4, 0);
  expect(await alert.evaluate((el) => getComputedStyle(el).width)).toBe('270px');
  // This has to be read before the fade begins, as only a deviation below 0.005 passes.
  expect(Number(await alert.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.9, 2);
  await expect(alert.locator('h1, h2, h3, h4, h5, h6')).toHaveText('Please Enter Username');

  // 1500 ms shown and 1500 ms fading, then removed; the bound leaves room for a slow machine
  await expect(alert).toHaveCount(0, { timeout: 8000 });
});

test('a start without a network shows the offline banner', async ({ client, context }) => {
  await client.launch();
  await client.frame.expectScreen('articles');
  // Hidden while online, so its appearance after the reload comes from the lost network.
  await expect(client.frame.offlineBanner).toBeHidden();

  await goOfflineWithInstalledClient(context);
  await client.page.reload();
  await client.frame.expectScreen('articles');
  await expect(client.frame.offlineBanner).toBeVisible();
  await expect(client.frame.offlineBanner).toHaveText('No Network Connection');

  // and a sign-in attempt says so instead of trying
  await client.login.open();
  await expect(client.frame.offlineBanner).toBeVisible();
  await client.login.signIn('parent@demo.school');
  await client.frame.expectAlert('No Network Connection');
  expect(client.frame.currentPage()).toBe('login');
});

test('the login screen at phone size: picture for review, and no serious accessibility faults', async ({
  client,
  page,
}) => {
  await client.login.open();
  await expect(client.login.submit).toBeVisible();
  // kept where a reviewer finds it without knowing the test's folder
  await page.screenshot({ path: 'test-results/login-360x640.png' });
  await expectNoSeriousA11yViolations(page);

  // the fixed panel of the login screen
  await client.frame.openMenu();
  // Given a list, toHaveText checks the number and order of the items too, so an extra entry
  // fails.
  await expect(client.frame.panelItems.locator('.menu-title')).toHaveText(['Home', 'Memoirs', 'Login']);
  await expectNoSeriousA11yViolations(page);
});

test("the browser's back button is the back key: a list goes to its child's dashboard, the dashboard leaves", async ({
  client,
}) => {
  await client.openDiaryOf('101');

  await client.frame.browserBack();
  await client.student.expectShown();
  expect(new URL(client.page.url()).hash).toContain('child_nid=101');

  await client.frame.browserBack();
  await expect(client.frame.closedNotice).toBeVisible();
  // the page stays on the client: a new start routes the signed-in parent again
  await client.frame.startAgain.click();
  await client.dashboard.expectShown();
});

test('a screen opened from low on the dashboard starts at its top', async ({ client, page }) => {
  await page.setViewportSize({ width: 180, height: 320 });
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.expectShown();
  await client.settled();
  const photos = client.student.tile('Photos');
  await photos.scrollIntoViewIfNeeded();
  // Proves the dashboard really was scrolled; on a viewport tall enough to show the tile, the 0
  // expected below would hold without any reset.
  expect(await page.evaluate(() => scrollY)).toBeGreaterThan(100);
  await photos.click();
  await client.albums.expectShown();
  // Wait before reading the position, so that a scroll made while the list loads is caught.
  await client.settled();
  expect(await page.evaluate(() => scrollY)).toBe(0);
  await expect(client.albums.badge).toBeInViewport();
});
