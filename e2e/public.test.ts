/*
 * Runs the client in a browser from its public screens: the home page, memoirs and single articles
 * or memoirs, plus recovery from a damaged or cleared database. Each test opens a screen through
 * the client fixture and checks it through the screen objects. Routes and console listeners have
 * to be in place before the launch whose traffic they catch. Values read once, such as stored
 * entries or a comment count, are taken only after a wait, since only the retrying expectations
 * wait by themselves. The content server keeps posted comments between tests, so counts of them
 * are relative.
 */
import { expect, test } from './fixtures';
import { HomeScreen, MemoirListScreen, PostEntryScreen } from './pages/public';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { damageDatabaseFile } from './support/database-files';
import { localStorageEntries } from './support/storage';
import { PREFS_PREFIX as PREF } from '../src/platform/web/prefs-backend';
import { CLIENT_ORIGIN, CONTENT_SERVER } from './support/addresses';

test('a fresh start shows the home screen with the embedded school page, and fills the article cache behind it', async ({
  client,
  page,
}) => {
  const home = new HomeScreen(page);
  await client.launch();
  await home.expectShown();
  // full width, 600 pixels high
  const box = await home.embedded.boundingBox();
  expect(box?.width).toBe(360);
  expect(box?.height).toBe(600);
  await expect(page.locator('.home-page-state')).toHaveCount(0);
  await client.settled();
  // toHaveCount counts elements whether or not they are visible, so the ten articles can be in the
  // page while their list stays hidden, as the next check requires.
  await expect(home.articles).toHaveCount(10);
  await expect(page.locator('.article-list')).toBeHidden();
  await expect(page.locator('#footer_vemra')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-360x640.png' });
  await expectNoSeriousA11yViolations(page);
});

test("the school's page opens its new-window links in a new window and sends its forms; the client stays", async ({
  client,
  page,
  context,
}) => {
  const home = new HomeScreen(page);
  // the school's page with a link to a new window, one that would move the client's own window, and a form
  await page.route(`${CONTENT_SERVER}/home`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><title>School</title><h1>Greenfield</h1>
        <a href="${CONTENT_SERVER}/contact" target="_blank">Contact the office</a>
        <a href="${CONTENT_SERVER}/contact" target="_top">Leave</a>
        <form action="${CONTENT_SERVER}/contact" method="get"><button>Search the site</button></form>`,
    }),
  );
  // The route above must be set before this launch, because the home screen loads the embedded
  // page as it opens.
  await client.launch();
  await home.expectShown();
  const clientAddress = page.url();

  // The wait for the new window starts together with the click; started after it, the wait could
  // miss a window that had already opened.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    home.embeddedPage.getByRole('link', { name: 'Contact the office' }).click(),
  ]);
  await expect(opened.getByRole('heading', { name: 'Contact us' })).toBeVisible();
  expect(opened.url()).toBe(`${CONTENT_SERVER}/contact`);
  await opened.close();
  expect(page.url()).toBe(clientAddress);
  await client.frame.expectScreen('articles');

  // a link aimed at the client's window goes nowhere: the sandbox refuses top navigation
  await home.embeddedPage.getByRole('link', { name: 'Leave' }).click();
  // This button belongs to the school's page, so finding it also shows that the link just clicked
  // did not replace the frame's content.
  await home.embeddedPage.getByRole('button', { name: 'Search the site' }).click();
  // the form was sent inside the frame, which now shows its answer
  await expect(home.embeddedPage.getByRole('heading', { name: 'Contact us' })).toBeVisible();
  expect(page.url()).toBe(clientAddress);
  await client.frame.expectScreen('articles');
});

test('an unreadable main database is repaired: the client moves to a new database and goes on', async ({
  client,
  page,
}) => {
  const home = new HomeScreen(page);
  await client.launch();
  await home.expectShown();
  await client.settled();
  // The name of the database in use is kept in localStorage. This plain name is the starting point
  // that the repair has to change.
  expect((await localStorageEntries(page))[`${PREF}vemramapp_settings_db_name`]).toBe('vemramapp');

  expect(await damageDatabaseFile(page, '/vemramapp')).toBe(1);
  // The same page keeps its storage, so this second start meets the damaged file under the name
  // the first start stored.
  await client.launch();
  await home.expectShown();
  // The name changes during the start, hence the poll. The pattern wants exactly ten digits after
  // the old name: vemramapp1234567890 passes, plain vemramapp does not.
  await expect
    .poll(async () => (await localStorageEntries(page))[`${PREF}vemramapp_settings_db_name`])
    .toMatch(/^vemramapp\d{10}$/);
  // Read only after the poll, so this copy holds the new name; the end of the test compares
  // against it.
  const stored = await localStorageEntries(page);
  expect(stored[`${PREF}db_name_changed`]).toBe('0');
  await client.settled();
  // the fresh database holds the first page of articles again
  await expect(home.articles).toHaveCount(10);

  // and the client goes on: a parent can sign in and read a child's diary
  await client.openDiaryOf('101');
  // An unchanged name after signing in and reading a diary shows that the client stayed on the
  // repaired database and did not move again.
  const renamed = (await localStorageEntries(page))[`${PREF}vemramapp_settings_db_name`];
  expect(renamed).toBe(stored[`${PREF}vemramapp_settings_db_name`]);
});

test('a store cleared under the running client is repaired once at the next home screen; the page reloads and a parent reads a diary', async ({
  client,
  page,
  context,
}) => {
  const home = new HomeScreen(page);
  // The listener hangs on the Playwright page, not on the document, so the list goes on counting
  // through the reload, which wipes the mark set on window.
  const repairs: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('database repair:')) repairs.push(message.text());
  });
  await client.launch();
  await home.expectShown();
  await client.settled();
  // a mark of this load of the page: a reload takes it away
  await page.evaluate(() => Object.assign(window, { beforeClearing: true }));

  // the browser clears the site's data (as its settings or storage eviction would) under the open client
  const cdp = await context.newCDPSession(page);
  // 'all' takes localStorage along with the database files, so the stored database name is gone
  // too.
  await cdp.send('Storage.clearDataForOrigin', { origin: CLIENT_ORIGIN, storageTypes: 'all' });
  // Going home by the menu, with no new launch, leaves the reload to the client itself.
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('Home');

  await expect.poll(() => page.evaluate(() => 'beforeClearing' in window)).toBe(false);
  await home.expectShown();
  await client.settled();
  expect(repairs).toHaveLength(1);
  expect((await localStorageEntries(page))[`${PREF}vemramapp_settings_db_name`]).toMatch(/^vemramapp\d{10}$/);
  await expect(home.articles).toHaveCount(10);

  await client.openDiaryOf('101');
  await expect(client.diary.rows.first()).toBeVisible();
  // Counted again after the diary was read: a second repair set off by signing in or opening the
  // child would make this two.
  expect(repairs).toHaveLength(1);
});

test('the memoir search filters as the user types, and the back key empties it before it leaves', async ({
  client,
  page,
}) => {
  const memoirs = new MemoirListScreen(page);
  await client.login.open();
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('Memoirs');
  await client.frame.expectScreen('memoirs');
  await client.settled();
  // The unfiltered count, which has to return once the back key empties the search.
  await expect(memoirs.items).toHaveCount(10);

  await memoirs.search.pressSequentially('rain');
  await expect(memoirs.titles).toHaveCount(2);
  await expect(memoirs.titles.first()).toContainText('Rain & sun');
  // Typed on after the first word, so the field holds "rain & SUN: OUR". Both titles still match,
  // which shows that case is ignored and that the ampersand is compared as a plain character.
  await memoirs.search.pressSequentially(' & SUN: OUR');
  await expect(memoirs.titles).toHaveText([
    'Rain & sun: our trip to the hills',
    'Rain & sun: our trip to the hills (...',
  ]);
  await page.screenshot({ path: 'test-results/memoirs-search-360x640.png' });

  await client.frame.pressBack();
  await expect(memoirs.search).toHaveValue('');
  await expect(memoirs.items).toHaveCount(10);
  // The first back press was used up by emptying the field; only the second, with nothing left to
  // empty, closes the client.
  await expect(client.frame.closedNotice).toHaveCount(0);
  await client.frame.pressBack();
  await expect(client.frame.closedNotice).toBeVisible();
});

test('an article opens with its comments, oldest first, a gone picture replaced', async ({ client, page }) => {
  const entry = new PostEntryScreen(page);
  await client.launch();
  await new HomeScreen(page).expectShown();
  await client.settled();
  await entry.open('articleentry', '7001');
  await expect(entry.title).toHaveText('School reopens after the summer break');
  await expect(entry.comments).toHaveCount(3);
  // An array given to toHaveText fixes the number and the order of the authors, so a reversed list
  // fails here.
  await expect(entry.comments.locator('.comment-author')).toHaveText(['Ravi Kumar', 'Lena Thomas', 'Imran Sheikh']);
  // every picture shows: the one whose address is gone shows the default picture instead
  await expect
    .poll(() =>
      entry.comments
        .locator('img.post-comment-picture')
        .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true]);
  // a visitor has no comment box
  await expect(entry.commentBox).toBeHidden();
  await page.screenshot({ path: 'test-results/article-360x640.png' });
  await expectNoSeriousA11yViolations(page);
});

test('a signed-in parent comments on a memoir, and a refused post gives the text back', async ({ client, page }) => {
  const entry = new PostEntryScreen(page);
  await client.signIn('parent@demo.school', 'dashboard');
  await entry.open('memoirentry', '8003');
  await expect(entry.title).toHaveText('Grandpa’s stories of 1965 — and more');
  // count() below reads once without waiting, so the comments must have finished loading or the
  // starting number would be too low.
  await client.settled();
  // the servers live as long as the whole run: a retried test finds its earlier comment there
  const before = await entry.comments.count();
  await entry.commentBox.fill('What a lovely memoir');
  await entry.postButton.click();
  await client.frame.expectAlert('Your Comment has been Posted');
  await expect(entry.comments).toHaveCount(before + 1);
  await expect(entry.comments.last().locator('.comment-body')).toHaveText('What a lovely memoir');

  // the content server refuses a blank comment; the blanks come back into the box
  await entry.commentBox.fill('   ');
  await entry.postButton.click();
  await client.frame.expectAlert('Unable to Post Comment');
  await expect(entry.commentBox).toHaveValue('   ');
  // Still one more than at the start: the accepted comment stays and the refused one adds no row.
  await expect(entry.comments).toHaveCount(before + 1);
});
