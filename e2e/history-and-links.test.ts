import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './pages/login';

test('back after reloading an entry returns to the list, then to the dashboard', async ({ client, servers, page }) => {
  const ids = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '101');
  await client.openDiaryOf('101');
  await client.settled();
  // Index 3 is the fourth id; the fallback only satisfies the type, as no entry is expected to
  // have an empty id.
  const entryId = ids[3] ?? '';
  await client.diary.openEntry(entryId);
  await expect(client.diaryEntry.title).toBeVisible();

  await page.reload();
  await client.frame.expectScreen('diaryentry');
  await expect(client.diaryEntry.title).toBeVisible();

  await client.frame.pressBack();
  await client.diary.expectShown();
  await client.frame.browserBack();
  await client.student.expectShown();
  expect(new URL(page.url()).hash).toContain('child_nid=101');
});

test('an attachment link opens outside the client and leaves the client where it was', async ({
  client,
  servers,
  page,
  context,
}) => {
  const ids = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '101');
  await client.openDiaryOf('101');
  await client.settled();
  // the demo's fourth-newest entry of this child carries a file
  await client.diary.openEntry(ids[3] ?? '');
  const link = page.locator('.attachment-link');
  await expect(link).toHaveText(/Download Attachment/);
  const clientUrl = page.url();

  const opened = context.waitForEvent('page');
  await link.click();
  const outside = await opened;
  await outside.waitForLoadState('domcontentloaded');
  // the file was fetched (and kept for offline reading): the tab shows it as the PDF it is
  expect(await outside.evaluate(() => document.contentType)).toBe('application/pdf');
  // a new browsing context without a way back into the client
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await outside.close();

  expect(page.url()).toBe(clientUrl);
  await expect(client.diaryEntry.title).toBeVisible();
  await client.frame.pressBack();
  await client.diary.expectShown();
});
