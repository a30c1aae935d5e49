/*
 * Opens live tracking for two children in one session: the first has a route and gets a dialog,
 * the second has none and gets an alert with no dialog.
 */
import { expect, test } from './fixtures';

test('live tracking shows the route the host was given, and says so for a child without one', async ({
  client,
  page,
}) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('103');
  await client.student.expectShown();
  await client.settled();
  await client.student.tile('Live Tracking').click();
  const sheet = page.getByRole('dialog', { name: 'Live Tracking' });
  await expect(sheet).toBeVisible();
  // With an array, the matching dd elements must appear in this order, but others may stand
  // between them.
  await expect(sheet.locator('dd')).toContainText(['7', '4']);
  await expect(sheet).toContainText('Route 7 - Lake Road');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  expect(client.frame.currentPage()).toBe('studentdashboard');

  await client.frame.openMenu();
  // Switches child through the side menu, without going back to the parent's dashboard.
  await client.frame.menuItem('asha verma').getByRole('button').click();
  await client.student.expectShown();
  await client.settled();
  await client.student.tile('Live Tracking').click();
  await client.frame.expectAlert('No live tracking route for this child');
  await expect(page.getByRole('dialog', { name: 'Live Tracking' })).toHaveCount(0);
});
