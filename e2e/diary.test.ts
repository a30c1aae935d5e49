import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './pages/login';
import { expectNoSeriousA11yViolations } from './support/a11y';

/** unique per test run, so a test finds its own post among everything the servers keep */
function uniqueText(what: string): string {
  return `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** the most scrolls to the end that a list of a few pages needs */
const SCROLL_LIMIT = 8;

test('scrolled to the end, the diary pages in older entries until it holds all of them, without gaps', async ({
  client,
  servers,
  page,
}) => {
  const onServer = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '101');
  expect(onServer.length).toBeGreaterThan(20);

  await client.openDiaryOf('101');
  await client.settled();
  const firstPage = await client.diary.rowIds();
  expect(firstPage).toEqual(onServer.slice(0, firstPage.length));
  // the badge names the child and the tab's label, both passed on by the dashboard
  await expect(client.diary.badge.locator('.child-badge-name')).toHaveText("asha verma's Diary");
  await expectNoSeriousA11yViolations(page);

  // every answer must continue where the list ends: the newest entries, newest first, none left out
  let shown = firstPage;
  for (let i = 0; i < SCROLL_LIMIT && shown.length < onServer.length; i++) {
    await client.diary.scrollToEnd();
    await client.settled();
    shown = await client.diary.rowIds();
    expect(shown, `after scroll ${i + 1}`).toEqual(onServer.slice(0, shown.length));
  }
  expect(shown.length).toBe(onServer.length);
  expect(shown.length).toBeGreaterThan(firstPage.length);
});

test('reopened offline, the diary shows the cache and the banner, scrolled back to the entry last opened', async ({
  client,
  context,
}) => {
  await client.openDiaryOf('101');
  await client.settled();
  const ids = await client.diary.rowIds();
  const tapped = ids[Math.min(7, ids.length - 1)] ?? '';
  await client.diary.row(tapped).scrollIntoViewIfNeeded();
  await client.settled();
  const shownIds = await client.diary.rowIds();
  const top = await client.diary.rowTop(tapped);
  expect(top).toBeGreaterThan(35);

  await client.diary.openEntry(tapped);
  await expect(client.diaryEntry.title).toBeVisible();

  await context.setOffline(true);
  await client.frame.pressBack();
  await client.diary.expectShown();
  await expect(client.frame.offlineBanner).toBeVisible();
  expect(await client.diary.rowIds()).toEqual(shownIds);
  await expect.poll(() => client.diary.scrollY()).toBeCloseTo(top - 35, 0);
  // once the badge and the write box above the list are drawn, the row sits just below the header
  await expect.poll(() => client.diary.rowBelowHeader(tapped)).toBeCloseTo(35, 0);
  await expect(client.diary.row(tapped)).toBeInViewport();

  // offline, the sync button says so and changes nothing
  await client.frame.syncButton.click();
  await client.frame.expectAlert('No Network Connection');
  expect(await client.diary.rowIds()).toEqual(shownIds);
});

test('a diary post appears in the list', async ({ client }) => {
  await client.openDiaryOf('103');
  await client.settled();
  const text = uniqueText('Please send the permission slip back tomorrow.');

  await client.diary.post(text);
  await client.frame.expectAlert('Your Diary has been Posted');
  await expect(client.diary.writeBox).toHaveValue('');
  await expect(client.diary.rows.filter({ hasText: text })).toHaveCount(1);
  // newest first
  await expect(client.diary.rows.first()).toContainText(text);
});

test('a comment posted on an entry comes back in its thread', async ({ client, page }) => {
  await client.openDiaryOf('101');
  await client.settled();
  // a title beside the attachment mark is cut at 20 characters
  const entry = client.diary.rowTitled('Consent form for the...');
  const id = (await entry.getAttribute('data-id')) ?? '';
  await client.diary.openEntry(id);
  await expect(client.diaryEntry.title).toHaveText('Consent form for the museum trip');
  await expect(client.diaryEntry.comment('Please return the signed form by Friday.')).toBeVisible();
  const before = await client.diaryEntry.comments.count();
  await expectNoSeriousA11yViolations(page);

  const text = uniqueText('Signed form is in the bag.');
  await client.diaryEntry.postComment(text);
  await client.frame.expectAlert('Your Comment has been Posted');
  await expect(client.diaryEntry.commentBox).toHaveValue('');
  const mine = client.diaryEntry.comment(text);
  await expect(mine).toHaveCount(1);
  await expect(client.diaryEntry.comments).toHaveCount(before + 1);
  // the newest comment is last in the thread
  await expect(client.diaryEntry.comments.last()).toContainText(text);
});

test('an entry whose body carries script runs nothing', async ({ client, page, dialogs, policyViolations }) => {
  await client.openDiaryOf('101');
  await client.settled();
  const entry = client.diary.rowTitled('Note from the office');
  await expect(entry).toBeVisible();
  const id = (await entry.getAttribute('data-id')) ?? '';
  await client.diary.openEntry(id);
  await expect(client.diaryEntry.body).toContainText('Please read the attached note.');

  const link = client.diaryEntry.body.getByText('Open the note');
  if ((await link.count()) > 0) {
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    await link.click({ noWaitAfter: true }).catch(() => undefined);
  }
  await expect(client.diaryEntry.body.locator('script, [onerror], [onclick]')).toHaveCount(0);
  // give a stray handler the time to run: the picture's failed load fires at once
  await client.settled();
  expect(await page.evaluate(() => (window as { __demoPwned?: unknown }).__demoPwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // the content policy refuses the body's handler already where the sanitiser reads the markup
  expect(policyViolations.filter((line) => !line.startsWith('Executing inline event handler'))).toEqual([]);
  policyViolations.length = 0;
});

test('a half-written diary post and comment survive a reload, marked as drafts, until discarded', async ({
  client,
  page,
}) => {
  await client.openDiaryOf('101');
  await client.settled();
  const restored = page.locator('.draft-notice');
  await expect(client.diary.writeBox).toBeVisible();
  await client.diary.writeBox.pressSequentially('Dear teacher, about tomorrow');
  await page.reload();
  await client.diary.expectShown();
  await expect(client.diary.writeBox).toHaveValue('Dear teacher, about tomorrow');
  await expect(restored).toContainText('Draft restored');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/drafts/diary-draft.png' });
  await restored.getByRole('button', { name: 'Discard draft' }).click();
  await expect(client.diary.writeBox).toHaveValue('');
  await expect(restored).toHaveCount(0);

  const entry = client.diary.rowTitled('Consent form for the...');
  await client.diary.openEntry((await entry.getAttribute('data-id')) ?? '');
  await expect(client.diaryEntry.commentBox).toBeVisible();
  await client.diaryEntry.commentBox.pressSequentially('Signed, will send');
  await page.reload();
  await client.frame.expectScreen('diaryentry');
  await expect(client.diaryEntry.commentBox).toHaveValue('Signed, will send');
  await expect(restored).toContainText('Draft restored');
  await page.reload();
  await client.frame.expectScreen('diaryentry');
  await expect(client.diaryEntry.commentBox).toHaveValue('Signed, will send');
});
