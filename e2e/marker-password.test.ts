/**
 * A parent signs in with a password no other text of the client holds, and uses the
 * client: the password travels only in the request addresses the protocol puts it in, and
 * is found nowhere else the client writes to: no log line, no text of the page outside
 * the password field, no storage (preference store, session store, IndexedDB, the SQLite
 * files) and no address shown.
 */
import { DEMO_PASSWORD } from '../servers/demo/seed-accounts';
import { expect, test } from './fixtures';
import { SCHOOL_SERVER } from './support/addresses';
import { readDatabaseFiles } from './support/database-files';
import { indexedDbDump } from './support/storage';

const MARKER = 'Mk7pw-Qz93-unique';

test('a marker password is found in no log line, page text, storage or shown address', async ({
  client,
  page,
  context,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  // The demo account's password is not the marker: the server is asked with its own, and its
  // sign-in answer (which the client keeps the password from) names the marker instead.
  let carried = 0;
  // on the context, which also sees what the offline shell's worker fetches
  await context.route(`${SCHOOL_SERVER}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('password') !== MARKER) return route.fallback();
    carried += 1;
    url.searchParams.set('password', DEMO_PASSWORD);
    const response = await route.fetch({ url: url.href });
    const body = (await response.text()).split(JSON.stringify(DEMO_PASSWORD)).join(JSON.stringify(MARKER));
    return route.fulfill({ response, body });
  });

  await client.login.open();
  await client.login.signIn('parent@demo.school', MARKER);
  await client.frame.expectScreen('dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Diary', 'diary');
  await client.settled();
  await client.frame.pressBack();
  await client.student.expectShown();
  await client.settled();
  // the stored credentials went into every school request since the sign-in
  expect(carried).toBeGreaterThan(3);

  const pageText = await page.evaluate(() => document.documentElement.outerHTML);
  expect(pageText).not.toContain(MARKER);
  const stores = await page.evaluate(() => {
    const all = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => `${storage.key(i)}=${storage.getItem(storage.key(i) ?? '')}`);
    return [...all(localStorage), ...all(sessionStorage)].join('\n');
  });
  expect(stores).not.toContain(MARKER);
  expect(await indexedDbDump(page)).not.toContain(MARKER);
  expect(addresses.filter((address) => address.includes(MARKER))).toEqual([]);
  expect(logged.filter((line) => line.includes(MARKER))).toEqual([]);

  const files = await readDatabaseFiles(page);
  expect(files.map((file) => file.path)).toContain('/vemramapp');
  expect(files.filter((file) => file.bytes.includes(MARKER)).map((file) => file.path)).toEqual([]);
});
