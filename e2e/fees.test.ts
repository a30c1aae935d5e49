/*
 * Walks a child's fee card, profile and fee transactions from the tiles of the child's dashboard,
 * checking content, accessibility and, for the first two, how often the client asks the server.
 * The first test logs matching requests across three visits and compares the log once at the end.
 * The second goes from the list into two receipts, one offering a download link and the other an
 * image.
 */
import { expect, test } from './fixtures';
import { DocumentScreen, FeeReceiptScreen, FeeTransactionsScreen } from './pages/fees';
import { expectNoSeriousA11yViolations } from './support/a11y';

test('the fee card and the student profile show their rich text under the badge, and not fetched twice', async ({
  client,
  page,
}) => {
  const documents = new DocumentScreen(page);
  // Names of the requested operations in the order sent, repeats included. The listener goes on
  // before sign-in, so a fetch made ahead of opening a tile is logged too.
  const fetched: string[] = [];
  page.on('request', (request) => {
    // Group 1 is the operation: a path holding /vemramapp/feecard/ logs "feecard", and other
    // requests give undefined and are skipped.
    const operation = /\/vemramapp\/(feecard|studentprofile)\//.exec(request.url())?.[1];
    if (operation) fetched.push(operation);
  });

  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Fee Card', 'fc');
  await expect(documents.badgeName).toHaveText("asha verma's Fee Card");
  await expect(documents.body.getByRole('heading', { name: 'Fee card 2025-26' })).toBeVisible();
  await expect(documents.body.locator('table td').first()).toHaveText('Term 1');
  await client.settled();
  await page.screenshot({ path: 'test-results/fee-card-360x640.png' });
  await expectNoSeriousA11yViolations(page);

  await client.frame.pressBack();
  await client.student.openTile('Student Profile', 'sp');
  await expect(documents.badgeName).toHaveText("asha verma's Profile");
  await expect(documents.body.getByRole('heading', { name: 'Asha Verma' })).toBeVisible();
  await client.settled();
  await page.screenshot({ path: 'test-results/student-profile-360x640.png' });

  // cached now: the next visit draws it without asking again
  await client.frame.pressBack();
  await client.student.openTile('Fee Card', 'fc');
  await expect(documents.body.getByRole('heading', { name: 'Fee card 2025-26' })).toBeVisible();
  await client.settled();
  // Equality covers order and count, so a second fetch on the repeat visit would make a third item
  // and fail. It is read after the screen has settled, since the drawn heading alone would not
  // rule out a later request.
  expect(fetched).toEqual(['feecard', 'studentprofile']);
});

test('the fee transactions show both sections with their headings, and a receipt opens with its download link', async ({
  client,
  page,
}) => {
  const fees = new FeeTransactionsScreen(page);
  const receipt = new FeeReceiptScreen(page);

  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Fee Transactions', 'ft');
  await expect(fees.badgeName).toHaveText("asha verma's Fee Transactions");
  await expect(fees.acknowledgementsHeading).toBeVisible();
  await expect(fees.receiptsHeading).toBeVisible();
  await expect(fees.acknowledgements).toHaveCount(2);
  await expect(fees.acknowledgements.first()).toContainText('Acknowledgement No: 4101');
  await expect(fees.acknowledgements.first()).toContainText('Bank Name:State Bank of India, Sector 14');
  await expect(fees.rows).toHaveCount(10);
  // titles of 23 characters whole, of 24 cut
  await expect(fees.rows.locator('.row-title', { hasText: /^Receipt no\. 2025\/000123$/ })).toHaveCount(1);
  // The whole title is 23 characters, and the cut one shows those same 23 plus three dots. Without
  // its closing anchor the pattern above would match both rows and count 2.
  await expect(fees.rows.locator('.row-title', { hasText: /^Receipt no\. 2025\/000123\.\.\.$/ })).toHaveCount(1);
  await client.settled();
  await page.screenshot({ path: 'test-results/fee-transactions-360x640.png' });
  await expectNoSeriousA11yViolations(page);

  // the web host stands in for the phone's payment: a sheet that says where payment happens
  await fees.testButton.click();
  const sheet = page.getByRole('dialog', { name: 'Fee Payment' });
  await expect(sheet).toContainText("school's payment page");
  await page.screenshot({ path: 'test-results/fee-transactions-test-sheet-360x640.png' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet has to be gone from the page before the list beneath it is used again.
  await expect(sheet).toHaveCount(0);

  await fees.openEntry(fees.rowTitled('Receipt for Term 2 fees'));
  await expect(receipt.title).toHaveText('Receipt for Term 2 fees');
  await expect(receipt.downloadLink).toBeVisible();
  await expect(receipt.downloadLink).toHaveAttribute('href', /\/files\/docs\/fee-receipt\.pdf$/);
  // A receipt with a file shows the link and has no image element at all; the photo receipt below
  // is checked for the reverse.
  await expect(receipt.image).toHaveCount(0);
  await page.screenshot({ path: 'test-results/fee-receipt-360x640.png' });
  await expectNoSeriousA11yViolations(page);

  await client.frame.pressBack();
  await client.frame.expectScreen('ft');
  await fees.openEntry(fees.rowTitled('Bus fee receipt, photo'));
  await expect(receipt.image).toBeVisible();
  await expect(receipt.downloadLink).toHaveCount(0);
});
