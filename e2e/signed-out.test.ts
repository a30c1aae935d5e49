/**
 * What a sign-out and a password change leave in the browser: the preference keys, the
 * credential store and the bytes of the SQLite files themselves; and the screens of a
 * child opened by their address while nobody is signed in.
 */
import { articlesKeys } from '../src/public/members/keys';
import { Keys } from '../src/foundation/prefs';
import { appSchema } from '../src/app/tables';
import { PREFS_PREFIX as PREF } from '../src/platform/web/prefs-backend';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { DEMO_PASSWORD } from './pages/login';
import { readDatabaseFiles, tablesIn, type DatabaseFile } from './support/database-files';
import { indexedDbDump, localStorageEntries, privateFolderFiles } from './support/storage';
import { DocumentViewer, HandbookScreen } from './pages/handbook';

/** what the main database held of the parent: e-mail, session, children, schools */
const OF_THE_PARENT = [
  'parent@demo.school',
  'demo-session-',
  'asha verma',
  'rohan verma',
  'Greenfield International',
  'Riverside Academy',
];

/** the keys the home screen writes by itself at a visitor's start */
const HOME_SCREEN_KEYS = (() => {
  const articles = articlesKeys;
  return [
    Keys.vemramapp_settings_db_name,
    articles.index(),
    articles.timestamp(),
    articles.fullFetch(),
    articles.scrollPosition,
    articles.lastAnswer,
  ].map((key) => PREF + key);
})();

/** the credential vault's records, as "store: key, key" lines */
async function credentialRecords(client: Client): Promise<string> {
  const dump = await indexedDbDump(client.page);
  return dump
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { db: string; store: string; keys: unknown })
    .filter((record) => record.db === 'vemra-secure')
    .map((record) => `${record.store}: ${JSON.stringify(record.keys)}`)
    .join('\n');
}

/** the tab's session storage (the screen history) as text */
function sessionStore(page: Client['page']): Promise<string> {
  return page.evaluate(() =>
    Array.from({ length: sessionStorage.length }, (_, i) => {
      const key = sessionStorage.key(i) ?? '';
      return `${key}=${sessionStorage.getItem(key)}`;
    }).join('\n'),
  );
}

function mainDatabase(files: DatabaseFile[]): DatabaseFile {
  const main = files.find((file) => file.path === '/vemramapp');
  if (!main) throw new Error(`no main database among ${files.map((f) => f.path).join(', ')}`);
  return main;
}

/** the private data folder of the build (`VITE_PRIVATE_DATA_FOLDER`), where the saved handbooks are */
const PRIVATE_FOLDER = 'documents';

/** signed in, a diary read and a handbook opened (so saved in the private data folder) */
async function signedInWithDiary(client: Client): Promise<void> {
  await client.openDiaryOf('101');
  await client.settled();
  await client.frame.pressBack();
  await client.student.expectShown();
  await client.settled();
  const handbook = new HandbookScreen(client.page);
  await client.student.openTile('Parents Handbook', 'handbook');
  await handbook.expectShown();
  await handbook.row("Parents' Handbook 2026").click();
  await new DocumentViewer(client.page).expectFirstPageDrawn();
  expect(await privateFolderFiles(client.page, PRIVATE_FOLDER)).toHaveLength(1);
  await client.frame.pressBack();
  await handbook.expectShown();
  await client.frame.pressBack();
  await client.student.expectShown();
  await client.settled();
  expect(await credentialRecords(client)).toBe('vault: ["credential-key","credentials"]');
}

test('signing out leaves only the home screen keys, an empty credential store and no byte of the parent', async ({
  client,
  page,
}) => {
  await signedInWithDiary(client);
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('Logout');
  await client.frame.expectScreen('articles');
  await client.settled();

  const allowed = new Set(HOME_SCREEN_KEYS);
  await expect
    .poll(async () => Object.keys(await localStorageEntries(page)).filter((key) => !allowed.has(key)))
    .toEqual([]);
  // no key and no ciphertext left
  await expect.poll(() => credentialRecords(client)).toBe('vault: []');
  // the screen history forgot the child's screens
  expect(await sessionStore(page)).not.toMatch(/child_nid|asha/);
  // the saved handbook is gone: the document viewer cannot show it to the next user
  await expect.poll(() => privateFolderFiles(page, PRIVATE_FOLDER)).toEqual([]);

  const main = mainDatabase(await readDatabaseFiles(page));
  // no table but what the home screen's own start created again
  expect(tablesIn(main).filter((name) => name !== 'ARTICLES' && !name.startsWith('sqlite_'))).toEqual([]);
  expect(OF_THE_PARENT.filter((text) => main.bytes.includes(text))).toEqual([]);
});

test('a password change leaves no key, an empty credential store and no byte of the parent in the dropped tables', async ({
  client,
  page,
}) => {
  await signedInWithDiary(client);
  // the change itself is answered here, so the shared demo account keeps its password
  await page.route('**/vemramapp/changepassword/**', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}("done");` });
  });
  await page.goto('/#/changepassword');
  await client.frame.expectScreen('changepassword');
  await page.locator('#currentpassword').fill(DEMO_PASSWORD);
  await page.locator('#newpassword').fill('n3w-pass-word');
  await page.locator('#confirmnewpassword').fill('n3w-pass-word');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await client.frame.expectAlert('Your password has been changed successfully. Please Login');
  await client.frame.expectScreen('login');
  await client.settled();

  await expect
    .poll(async () => Object.keys(await localStorageEntries(page)))
    .toEqual([PREF + Keys.vemramapp_settings_db_name]);
  await expect.poll(() => credentialRecords(client)).toBe('vault: []');
  expect(await sessionStore(page)).not.toMatch(/child_nid|asha/);
  await expect.poll(() => privateFolderFiles(page, PRIVATE_FOLDER)).toEqual([]);

  const main = mainDatabase(await readDatabaseFiles(page));
  const dropped = new Set<string>(appSchema.passwordChangeDrops);
  expect(tablesIn(main).filter((name) => dropped.has(name))).toEqual([]);
  expect(OF_THE_PARENT.filter((text) => main.bytes.includes(text))).toEqual([]);
});

const CHILD_ADDRESSES = [
  '#/studentdashboard?child_nid=101&child_name=asha%20verma',
  '#/diary?child_nid=101&child_name=asha%20verma&diary_tab_name=Diary',
  '#/diaryentry?child_nid=101&diary_nid=1',
  '#/noticeentry?child_nid=101&nid=1',
  '#/dashboard',
  '#/changepassword',
];

test('screens of a child opened by their address while signed out go home and write nothing', async ({
  client,
  page,
}) => {
  for (const address of CHILD_ADDRESSES) {
    await page.goto(`/${address}`);
    await client.frame.expectScreen('articles');
  }
  await client.settled();
  const allowed = new Set(HOME_SCREEN_KEYS);
  expect(Object.keys(await localStorageEntries(page)).filter((key) => !allowed.has(key))).toEqual([]);
  // the home screen may not have opened the main database at all
  const main = (await readDatabaseFiles(page)).find((file) => file.path === '/vemramapp');
  expect(main ? tablesIn(main).filter((name) => !name.startsWith('ARTICLE')) : []).toEqual([]);
});
