/**
 * The browser benchmark: the production build in the system's Chromium at 360 x 640,
 * beside a bare baseline page (the same SQLite build on the same access-handle pool in
 * a worker, the same table, rows and SQL, the row markup built by hand), both measured
 * in one run, interleaved, at x1 and x4 CPU throttling. Prints one line per figure:
 * the client's median and range, the baseline's, and their ratio.
 *
 *   npm run bench:browser              (BENCH_RUNS=7 by default)
 *
 * The reference servers run in this process with 1,000 diary entries for one child and
 * 100 for another, on pages of 100 entries: a setting of this benchmark, not of the demo.
 * A third child has 10,000 diary entries, fetched in one page, for the offline search.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServers } from '../../servers/main';
import { DEMO_PASSWORD } from '../../servers/demo/seed-accounts';
import { findAccount, type DemoState, type EntryRecord } from '../../servers/demo/state';
import { timestampText, postedOnText } from '../../servers/demo/time';
import { encodeStored } from '../../src/foundation/text';
import { serveStatic, type StaticServer } from './static';

const env = process.env;
/**
 * An unset or empty BENCH_RUNS gives 7. The text "0" is not empty, so it becomes the number 0 and
 * is lifted to 1, which leaves each median at least one value.
 */
const RUNS = Math.max(1, Number(env.BENCH_RUNS || 7));
const PORTS = {
  school: Number(env.BENCH_SCHOOL_PORT || 20091),
  content: Number(env.BENCH_CONTENT_PORT || 20092),
  client: Number(env.BENCH_CLIENT_PORT || 20093),
  bare: Number(env.BENCH_BARE_PORT || 20094),
};
const ROOT = join(import.meta.dirname, '..', '..');
const CLIENT_DIST = env.BENCH_CLIENT_DIST || '/tmp/bench-client-dist';
const BARE_DIST = env.BENCH_BARE_DIST || '/tmp/bench-bare-dist';
const LIST_CHILD = '101';
const WRITE_CHILD = '102';
const LIST_ENTRIES = 1000;
const SEARCH_CHILD = '103';
const SEARCH_ENTRIES = 10_000;
/** a word in one entry of every 500: a search for it finds 20 */
const RARE_WORD = 'Réunion';
const ANSWER_ENTRIES = 100;
const PARENT = 'parent@demo.school';
const ROWS = '.entry-list > li.entry-row';
const TILES = '#student_dashboard > .tile';

/**
 * CHROMIUM_PATH wins and is taken as given; after it comes the first PATH directory with an
 * executable `chromium`. The last path is returned without a look at the disk, so a missing
 * browser shows up only when `chromium.launch` fails.
 */
function findChromium(): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH element would join to plain `chromium`, a file in the current directory, so it
    // is passed over.
    if (dir === '') continue;
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not here
    }
  }
  return '/usr/bin/chromium';
}

// ---------------------------------------------------------------- the data

function diaryEntries(state: DemoState, childNid: string, count: number, firstNid: number): EntryRecord[] {
  // The times are in seconds and count back from an hour before the server's clock, ten minutes
  // per entry. Entry 0 is the newest and no two entries share a timestamp, so ordering by time has
  // one result. With 1,000 entries the oldest is 999 × 600 = 599,400 seconds older than the first,
  // just under seven days.
  const newest = Math.floor(state.now() / 1000) - 3600;
  return Array.from({ length: count }, (_, k) => {
    const seconds = newest - k * 600;
    return {
      diary_nid: String(firstNid + k),
      diary_title: `Entry ${k + 1}: parents' meeting & sports day`,
      diary_body: `<p>Dear parents,&nbsp;the <b>sports day</b> of class ${k % 12} takes place on Friday. Please send a water bottle, a cap and sun cream with your child.</p>`,
      posted_on: postedOnText(seconds),
      timestamp: timestampText(seconds),
      due_date: 'NULL',
      attachment: 'NULL',
      attachment_type: 'NULL',
      response: 0,
      response_options: '',
      child_nid: childNid,
    } as EntryRecord;
  });
}

/** varied texts, so that the index holds many words; one entry in 500 carries the rare word */
function searchEntries(state: DemoState): EntryRecord[] {
  const topics = ['sports day', 'library books', 'science fair', 'bus timings', 'fee reminder', 'annual day', 'exam'];
  // With 10,000 entries `k % 500 === 0` holds for 0, 500, up to 9,500, which makes the 20 hits the
  // report names. The title takes topic `k % 7` and the body `(k * 3) % 7`: entry 1 has library
  // books above and bus timings below. Both are sports day exactly when k is a multiple of 7, so
  // 1,429 entries contain "sports". A change to the number of topics or entries changes these hit
  // counts.
  return diaryEntries(state, SEARCH_CHILD, SEARCH_ENTRIES, 700_000).map((e, k) => ({
    ...e,
    diary_title: `${k % 500 === 0 ? `${RARE_WORD} ` : ''}Note ${k + 1}: ${topics[k % topics.length] ?? ''} of week ${k % 52}`,
    diary_body: `<p>Class ${k % 12} section ${String.fromCharCode(65 + (k % 4))}: ${topics[(k * 3) % topics.length] ?? ''} on day ${k % 31}, room ${k % 97}.</p>`,
  }));
}

function seed(state: DemoState): EntryRecord[] {
  // At 100 entries a page the list child's diary takes ten pages, while the write child's 100
  // entries fit in a single answer. `prepareSearch` raises this value for a while and puts 100
  // back, so the two places must agree.
  state.pageSize = 100;
  const listed = diaryEntries(state, LIST_CHILD, LIST_ENTRIES, 900_000);
  const answered = diaryEntries(state, WRITE_CHILD, ANSWER_ENTRIES, 800_000);
  const searched = searchEntries(state);
  // Diary entries these three children already had are dropped, because the waits and checks
  // further down rely on exact counts. Other children keep theirs. The id ranges start at 700,000,
  // 800,000 and 900,000 and do not meet at these sizes.
  const ours = new Set([LIST_CHILD, WRITE_CHILD, SEARCH_CHILD]);
  state.entries.diary = [
    ...state.entries.diary.filter((e) => !ours.has(e.child_nid)),
    ...listed,
    ...answered,
    ...searched,
  ];
  // Only the list child's entries go back to the caller, which hands them to the baseline, so both
  // sides draw the same 1,000 rows.
  return listed;
}

/** the rows as the client stores them: titles and bodies percent-encoded, ids as numbers */
function storedRows(entries: readonly EntryRecord[]): Record<string, unknown>[] {
  // The baseline decodes titles and bodies when it draws them and selects by a numeric child id,
  // so its rows must have this stored form. Drawing then costs it the same decoding work.
  return entries.map((e) => ({
    ...e,
    diary_nid: Number(e.diary_nid),
    child_nid: Number(e.child_nid),
    diary_title: encodeStored(e.diary_title),
    diary_body: encodeStored(e.diary_body),
  }));
}

// ---------------------------------------------------------------- building

function build(args: string[], extraEnv: Record<string, string> = {}): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // The build runs in a child process, but the call blocks this one until it ends, so the
  // reference servers here answer nothing meanwhile. `--emptyOutDir` is needed because the output
  // folders lie outside the project root by default, where Vite does not empty them unasked.
  // Values in `extraEnv` override those of the environment.
  const result = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  // The status is null when a signal ended the build, so that case throws as well.
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

// ---------------------------------------------------------------- measuring in the page

/**
 * Installed before every page's own scripts (as text: the page runs it as written): `__bench.watch(selector, n)` resolves with
 * the time of the first frame after n elements match; the student dashboard's tiles are
 * watched from the start of every page (the warm start); every message to the database
 * worker is noted with its time.
 */
const PAGE_PROBE = `(() => {
  const probe = { messages: [] };
  probe.watch = (selector, count) =>
    new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll(selector).length < count) return false;
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  probe.warm = probe.watch('#student_dashboard > .tile', 1);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const sql = message && message.sql;
    probe.messages.push({ t: performance.now(), begin: typeof sql === 'string' && /^\\s*BEGIN/i.test(sql) });
    return post.call(this, message, ...rest);
  };
  window.__bench = probe;
})();`;

async function throttle(page: Page, rate: number): Promise<void> {
  // A rate of 1 is full speed and 4 makes the page's CPU four times slower. The setting goes to
  // the one page given, so each page that is measured needs its own call.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function newPage(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each context has its own storage, so a page made here starts signed out and with nothing
  // cached. The probe is added to the context before the page exists and runs again on every load,
  // a reload included, which `clientWarmStart` depends on.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: origin });
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  return { context, page };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/login');
  await page.locator('#username').fill(PARENT);
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/dashboard/);
}

async function openChild(page: Page, childNid: string): Promise<void> {
  await page.locator(`li[data-child-nid="${childNid}"] button`).first().click();
  await page.waitForURL(/#\/studentdashboard/);
  await page.locator(TILES).first().waitFor();
}

async function openDiaryTile(page: Page): Promise<void> {
  await page.locator(TILES).filter({ hasText: 'Diary' }).first().click();
}

/** the client, signed in, with the whole list child's diary cached; left on its dashboard */
async function prepareClient(browser: Browser): Promise<{ page: Page; dashboard: string; diary: string }> {
  const { page } = await newPage(browser, `http://127.0.0.1:${PORTS.client}`);
  await signIn(page);
  await openChild(page, LIST_CHILD);
  const dashboard = new URL(page.url()).hash;
  await openDiaryTile(page);
  await page.waitForURL(/#\/diary/);
  const diary = new URL(page.url()).hash;
  // Scrolling to the end makes the client fetch its next page of entries. The loop ends once all
  // 1,000 rows are there, or after 200 turns, which is at least 50 seconds of waiting, so a
  // stalled list cannot hold the run for ever.
  for (let i = 0; i < 200; i++) {
    const rows = await page.locator(ROWS).count();
    if (rows >= LIST_ENTRIES) break;
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
    await page.waitForTimeout(250);
  }
  const rows = await page.locator(ROWS).count();
  // `probe.watch` has no time limit of its own. With fewer rows than LIST_ENTRIES the later wait
  // for the full list might not end, so the run stops here with the count it reached.
  if (rows < LIST_ENTRIES) throw new Error(`the client cached only ${rows} of ${LIST_ENTRIES} entries`);
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await goToDashboard(page, dashboard);
  return { page, dashboard, diary };
}

async function goToDashboard(page: Page, dashboard: string): Promise<void> {
  await page.evaluate((hash) => {
    // Setting the hash moves within the loaded document. The client's scripts and database worker
    // keep running, so the list measured next is a cached one in a warm page, not a new start.
    location.hash = hash;
  }, dashboard);
  await page.locator(TILES).first().waitFor();
}

type Probed = { __bench: { watch(s: string, n: number): Promise<number>; warm: Promise<number> } };

async function clientList(page: Page, dashboard: string, diary: string): Promise<{ first: number; all: number }> {
  // The page must stand on the dashboard with no diary rows in the document, since `watch` checks
  // at once and would otherwise report rows left from before. That is why the function ends by
  // going back there. Clock, watches and hash change all sit in one script in the page, so the
  // time of the driver's messages is not counted.
  const times = await page.evaluate(
    async ({ hash, rows, count }) => {
      const probe = (window as unknown as Probed).__bench;
      const t0 = performance.now();
      const first = probe.watch(rows, 20);
      const all = probe.watch(rows, count);
      location.hash = hash;
      // Waiting for the two one after the other does not distort them: each promise carries the
      // time of its own frame, not the time at which it is awaited.
      return { first: (await first) - t0, all: (await all) - t0 };
    },
    { hash: diary, rows: ROWS, count: LIST_ENTRIES },
  );
  await goToDashboard(page, dashboard);
  return times;
}

async function clientWarmStart(page: Page, dashboard: string): Promise<number> {
  await page.reload();
  // `performance.now()` counts from the start of the navigation, so after the reload this value is
  // already the duration and nothing is subtracted. The probe set the watch up before the client's
  // own scripts ran.
  const warm = await page.evaluate(() => (window as unknown as Probed).__bench.warm);
  await page.locator(TILES).first().waitFor();
  void dashboard;
  return warm;
}

/** a fresh client opens the diary of a child with nothing cached: one 100-entry answer */
async function clientWrite(
  browser: Browser,
  rate: number,
): Promise<{ ms: number; messages: number; transactions: number }> {
  // A new context per run is what keeps the write child's diary uncached. In a used one the rows
  // could come from the database, and the figure would no longer measure an answer being written.
  const { context, page } = await newPage(browser, `http://127.0.0.1:${PORTS.client}`);
  try {
    await signIn(page);
    await openChild(page, WRITE_CHILD);
    // Signing in and opening the child run at full speed; only the part that is measured is slowed
    // down.
    await throttle(page, rate);
    // This promise is left pending on purpose: the rows appear only after the click below, so
    // awaiting it here would never get as far as that click.
    const drawn = page.evaluate(({ rows, count }) => (window as unknown as Probed).__bench.watch(rows, count), {
      rows: ROWS,
      count: ANSWER_ENTRIES,
    });
    await openDiaryTile(page);
    const drawnAt = await drawn;
    return await page.evaluate((drawnAt) => {
      const fetches = performance
        .getEntriesByType('resource')
        .filter((e) => /\/vemramapp\/diary\//.test(e.name)) as PerformanceResourceTiming[];
      // The clock starts when the last byte of the first diary answer has arrived, which leaves
      // network and server time out. It shares its origin with `drawnAt` and the message times, so
      // they can be compared directly. If no such request is found the value is NaN: the time is
      // NaN too and both counts are 0, because no comparison with NaN holds.
      const answered = fetches[0]?.responseEnd ?? NaN;
      const messages = (
        window as unknown as { __bench: { messages: { t: number; begin: boolean }[] } }
      ).__bench.messages.filter((m) => m.t >= answered && m.t <= drawnAt);
      return {
        ms: drawnAt - answered,
        messages: messages.length,
        transactions: messages.filter((m) => m.begin).length,
      };
    }, drawnAt);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the offline search

/** a client that has cached the search child's 10,000 entries (one page of them), left on the search screen */
async function prepareSearch(browser: Browser, state: DemoState): Promise<Page> {
  const { page } = await newPage(browser, `http://127.0.0.1:${PORTS.client}`);
  await signIn(page);
  await openChild(page, SEARCH_CHILD);
  // The servers share this state object, so the new size takes effect on the next answer and all
  // 10,000 entries come in one page. The `finally` restores the size even when the wait fails. No
  // other client may open a diary in between, or it would get a page of the wrong size.
  state.pageSize = SEARCH_ENTRIES;
  try {
    await openDiaryTile(page);
    await page.waitForURL(/#\/diary/);
    // the display follows the write, whose transaction also filled the index
    await page.locator(ROWS).first().waitFor({ timeout: 120_000 });
  } finally {
    state.pageSize = 100;
  }
  await page.evaluate(() => {
    location.hash = '#/search?query=';
  });
  await page.locator('#search_query').waitFor();
  return page;
}

/** from an empty field to the first frame that shows the results of `typed` */
async function clientSearch(page: Page, typed: string): Promise<number> {
  return page.evaluate(
    async ({ typed }) => {
      const probe = (window as unknown as Probed).__bench;
      const input = document.querySelector<HTMLInputElement>('#search_query');
      if (!input) throw new Error('no search field');
      input.value = '';
      // Assigning `value` from a script fires no event, so the client learns of the change only
      // through this one.
      input.dispatchEvent(new Event('input'));
      // (no named functions in here: the page runs this text as written)
      for (let frame = 0; frame < 600 && document.querySelector('.search-result'); frame++) {
        // Results of the search before must be gone, for up to 600 frames, before the clock
        // starts. Otherwise the watch below would match them at once and report a time close to
        // zero.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const t0 = performance.now();
      const shown = probe.watch('.search-result', 1);
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      return (await shown) - t0;
    },
    { typed },
  );
}

// ---------------------------------------------------------------- the baseline

type Bare = {
  bare: {
    ready(): Promise<number>;
    seed(rows: unknown[]): Promise<void>;
    drawList(child: string): Promise<{ first: number; all: number; rows: number }>;
    writeAnswer(url: string, child: string): Promise<{ ms: number; messages: number; transactions: number }>;
  };
};

async function prepareBare(browser: Browser, rows: unknown[]): Promise<Page> {
  const { page } = await newPage(browser, `http://127.0.0.1:${PORTS.bare}`);
  await page.goto('/');
  // `seed` waits for the engine and empties the table before it inserts. The rows are then in the
  // page's stored database, so they are still there after each reload in `bareWarmStart` and are
  // seeded only once.
  await page.evaluate(async (rows) => {
    await (window as unknown as Bare).bare.seed(rows);
  }, rows);
  return page;
}

async function bareList(page: Page): Promise<{ first: number; all: number }> {
  const result = await page.evaluate((child) => (window as unknown as Bare).bare.drawList(child), LIST_CHILD);
  // A list of another length would make the comparison with the client meaningless, so it ends the
  // run instead of giving a figure.
  if (result.rows !== LIST_ENTRIES) throw new Error(`the baseline drew ${result.rows} rows`);
  return result;
}

async function bareWarmStart(page: Page): Promise<number> {
  await page.reload();
  // `ready` resolves with the time from the navigation's start to the worker's ready message. It
  // has the same starting point as the client's warm start but ends when the database is open,
  // with no row drawn yet.
  return page.evaluate(() => (window as unknown as Bare).bare.ready());
}

// ---------------------------------------------------------------- first-screen script size

/** gzip bytes of the scripts a fresh start loads before it starts the database worker */
async function scriptBeforeEngine(browser: Browser): Promise<{ bytes: number; files: string[] }> {
  const { context, page } = await newPage(browser, `http://127.0.0.1:${PORTS.client}`);
  const requested: string[] = [];
  let engineSeen = false;
  // The listener has to be in place before `goto`, or the first scripts would be missed. The flag
  // is never reset: from the first request for the worker or a wasm file on, later scripts do not
  // count, even those of the same screen.
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/sqlite-worker|\.wasm$/.test(path)) engineSeen = true;
    if (!engineSeen && path.endsWith('.js')) requested.push(path);
  });
  try {
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    const files = [...new Set(requested)];
    // The size comes from compressing the built files on disk, not from what went over the wire,
    // so it does not depend on how the static server sends them. A path such as `/assets/a.js` is
    // looked up below CLIENT_DIST.
    const bytes = files.reduce((sum, path) => sum + gzipSync(readFileSync(join(CLIENT_DIST, path))).length, 0);
    return { bytes, files };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

function median(values: number[]): number {
  // Sorting works in place, so a copy is sorted and the caller's list keeps its run order. An even
  // count takes the mean of the middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function summary(values: number[]): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${median(values).toFixed(1).padStart(7)} ms (${low.toFixed(1)}–${high.toFixed(1)})`;
}

function line(name: string, client: number[], bare: number[]): void {
  // Above 1 the client is the slower one: medians of 30 ms and 20 ms print as ×1.50.
  const ratio = median(client) / median(bare);
  console.log(
    `${name.padEnd(42)} client ${summary(client).padEnd(30)} bare ${summary(bare).padEnd(30)} ×${ratio.toFixed(2)}`,
  );
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  // The servers start before the build because the client's build takes their addresses as
  // variables, which Vite writes into the scripts.
  const servers = await startServers({ schoolPort: PORTS.school, contentPort: PORTS.content });
  const statics: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const listed = seed(servers.state);
    const account = findAccount(servers.state, PARENT);
    if (!account) throw new Error(`no demo account ${PARENT}`);
    console.log('== building the client and the baseline');
    build(['--outDir', CLIENT_DIST], {
      VITE_SCHOOL_SERVER_URL: servers.schoolUrl,
      VITE_CONTENT_SERVER_URL: servers.contentUrl,
      VITE_HOME_PAGE_URL: `${servers.contentUrl}/home`,
      VITE_CONTACT_PAGE_URL: `${servers.contentUrl}/contact`,
    });
    build(['bench/browser/bare', '--outDir', BARE_DIST]);
    statics.push(await serveStatic(CLIENT_DIST, PORTS.client), await serveStatic(BARE_DIST, PORTS.bare));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });

    console.log(`== preparing (${LIST_ENTRIES} cached entries, a ${ANSWER_ENTRIES}-entry answer); ${RUNS} runs each`);
    // The three pages are prepared one after another at full speed. The search client must not
    // overlap with the first one, since it changes the page size on the shared server state.
    const client = await prepareClient(browser);
    const search = await prepareSearch(browser, servers.state);
    const bare = await prepareBare(browser, storedRows(listed));
    // The password and the address are encoded because characters such as `@` have a meaning of
    // their own in a URL. The answer comes wrapped in a call to `bareAnswer`, and the baseline
    // cuts out what lies between the first and the last bracket.
    const answerUrl =
      `${servers.schoolUrl}/vemramapp/diary/${account.uid}/${WRITE_CHILD}?index=0` +
      `&username=${encodeURIComponent(PARENT)}&password=${encodeURIComponent(DEMO_PASSWORD)}&callback=bareAnswer`;

    for (const rate of [1, 4]) {
      await throttle(client.page, rate);
      await throttle(bare, rate);
      await throttle(search, rate);
      const searched = { rare: [] as number[], common: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        // typed as a phone user would: without the accent, in lower case, a prefix
        searched.rare.push(await clientSearch(search, 'reuni'));
        searched.common.push(await clientSearch(search, 'sports'));
      }
      // In each pair index 0 holds the client's times and index 1 the baseline's, the order in
      // which `line` takes them.
      const figures = {
        first: [[], []] as number[][],
        all: [[], []] as number[][],
        write: [[], []] as number[][],
        warm: [[], []] as number[][],
      };
      let perAnswer = { clientMessages: [] as number[], clientTx: [] as number[], bareMessages: 0 };
      // Client and baseline take turns within each run, so a slow spell of the machine falls on
      // both and disturbs their ratio less than two separate blocks would.
      for (let run = 0; run < RUNS; run++) {
        const c = await clientList(client.page, client.dashboard, client.diary);
        const b = await bareList(bare);
        figures.first[0]?.push(c.first);
        figures.first[1]?.push(b.first);
        figures.all[0]?.push(c.all);
        figures.all[1]?.push(b.all);
        const cw = await clientWrite(browser, rate);
        const bw = await bare.evaluate(({ url, child }) => (window as unknown as Bare).bare.writeAnswer(url, child), {
          url: answerUrl,
          child: WRITE_CHILD,
        });
        figures.write[0]?.push(cw.ms);
        figures.write[1]?.push(bw.ms);
        perAnswer.clientMessages.push(cw.messages);
        perAnswer.clientTx.push(cw.transactions);
        // Only the last run's count is kept, as the baseline sends the same four messages each
        // time: BEGIN, the batch of rows, COMMIT and the SELECT.
        perAnswer = { ...perAnswer, bareMessages: bw.messages };
        figures.warm[0]?.push(await clientWarmStart(client.page, client.dashboard));
        // The rate is set again after each reload, so the next run's lists do not depend on the
        // earlier setting having outlasted the navigation.
        await throttle(client.page, rate);
        figures.warm[1]?.push(await bareWarmStart(bare));
        await throttle(bare, rate);
        // the baseline's list is drawn again after its reload
        await bare.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      }
      console.log(`\n== CPU x${rate}`);
      line(`first 20 of ${LIST_ENTRIES} cached rows visible`, figures.first[0] ?? [], figures.first[1] ?? []);
      line(`all ${LIST_ENTRIES} cached rows drawn`, figures.all[0] ?? [], figures.all[1] ?? []);
      line(`${ANSWER_ENTRIES}-entry answer written and drawn`, figures.write[0] ?? [], figures.write[1] ?? []);
      line('warm start to the drawn student dashboard', figures.warm[0] ?? [], figures.warm[1] ?? []);
      console.log(
        `${`search of ${SEARCH_ENTRIES} cached entries, 20 hits`.padEnd(42)} client ${summary(searched.rare)}`,
      );
      console.log(
        `${`search of ${SEARCH_ENTRIES} cached entries, newest 50`.padEnd(42)} client ${summary(searched.common)}`,
      );
      console.log(
        `${'worker messages / transactions per answer'.padEnd(42)} client ${median(perAnswer.clientMessages)} / ${median(perAnswer.clientTx)}` +
          `   bare ${perAnswer.bareMessages} / 1`,
      );
    }
    const js = await scriptBeforeEngine(browser);
    console.log(
      `\n${'JS before the engine, first screen'.padEnd(42)} ${(js.bytes / 1024).toFixed(1)} KB gzip in ${js.files.length} files: ${js.files.join(', ')}`,
    );
  } finally {
    // The browser goes first, so no page is still asking the servers for anything while they
    // close. It is undefined if a step before the launch failed, and the servers are closed all
    // the same.
    await browser?.close();
    await Promise.all(statics.map((s) => s.close()));
    await servers.close();
  }
}

// The `finally` in `main` has finished by the time this runs, so the forced exit does not cut the
// closing short. The exit code 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(`bench:browser failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
