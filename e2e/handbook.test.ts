import { expect, test } from './fixtures';
import { DocumentViewer, HandbookScreen, type PagePixels } from './pages/handbook';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { goOfflineWithInstalledClient } from './support/offline';

function expectHandbookFirstPage(pixels: PagePixels): void {
  // the page fills the width of the phone (at the device's pixel ratio) in its own proportions
  expect(pixels.width).toBeGreaterThanOrEqual(340);
  expect(pixels.height / pixels.width).toBeCloseTo(792 / 612, 1);
  // the title band across the top is about an eighth of the page, the rest is paper with some text
  expect(pixels.gold).toBeGreaterThan(0.08);
  expect(pixels.gold).toBeLessThan(0.14);
  expect(pixels.white).toBeGreaterThan(0.6);
  expect(pixels.dark).toBeGreaterThan(0.001);
}

test('a PDF handbook opens in the viewer with its first page drawn, and again offline from the saved copy', async ({
  client,
  page,
  context,
}) => {
  const handbook = new HandbookScreen(page);
  const viewer = new DocumentViewer(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Parents Handbook', 'handbook');
  await handbook.expectShown();
  await client.settled();
  await expect(handbook.badge.locator('.child-badge-name')).toHaveText("asha verma's Parents Handbook");
  // the "file" handbooks only, newest first; the image row is not listed
  await expect(handbook.rows).toHaveText(['Summer reading list', 'School bus rules', "Parents' Handbook 2026"]);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/handbook-list.png' });

  await handbook.row("Parents' Handbook 2026").click();
  await viewer.expectFirstPageDrawn();
  expectHandbookFirstPage(await viewer.firstPagePixels());
  await expect(viewer.pages).toHaveCount(4);
  await expect(page.locator('header, footer')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/handbook-viewer.png' });

  // back to the list, offline: the saved copy opens without the network
  await client.frame.pressBack();
  await handbook.expectShown();
  await goOfflineWithInstalledClient(context);
  await handbook.row("Parents' Handbook 2026").click();
  await viewer.expectFirstPageDrawn();
  expectHandbookFirstPage(await viewer.firstPagePixels());

  // and after a restart of the client, offline, from its address
  await page.reload();
  await viewer.expectFirstPageDrawn();
  expectHandbookFirstPage(await viewer.firstPagePixels());
});

test('offline, a handbook never saved says the download failed', async ({ client, page, context }) => {
  const handbook = new HandbookScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Parents Handbook', 'handbook');
  await handbook.expectShown();
  await client.settled();
  await goOfflineWithInstalledClient(context);
  await handbook.row("Parents' Handbook 2026").click();
  await client.frame.expectAlert('Unable to download the handbook');
  await handbook.expectShown();
});
