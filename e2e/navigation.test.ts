import { articlesKeys } from '../src/public/members/keys';
import { Keys } from '../src/foundation/prefs';
import { PREFS_PREFIX as PREF } from '../src/platform/web/prefs-backend';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD as PASSWORD } from './pages/login';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { indexedDbDump, localStorageEntries } from './support/storage';

test("the side menu lists the parent's children and marks the one on screen", async ({ client, page }) => {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.expectShown();
  expect(await client.dashboard.childNames()).toEqual(['Asha Verma', 'Rohan Verma', 'Meera Verma']);
  await expectNoSeriousA11yViolations(page);

  await client.frame.openMenu();
  await expect(client.frame.panelItems.locator('.menu-title')).toHaveText([
    'Home',
    'asha verma',
    'rohan verma',
    'meera verma',
    'Change Password',
    'Logout',
  ]);
  // three children: the "Powered by" block follows the items
  await expect(page.locator('#poweredby .powered-by')).toBeVisible();
  await expect(page.locator('#poweredbybottom .powered-by')).toHaveCount(0);

  await client.frame.chooseMenuItem('rohan verma');
  await client.student.expectShown();
  await client.frame.openMenu();
  await expect(client.frame.menuItem('rohan verma')).toHaveClass(/\bactive\b/);
  await expect(client.frame.menuItem('asha verma')).not.toHaveClass(/\bactive\b/);
  await expect(client.frame.menuItem('Home')).not.toHaveClass(/\bactive\b/);
});

const TILES: Record<string, string[]> = {
  // tab orders 1 to 12 as numbers and numeric text, listed out of order by the school
  '101': [
    'Diary',
    'Notice',
    'Classwork',
    'Calendar',
    'Learning plan',
    'Daily Report',
    'Time Table',
    'Newsletter',
    'Parents Handbook',
    'Fee Card',
    'Fee Transactions',
    'Student Profile',
    'Live Tracking',
    'Photos',
    'School Website',
  ],
  // the school renames tabs, switches the notices off and has no web site
  '102': [
    'Daily Diary',
    'Homework',
    'Events',
    'Newsletter',
    'Time Table',
    'Learning plan',
    'Daily Report',
    'Parents Handbook',
    'Gallery',
  ],
};

for (const [childNid, labels] of Object.entries(TILES)) {
  test(`child ${childNid}'s dashboard shows its school's tiles in the school's order and labels`, async ({
    client,
    page,
  }) => {
    await client.signIn('parent@demo.school', 'dashboard');
    const website = page.waitForResponse((r) => r.url().includes('/vemramapp/getschoolwebsite/'));
    await client.dashboard.openChild(childNid);
    await client.student.expectShown();
    await website;

    // the next start draws from the cache, with the web site answer in place
    await page.reload();
    await client.student.expectShown();
    expect(await client.student.labels()).toEqual(labels);
    await expect(client.student.badge).toContainText(childNid === '101' ? 'asha verma' : 'rohan verma', {
      ignoreCase: true,
    });
    await expectNoSeriousA11yViolations(page);
  });
}

test('a push message becomes unread badges, and tapping the tile clears them', async ({ client, servers, page }) => {
  const registered = page.waitForResponse((r) => r.url().includes('/push/register') && r.ok());
  await client.signIn('parent@demo.school', 'dashboard');
  await registered;

  // a poll whose body the browser no longer holds counts as the delivery: the badges below tell
  const delivered = page.waitForResponse(
    async (r) =>
      r.url().includes('/push/poll') && r.ok() && ((await r.json().catch(() => [undefined])) as unknown[]).length > 0,
    { timeout: 20_000 },
  );
  expect(await servers.sendPush({ childNid: '101', category: 'Diary', count: 2 })).toBeGreaterThan(0);
  await delivered;

  // the host writes the message into its database; each build of the side menu sums the rows
  const ashaInMenu = client.frame.menuItem('asha verma').locator('.menu-badge');
  await expect(async () => {
    await client.frame.openMenu();
    try {
      await expect(ashaInMenu).toHaveText('2', { timeout: 1000 });
    } finally {
      await client.frame.closeMenu();
    }
  }).toPass({ timeout: 30_000 });

  await page.reload();
  await client.dashboard.expectShown();
  await expect(client.dashboard.unreadBadge('101')).toHaveText('2');
  await expect(client.dashboard.unreadBadge('102')).toHaveCount(0);

  await client.dashboard.openChild('101');
  await expect(async () => {
    await page.reload();
    await client.student.expectShown();
    await expect(client.student.tileCount('Diary')).toHaveText('2', { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(client.student.tileCount('Notice')).toHaveCount(0);

  await client.student.openTile('Diary', 'diary');
  await client.frame.pressBack();
  await client.student.expectShown();
  await expect(client.student.tileCount('Diary')).toHaveCount(0);

  // that was the child's last unread category: its total is cleared as well
  await client.frame.openMenu();
  await expect(client.frame.menuItem('asha verma').locator('.menu-badge')).toHaveCount(0);
});

/** What a visitor's home screen writes by itself: the database name and the article cache's keys. */
function keysOfASignedOutStart(): Set<string> {
  const articles = articlesKeys;
  const keys = [
    Keys.vemramapp_settings_db_name,
    articles.index(),
    articles.timestamp(),
    articles.fullFetch(),
    articles.scrollPosition,
    articles.lastAnswer,
  ];
  return new Set(keys.map((key) => PREF + key));
}

test('signing out returns home and leaves nothing of the user in browser storage', async ({ client, page }) => {
  await client.openDiaryOf('101');
  await client.frame.pressBack();
  await client.student.expectShown();

  const signedIn = await localStorageEntries(page);
  expect(Object.keys(signedIn)).toEqual(
    expect.arrayContaining([Keys.user_loggedin, Keys.userobj, 'diary_index_101'].map((k) => PREF + k)),
  );
  // the password is kept encrypted, never as text
  expect(JSON.stringify(signedIn)).not.toContain(PASSWORD);
  expect(await indexedDbDump(page)).not.toContain(PASSWORD);

  await client.frame.openMenu();
  await client.frame.chooseMenuItem('Logout');
  await client.frame.expectScreen('articles');

  const allowed = keysOfASignedOutStart();
  await expect
    .poll(async () => Object.keys(await localStorageEntries(page)).filter((key) => !allowed.has(key)))
    .toEqual([]);
  const left = JSON.stringify(await localStorageEntries(page));
  expect(left).not.toContain('parent@demo.school');
  expect(left).not.toContain(PASSWORD);
  const idb = await indexedDbDump(page);
  expect(idb).not.toContain(PASSWORD);
  expect(idb).not.toContain('parent@demo.school');
  // nor does the tab's screen history name the children or their screens
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  expect(session).not.toContain('child_nid');
  expect(session).not.toContain('asha');

  // the next start is a visitor's
  await page.reload();
  await client.frame.expectScreen('articles');
  await client.frame.openMenu();
  await expect(client.frame.panelItems.locator('.menu-title')).toHaveText(['Home', 'Login']);
});
