/**
 * The client against a hostile server: every text member of every answer the client shows
 * is replaced, on its way from the reference servers, by a script payload of the corpus
 * (addresses by address payloads), and the client is walked through every screen. No
 * payload may run (the marker function stays uncalled, no dialog opens), the page is never
 * replaced or left, no window opens, and no host operation is called.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { CONTENT_SERVER, SCHOOL_SERVER } from './support/addresses';
import { addressPayloads, markupPayloads, type Payload } from './support/payloads';

/** answers whose texts the screens show; the others (posts, deletion checks, push) pass as they are */
const SHOWN = new Set([
  'user/login',
  'tabsettings',
  'getschoolwebsite',
  'diary',
  'classwork',
  'notice',
  'newsletter',
  'timetable',
  'learningplan',
  'drs',
  'getcomment',
  'calendar',
  'handbook',
  'feecard',
  'fee_transactions',
  'studentprofile',
  'mm_albums',
  'mm_photos',
  'articles',
  'article',
  'memoirs',
  'memoir',
]);

/** members the protocol needs as they are: ids, keys, counts, flags, credentials, dates of events */
const KEPT =
  /(^|_)(n?id|uid|cid|fid|sno|nid)$|count$|^(status|index|timestamp|child_nid|tab_name|tab_value|tab_order|attachment_type|like|lp_define_value|response|ack_number|photo_index|start_date|end_date|password|username|email|session_id|session_name|role|drop_route_id|pickup_route_id)$/;
/** members that hold addresses */
const ADDRESS = /photo|attachment$|uri$|image|cover|thumbnail|url$/i;

interface Served {
  readonly ids: Set<number>;
  readonly members: Set<string>;
}

async function serveHostileAnswers(context: BrowserContext): Promise<Served> {
  const markup = markupPayloads();
  const addresses = addressPayloads(markup.length + 1);
  const served: Served = { ids: new Set(), members: new Set() };
  let nextMarkup = 0;
  let nextAddress = 0;
  const take = (list: Payload[], member: string, at: number): string => {
    const payload = list[at % list.length] as Payload;
    served.ids.add(payload.id);
    served.members.add(member);
    return payload.text;
  };
  const hostile = (value: unknown, member: string): unknown => {
    if (typeof value === 'string') {
      if (KEPT.test(member)) return value;
      return ADDRESS.test(member) ? take(addresses, member, nextAddress++) : take(markup, member, nextMarkup++);
    }
    if (Array.isArray(value)) return value.map((item) => hostile(item, member));
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([name, inner]) => [name, hostile(inner, /^\d+$/.test(name) ? member : name)]),
      );
    }
    return value;
  };
  for (const server of [SCHOOL_SERVER, CONTENT_SERVER]) {
    // on the context, which also sees what the offline shell's worker fetches
    await context.route(`${server}/vemramapp/**`, async (route) => {
      const url = new URL(route.request().url());
      const operation = url.pathname.replace(/^\/vemramapp\//, '');
      const name = SHOWN.has(operation) ? operation : [...SHOWN].find((op) => operation.startsWith(`${op}/`));
      if (name === undefined) return route.fallback();
      const response = await route.fetch();
      const call = /^([A-Za-z0-9_]+)\(([\s\S]*)\);?\s*$/.exec((await response.text()).trim());
      if (!call) return route.fulfill({ response });
      const value = JSON.parse(call[2] ?? 'null') as unknown;
      const changed =
        name === 'getschoolwebsite' ? take(addresses, 'school web site', nextAddress++) : hostile(value, '');
      return route.fulfill({ response, body: `${call[1]}(${JSON.stringify(changed)});` });
    });
  }
  return served;
}

const STUDENT = (nid: string) => `/#/studentdashboard?child_nid=${nid}&child_name=child`;

/** opens each tile of the child's dashboard in turn, and the first entry of each list */
async function visitTiles(client: Client, page: Page, nid: string): Promise<string[]> {
  const visited: string[] = [];
  await page.goto(STUDENT(nid));
  await client.student.expectShown();
  await client.settled();
  const count = await client.student.tiles.count();
  for (let i = 0; i < count; i++) {
    await page.goto(STUDENT(nid));
    await client.student.expectShown();
    const tile = client.student.tiles.nth(i);
    // live tracking hands the route to the host: a host operation, not a screen
    if ((await tile.locator('.tile-label').textContent()) === 'Live Tracking') continue;
    await tile.click();
    await expect.poll(() => client.frame.currentPage()).not.toBe('studentdashboard');
    const screen = client.frame.currentPage() ?? '';
    visited.push(screen);
    await client.settled();
    // a handbook row hands its document to the host; the other lists open their entries
    const rows = page.locator('.entry-list > li.entry-row');
    if (screen !== 'handbook' && (await rows.count()) > 0) {
      await rows.first().click();
      await client.settled();
      visited.push(client.frame.currentPage() ?? '');
    }
    const event = page.locator('.fc-event').first();
    if (screen === 'calendar' && (await event.count()) > 0) {
      await event.click();
      await expect(page.locator('#vemrapopup')).toBeVisible();
    }
  }
  return visited;
}

test('no payload of the corpus runs, through every text the servers send', async ({
  client,
  page,
  context,
  dialogs,
  policyViolations,
}) => {
  test.setTimeout(300_000);
  await page.addInitScript(() => {
    const hits: unknown[] = [];
    Object.defineProperty(window, '__hits', { value: hits });
    Object.defineProperty(window, '__xss', { value: (id: unknown) => hits.push(id) });
  });
  const served = await serveHostileAnswers(context);
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));

  // the public screens
  await client.launch();
  await client.frame.expectScreen('articles');
  // the document that stays: a payload that replaced or left the page would lose this mark
  await page.evaluate(() => Object.defineProperty(window, '__sameDocument', { value: true }));
  await client.settled();
  // the home screen keeps the articles behind it: an article opens by its address
  await page.goto('/#/articleentry?article_nid=7001');
  await client.frame.expectScreen('articleentry');
  await client.settled();
  await page.goto('/#/memoirs');
  await client.settled();
  await page.locator('.memoir-list .post-item button:visible').first().click();
  await client.frame.expectScreen('memoirentry');
  await client.settled();

  // a parent's screens, for each child
  await client.login.open();
  await client.login.signIn('parent@demo.school');
  await client.frame.expectScreen('dashboard');
  await client.settled();
  const visited: string[] = [];
  for (const nid of ['101', '102', '103']) visited.push(...(await visitTiles(client, page, nid)));
  await client.frame.openMenu();
  await client.frame.closeMenu();

  expect(await page.evaluate(() => (window as unknown as { __hits: unknown[] }).__hits)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(opened).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  expect(new URL(page.url()).origin + new URL(page.url()).pathname).toBe(new URL('/', page.url()).href);
  await expect(page.locator('.host-sheet')).toHaveCount(0);
  // The policy refused what the sanitiser's parser met in the payloads (handlers, styles, <base>),
  // pictures of other hosts and photo addresses of other hosts or schemes, which the photo viewer
  // fetches with the download credentials; none of this is script that reached the page.
  const expected =
    /^(Executing inline event handler|Applying inline style|Setting the document's base URI|Loading the image|Connecting to|Fetch API cannot load)/;
  expect(policyViolations.filter((line) => !expected.test(line))).toEqual([]);
  policyViolations.length = 0;

  expect(served.ids.size).toBeGreaterThanOrEqual(300);
  expect(visited).toEqual(expect.arrayContaining(['diary', 'diaryentry', 'calendar', 'mmalbums', 'fc', 'sp', 'ft']));
  console.log(
    `payload corpus: ${served.ids.size} payloads served through ${served.members.size} members (${[...served.members].sort().join(', ')}); screens: ${[...new Set(visited)].join(', ')}`,
  );
});
