import { expect, test } from './fixtures';
import { DocumentScreen } from './pages/fees';
import { expectNoSeriousA11yViolations } from './support/a11y';

test('the fee card and the student profile show their rich text under the badge, and not fetched twice', async ({
  client,
  page,
}) => {
  const documents = new DocumentScreen(page);
  const fetched: string[] = [];
  page.on('request', (request) => {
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
  expect(fetched).toEqual(['feecard', 'studentprofile']);
});
