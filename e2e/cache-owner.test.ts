/**
 * Two parents on one phone: what the first kept is never the second's. Parent A caches
 * the fee receipts of child 101; then parent B signs in, after A changed the password
 * (which keeps the fee tables) or over A's session from the login screen's address.
 * B's search finds none of A's words, and A's child's receipt opened by its address
 * starts at B's own dashboard.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { FeeTransactionsScreen } from './pages/fees';
import { DEMO_PASSWORD } from './pages/login';

const A_CHILD = '101';
const B_CHILD = '201';

async function searchFor(page: Page, client: Client, words: string): Promise<number> {
  await page.goto(`/#/search?query=${encodeURIComponent(words)}`);
  await client.frame.expectScreen('search');
  await expect(page.locator('.search-status')).not.toHaveText('');
  return page.locator('.search-result').count();
}

/** A signs in and reads child 101's receipts; gives the id of one */
async function cacheReceiptsAsA(page: Page, client: Client): Promise<string> {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild(A_CHILD);
  await client.student.openTile('Fee Transactions', 'ft');
  const fees = new FeeTransactionsScreen(page);
  await fees.expectShown();
  await client.settled();
  const [receipt] = await fees.rowIds();
  expect(receipt).toBeDefined();
  expect(await searchFor(page, client, 'receipt')).toBeGreaterThan(0);
  return receipt ?? '';
}

/**
 * A's password change, answered here so that the shared demo account keeps its password
 * for the other tests (the client reads nothing of the answer)
 */
async function changePasswordAsA(page: Page, client: Client): Promise<void> {
  await page.route('**/vemramapp/changepassword/**', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}({"status":"success"})` });
  });
  await page.goto('/#/changepassword');
  await client.frame.expectScreen('changepassword');
  await page.locator('#currentpassword').fill(DEMO_PASSWORD);
  await page.locator('#newpassword').fill('another-pass1');
  await page.locator('#confirmnewpassword').fill('another-pass1');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await client.frame.expectScreen('login');
  await client.frame.expectAlert('Your password has been changed successfully. Please Login');
}

for (const [how, afterA] of [
  ['after A changed the password', changePasswordAsA],
  ['over A’s session, from the login screen’s address', (_page: Page, client: Client) => client.login.open()],
] as const) {
  test(`B signing in ${how} finds nothing of A's and cannot open A's receipt`, async ({ page, client }) => {
    const receipt = await cacheReceiptsAsA(page, client);
    await afterA(page, client);
    await client.login.signIn('single@demo.school');
    await client.frame.expectScreen('studentdashboard');
    await client.settled();

    expect(await searchFor(page, client, 'receipt')).toBe(0);
    await expect(page.locator('.search-status')).toHaveText('Nothing found for “receipt”');

    await page.goto(`/#/ftentry?child_nid=${A_CHILD}&ft_id=${receipt}`);
    await client.frame.expectScreen('studentdashboard');
    expect(new URL(page.url()).hash).toContain(`child_nid=${B_CHILD}`);
    await expect(page.getByRole('link', { name: 'Download Fee Receipt' })).toHaveCount(0);
  });
}
