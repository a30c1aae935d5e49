/*
 * Drives the document viewer with synthetic touch events sent over a CDP session and with its zoom
 * buttons, and judges each zoom by the measured width of the first page element. The width read
 * after the first page is drawn and before any gesture is the baseline that the later checks
 * multiply.
 */
import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures';
import { DocumentViewer, HandbookScreen } from './pages/handbook';

test.use({ hasTouch: true });

/** two fingers moved apart (or together) around a centre, in small steps */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  const steps = 10;
  // Both fingers sit half the gap from the centre, and the ids stay 1 and 2 so that successive
  // events describe the same two fingers.
  const points = (half: number) => [
    { x: centre.x - half, y: centre.y, id: 1 },
    { x: centre.x + half, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from / 2) });
  for (let i = 1; i <= steps; i++) {
    // From 80 to 160 the gap is 88 at the first step and exactly 160 at the tenth.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((from + ((to - from) * i) / steps) / 2),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the document viewer zooms with two fingers and with its buttons', async ({ client, page }) => {
  const viewer = new DocumentViewer(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Parents Handbook', 'handbook');
  await client.settled();
  await new HandbookScreen(page).row("Parents' Handbook 2026").click();
  await viewer.expectFirstPageDrawn();
  const pageWidth = () =>
    page
      .locator('.pdf-page')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width);
  const fitted = await pageWidth();
  expect(fitted).toBeGreaterThan(340);

  const cdp = await page.context().newCDPSession(page);
  await pinch(cdp, { x: 180, y: 320 }, 80, 160);
  // The gap doubles, so about twice the fitted width is expected; 1.8 leaves some slack.
  await expect.poll(pageWidth).toBeGreaterThan(fitted * 1.8);
  await expect(page.locator('.pdf-page canvas[data-drawn="true"]').first()).toBeVisible();
  // wider than the screen: the pages scroll sideways too
  expect(await page.locator('.pdf-pages').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  // A click waits for an enabled button, so reaching the smallest zoom in fewer than four clicks
  // would stall here.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(pageWidth).toBeLessThan(fitted + 1);
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(pageWidth).toBeGreaterThan(fitted * 1.2);
});
