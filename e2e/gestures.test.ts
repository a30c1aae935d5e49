import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ hasTouch: true });

/** a finger moved across the screen in small steps, as the browser's touch input sees it */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy = 0): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a real touch swipe opens the side panel and another closes it, with no history swipe of the browser', async ({
  client,
  page,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.expectShown();
  const address = page.url();
  const cdp = await page.context().newCDPSession(page);

  // from the left edge, where a browser would take it as "back"
  await touchSwipe(cdp, { x: 4, y: 380 }, 220, 12);
  await expect(client.frame.panel).toBeVisible();
  await expect(client.frame.menuItem('Logout')).toBeVisible();
  expect(page.url()).toBe(address);

  await touchSwipe(cdp, { x: 300, y: 380 }, -220);
  await expect(client.frame.panel).toBeHidden();

  // a vertical move is the page's own scrolling, not a swipe
  await touchSwipe(cdp, { x: 180, y: 500 }, 10, -200);
  await expect(client.frame.panel).toBeHidden();
  expect(page.url()).toBe(address);
});
