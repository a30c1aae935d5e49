/*
 * Checks that an Enter press which opens a screen acts once and does not reach the field focused
 * on the new screen.
 */
import { expect, test } from './fixtures';

test("Enter on a button that opens a screen stays with that button: the new screen's fields do not see its release", async ({
  client,
  page,
}) => {
  await client.login.open();
  await client.frame.openMenu();
  await client.frame.menuItem('Login').getByRole('button').focus();
  await page.keyboard.press('Enter');
  await client.frame.expectScreen('login');
  // Typing goes to whatever has focus, so focus must have arrived before the first key.
  await expect(client.login.username).toBeFocused();
  await page.keyboard.type('parent@demo.school');
  await expect(client.login.username).toHaveValue('parent@demo.school');
  await expect(client.login.password).toHaveValue('');

  await page.getByRole('button', { name: 'Forgot Password?' }).focus();
  await page.keyboard.press('Enter');
  await client.frame.expectScreen('forgotpassword');
  // no submit of the empty field by the release of that Enter
  await page.waitForTimeout(300);
  // A count of zero passes at once, so the pause before it gives a late alert time to appear.
  await expect(client.frame.alerts).toHaveCount(0);
});
