/**
 * The browser benchmark: the production build in the system's Chromium at 360 x 640,
 * against two baselines built from the same engine on the same storage in a worker:
 * the limit (the least SQL and DOM a screen needs) and the same work (the client's own
 * statements replayed, the rows drawn by hand). Prints each figure's median and range
 * and both ratios.
 *
 *   npm run bench:browser     (BENCH_RUNS=7, BENCH_GROWTH_RUNS=3,
 *                              BENCH_GROWTH=1000,10000,50000,100000)
 *
 * How it measures: every clock stops when the frame is painted; both sides draw their
 * first screenful alone and the rest after it; a warm client is compared with a warm
 * baseline and a fresh one with a fresh one; the order of the sides is drawn at random
 * in every run; one page is open at a time. CPU throttling reaches the page only: the
 * database worker runs at full speed at x4 as well (the DevTools protocol does not
 * throttle workers).
 *
 * The reference servers run in this process: child 101 has as many diary entries as
 * the largest cache measured (its cache is written straight into the client's database,
 * see seed.ts), child 102 has 100 (a fresh client fetches them as one answer).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServers } from '../../servers/main';
import { DEMO_PASSWORD } from '../../servers/demo/seed-accounts';
import { findAccount, type DemoState } from '../../servers/demo/state';
import { PAGE_PROBE, type NotedMessage, type Probed } from './probe';
import { cachedValues, diaryEntries, RARE_WORD, seedCache } from './seed';
import type { Tx } from '../../src/foundation/db/database';
import { SEARCH_INDEX } from '../../src/search/index-table';
import { findChromium } from './chromium';
import { serveStatic, type StaticServer } from './static';

const env = process.env;
const RUNS = Math.max(1, Number(env.BENCH_RUNS || 7));
const GROWTH_RUNS = Math.max(1, Number(env.BENCH_GROWTH_RUNS || 3));
const GROWTH = (env.BENCH_GROWTH || '1000,10000,50000,100000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/** from this size on, one run: the figures say so (each run still opens the list once to warm its code first) */
const QUICK_FROM = Number(env.BENCH_QUICK_FROM || 50_000);
/**
 * `BENCH_ONLY=cold`: the cold first visit alone (the build, the servers and that table);
 * `BENCH_ONLY=pairs`: the x1 and x4 tables alone (no growth table, no cold visit);
 * `BENCH_ONLY=answer`: of those, the 100-entry answer's figures alone;
 * `BENCH_ONLY=growth`: the growth and search tables alone
 */
const ONLY = env.BENCH_ONLY ?? '';
const ONLY_COLD = ONLY === 'cold';
const ONLY_PAIRS = ONLY === 'pairs' || ONLY === 'answer';
const ONLY_ANSWER = ONLY === 'answer';
const ONLY_GROWTH = ONLY === 'growth';
/** `BENCH_SHOW_WORK=1`: the client's messages of its first answer at each rate, one line each */
const SHOW_WORK = env.BENCH_SHOW_WORK === '1';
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
const ANSWER_ENTRIES = 100;
const SERVER_PAGE = 100;
const PARENT = 'parent@demo.school';
const ROWS = '.entry-list > li.entry-row';
const TILES = '#student_dashboard > .tile';
const CHILDREN = 'li[data-child-nid]';
const SEARCH_FIELD = '#search_query';
/** typed as a phone user would: without the accent, in lower case, letter by letter */
const TYPED = 'reuni';
/** the emulated slow link of the cold visit */
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** how long a screen may take to settle before the figure says it did not */
const SETTLE_LIMIT_MS = 30_000;

// ---------------------------------------------------------------- the data

function seedServer(state: DemoState): void {
  state.pageSize = SERVER_PAGE;
  const largest = Math.max(LIST_ENTRIES, ...GROWTH);
  const listed = diaryEntries(state.now(), LIST_CHILD, largest, 10_000_000);
  const answered = diaryEntries(state.now(), WRITE_CHILD, ANSWER_ENTRIES, 800_000);
  const ours = new Set([LIST_CHILD, WRITE_CHILD]);
  state.entries.diary = [...state.entries.diary.filter((e) => !ours.has(e.child_nid)), ...listed, ...answered];
}

function listedEntries(state: DemoState, count: number) {
  return state.entries.diary.filter((e) => e.child_nid === LIST_CHILD).slice(0, count);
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

// ---------------------------------------------------------------- pages

const CLIENT = () => `http://127.0.0.1:${PORTS.client}`;
const BARE = () => `http://127.0.0.1:${PORTS.bare}`;

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: origin });
  await context.addInitScript({ content: PAGE_PROBE });
  return context;
}

async function throttle(page: Page, rate: number): Promise<void> {
  // A rate of 1 is full speed and 4 makes the page's CPU four times slower. The setting goes to
  // the one page given, so each page that is measured needs its own call.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** a page of the context, throttled; closed after `work` whatever happens (one page at a time) */
async function withPage<T>(context: BrowserContext, rate: number, work: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    return await work(page);
  } finally {
    await page.close();
  }
}

/** resolves with `work`, or rejects once `ms` passed (a page stuck in a long task) */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const probe = (page: Page) => ({
  watch: (selector: string, count: number) =>
    page.evaluate(([s, n]) => (window as unknown as Probed).__bench.watch(s, n), [selector, count] as const),
  openHash: (hash: string, selector: string, count: number) =>
    page.evaluate(([h, s, n]) => (window as unknown as Probed).__bench.openHash(h, s, n), [
      hash,
      selector,
      count,
    ] as const),
  settle: () => page.evaluate((limit) => (window as unknown as Probed).__bench.settle(300, limit), SETTLE_LIMIT_MS),
  sql: (kind: 'run' | 'runMany', sql: string, values: readonly unknown[]) =>
    page.evaluate(([k, s, v]) => (window as unknown as Probed).__bench.sql(k, s, v), [kind, sql, values] as const),
});

/** statements of the benchmark's own on the client's main database, beside the client's */
function pageTx(page: Page): Tx {
  return {
    execute: async (sql, params = []) => {
      await probe(page).sql('run', sql, params);
    },
    executeMany: async (sql, rows) => {
      await probe(page).sql('runMany', sql, rows);
    },
    query: <T extends object>(sql: string, params: readonly unknown[] = []) =>
      probe(page).sql('run', sql, params) as Promise<T[]>,
  };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/login');
  await page.locator('#username').fill(PARENT);
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/dashboard/);
}

async function openChild(page: Page, childNid: string): Promise<string> {
  await page.locator(`li[data-child-nid="${childNid}"] button`).first().click();
  await page.waitForURL(/#\/studentdashboard/);
  await page.locator(TILES).first().waitFor();
  return new URL(page.url()).hash;
}

async function openDiaryTile(page: Page): Promise<void> {
  await page.locator(TILES).filter({ hasText: 'Diary' }).first().click();
}

async function goToDashboard(page: Page, dashboard: string): Promise<void> {
  await page.evaluate((hash) => {
    // Setting the hash moves within the loaded document. The client's scripts and database worker
    // keep running, so the list measured next is a cached one in a warm page, not a new start.
    location.hash = hash;
  }, dashboard);
  await page.locator(TILES).first().waitFor();
}

interface ClientHashes {
  readonly dashboard: string;
  readonly diary: string;
}

/**
 * A signed-in client whose list child's diary holds `rows` cached entries: the list
 * opened once (its first page fetched, so the paging state is the client's own), then
 * the rest written straight into the database. Left closed; the context keeps it.
 */
async function prepareClient(browser: Browser, state: DemoState, rows: number) {
  const context = await newContext(browser, CLIENT());
  const hashes = await withPage(context, 1, async (page): Promise<ClientHashes> => {
    await signIn(page);
    const dashboard = await openChild(page, LIST_CHILD);
    await openDiaryTile(page);
    await page.waitForURL(/#\/diary/);
    const diary = new URL(page.url()).hash;
    await page
      .locator(ROWS)
      .nth(SERVER_PAGE - 1)
      .waitFor();
    await goToDashboard(page, dashboard);
    await page.waitForLoadState('networkidle');
    const entries = listedEntries(state, rows);
    await seedCache(pageTx(page), entries, LIST_CHILD);
    return { dashboard, diary };
  });
  return { context, hashes };
}

/** the bare page's storage with the same rows, in a context of its own */
async function prepareBare(browser: Browser, state: DemoState, rows: number): Promise<BrowserContext> {
  const context = await newContext(browser, BARE());
  const values = cachedValues(listedEntries(state, rows), LIST_CHILD);
  await withPage(context, 1, async (page) => {
    await page.goto('/');
    await page.evaluate(
      async ([child, all]) => {
        const bare = (window as unknown as Bare).bare;
        for (let i = 0; i < all.length; i += 10_000) await bare.seed(child, all.slice(i, i + 10_000), i === 0);
      },
      [LIST_CHILD, values] as const,
    );
  });
  return context;
}

// ---------------------------------------------------------------- the client

interface ListFigures {
  first: number;
  settled: number;
  timedOut: boolean;
  nodes: number;
  rows: number;
  heap: number;
}

/**
 * The list opened from the dashboard: its first screenful painted, then settled, its DOM
 * and heap. A list still drawing after the limit (a long task) gives no DOM figures.
 */
async function clientList(page: Page, hashes: ClientHashes): Promise<ListFigures> {
  const first = await within(120_000, 'the first screenful', probe(page).openHash(hashes.diary, ROWS, 20));
  const t0 = await page.evaluate(() => performance.now());
  let settled: { at: number; timedOut: boolean };
  try {
    settled = await within(SETTLE_LIMIT_MS + 30_000, 'settling', probe(page).settle());
  } catch {
    return { first, settled: NaN, timedOut: true, nodes: NaN, rows: NaN, heap: NaN };
  }
  const counts = await page.evaluate(
    (rows) => ({ nodes: document.getElementsByTagName('*').length, rows: document.querySelectorAll(rows).length }),
    ROWS,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.detach();
  await goToDashboard(page, hashes.dashboard);
  return { first, settled: first + (settled.at - t0), timedOut: settled.timedOut, heap, ...counts };
}

/** a new page of the warm context on the dashboard; the list opened once to warm the code */
async function clientWarmPage(page: Page, hashes: ClientHashes): Promise<void> {
  await page.goto(`/${hashes.dashboard}`);
  await page.locator(TILES).first().waitFor();
  await clientList(page, hashes);
}

/** a reload on the dashboard: from the navigation's start to its first tile painted */
async function clientWarmStart(page: Page): Promise<WarmStart> {
  await page.reload();
  const drawn = await page.evaluate(() => (window as unknown as Probed).__bench.warm);
  return page.evaluate((drawn) => {
    const bench = (window as unknown as Probed).__bench;
    const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      drawn,
      page: page?.responseEnd ?? NaN,
      created: bench.created ?? NaN,
      opened: bench.opened ?? NaN,
      ready: bench.ready ?? NaN,
      statement: bench.messages[0]?.t ?? NaN,
    };
  }, drawn);
}

/** the steps of a warm start, each from the navigation's start */
interface WarmStart {
  /** the page's own file received */
  readonly page: number;
  /** the database worker made (the core's scripts ran) */
  readonly created: number;
  /** the worker told to open the storage (the database lock held) */
  readonly opened: number;
  readonly ready: number;
  /** the first statement sent */
  readonly statement: number;
  readonly drawn: number;
}

interface WriteFigures {
  ms: number;
  messages: number;
  transactions: number;
  setup: NotedMessage[];
  work: NotedMessage[];
}

/**
 * A fresh client opens the diary of a child with nothing cached: from its one 100-entry
 * answer to the answer's first screenful painted. Notes the statements of the main
 * database sent before the answer (setup) and after it (work) for the same-work baseline.
 */
async function clientWrite(browser: Browser, rate: number): Promise<WriteFigures> {
  const context = await newContext(browser, CLIENT());
  try {
    return await withPage(context, rate, async (page) => {
      await signIn(page);
      await openChild(page, WRITE_CHILD);
      await page.evaluate(() => {
        (window as unknown as Probed).__bench.recording = true;
      });
      const drawn = probe(page).watch(ROWS, 20);
      const profiling = PROFILE === '' ? undefined : await startProfile(page);
      await openDiaryTile(page);
      const drawnAt = await drawn;
      if (profiling !== undefined) await profiling(`${PROFILE}-x${rate}.cpuprofile`);
      return page.evaluate((drawnAt) => {
        const bench = (window as unknown as Probed).__bench;
        const fetches = performance
          .getEntriesByType('resource')
          .filter((e) => /\/vemramapp\/diary\//.test(e.name)) as PerformanceResourceTiming[];
        const answered = fetches[0]?.responseEnd ?? NaN;
        const main = bench.messages.filter((m) => m.db === bench.mainDb);
        const work = main.filter((m) => m.t >= answered && m.t <= drawnAt);
        return {
          ms: drawnAt - answered,
          messages: work.length,
          transactions: work.filter((m) => m.sql !== undefined && /^\s*BEGIN/i.test(m.sql)).length,
          setup: main.filter((m) => m.t < answered),
          work,
        };
      }, drawnAt);
    });
  } finally {
    await context.close();
  }
}

/** `BENCH_PROFILE=<path prefix>`: the page's CPU profile of the client's answer, per rate (the last run's) */
const PROFILE = env.BENCH_PROFILE ?? '';

/** starts the page's CPU profiler; the function returned stops it and writes the profile */
async function startProfile(page: Page): Promise<(path: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async (path) => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(path, JSON.stringify(profile));
    await cdp.detach();
  };
}

/** the client's messages after its answer came, in the order sent, their time from the first */
function showWork(rate: number, work: readonly NotedMessage[]): void {
  console.log(`\n== the client's messages of its answer at x${rate}`);
  const t0 = work[0]?.t ?? 0;
  for (const m of work) {
    const size = m.rows === undefined ? '' : ` (${m.rows.length} rows)`;
    console.log(`${(m.t - t0).toFixed(1).padStart(7)} ms  ${m.kind}${size}  ${(m.sql ?? '').slice(0, 110)}`);
  }
}

/** the search screen typed letter by letter: each letter to its results painted */
async function clientSearch(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    location.hash = '#/search?query=';
  });
  await page.locator(SEARCH_FIELD).waitFor();
  return within(
    120_000,
    'the search',
    page.evaluate(([s, w]) => (window as unknown as Probed).__bench.typeLetters(s, w), [SEARCH_FIELD, TYPED] as const),
  );
}

/** the main database's size, and the share of its full-text tables (the search index) */
async function clientDbBytes(page: Page): Promise<{ total: number; index: number }> {
  const sql = (text: string) => probe(page).sql('run', text, []);
  const [count] = await sql('PRAGMA page_count');
  const [size] = await sql('PRAGMA page_size');
  const virtual = (await sql("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%'")).map((r) =>
    String(r.name),
  );
  const objects = await sql('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name');
  // the index: its full-text tables (and their shadow tables), and the table of entries the
  // full-text index reads its text from, with that table's own indexes
  const entries = [SEARCH_INDEX, `sqlite_autoindex_${SEARCH_INDEX}_`];
  const index = objects
    .filter(
      (o) =>
        virtual.some((v) => o.name === v || String(o.name).startsWith(`${v}_`)) ||
        entries.some((e) => String(o.name).startsWith(e)),
    )
    .reduce((sum, o) => sum + Number(o.bytes), 0);
  return { total: Number(count?.page_count) * Number(size?.page_size), index };
}

// ---------------------------------------------------------------- the baseline

type Bare = {
  bare: {
    ready(): Promise<number>;
    seed(child: string, rows: readonly (readonly unknown[])[], clear: boolean): Promise<void>;
    dbBytes(): Promise<number>;
    drawList(child: string, all: boolean): Promise<{ first: number; all: number; rows: number }>;
    warmStart(child: string): Promise<{ drawn: number; ready: number }>;
    writeLimit(url: string): Promise<{ ms: number; messages: number }>;
    writeSameWork(url: string, setup: NotedMessage[], work: NotedMessage[]): Promise<{ ms: number; messages: number }>;
  };
};

const bareOf = (page: Page) => ({
  drawList: (all: boolean) =>
    page.evaluate(([child, all]) => (window as unknown as Bare).bare.drawList(child, all), [LIST_CHILD, all] as const),
  warmStart: () => page.evaluate((child) => (window as unknown as Bare).bare.warmStart(child), LIST_CHILD),
  dbBytes: () => page.evaluate(() => (window as unknown as Bare).bare.dbBytes()),
});

// ---------------------------------------------------------------- report

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function summary(values: readonly number[]): string {
  if (values.length === 0) return '—';
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${median(values).toFixed(1)} ms (${low.toFixed(1)}–${high.toFixed(1)})`;
}

const ratio = (a: readonly number[], b: readonly number[]) => `×${(median(a) / median(b)).toFixed(2)}`;

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(format(row));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

async function inRandomOrder(sides: Record<string, () => Promise<void>>): Promise<void> {
  for (const name of shuffled(Object.keys(sides))) await sides[name]?.();
}

// ---------------------------------------------------------------- the figures

/** the warm list and warm start, and the fresh 100-entry answer, at one CPU rate */
async function pairs(
  browser: Browser,
  rate: number,
  client: { context: BrowserContext; hashes: ClientHashes },
  bare: BrowserContext,
  answerUrl: string,
): Promise<void> {
  const f = {
    first: { client: [] as number[], bare: [] as number[] },
    all: { client: [] as number[], bare: [] as number[] },
    warm: { client: [] as WarmStart[], bare: [] as number[], bareReady: [] as number[] },
    write: { client: [] as number[], limit: [] as number[], same: [] as number[] },
    messages: { client: [] as number[], tx: [] as number[], limit: 0, same: [] as number[] },
  };
  for (let run = 0; run < RUNS; run++) {
    if (!ONLY_ANSWER)
      await inRandomOrder({
        client: () =>
          withPage(client.context, rate, async (page) => {
            await clientWarmPage(page, client.hashes);
            const list = await clientList(page, client.hashes);
            f.first.client.push(list.first);
            f.all.client.push(list.settled);
            f.warm.client.push(await clientWarmStart(page));
          }),
        bare: () =>
          withPage(bare, rate, async (page) => {
            await page.goto('/');
            await bareOf(page).drawList(true);
            const list = await bareOf(page).drawList(true);
            if (list.rows !== LIST_ENTRIES) throw new Error(`the baseline drew ${list.rows} rows`);
            f.first.bare.push(list.first);
            f.all.bare.push(list.all);
            await page.reload();
            const warm = await bareOf(page).warmStart();
            f.warm.bare.push(warm.drawn);
            f.warm.bareReady.push(warm.ready);
          }),
      });
    // fresh against fresh: the client's statements of this run are the same-work baseline's
    const written = await clientWrite(browser, rate);
    if (SHOW_WORK && run === 0) showWork(rate, written.work);
    f.write.client.push(written.ms);
    f.messages.client.push(written.messages);
    f.messages.tx.push(written.transactions);
    await inRandomOrder({
      limit: async () => {
        const context = await newContext(browser, BARE());
        try {
          const r = await withPage(context, rate, async (page) => {
            await page.goto('/');
            return page.evaluate((url) => (window as unknown as Bare).bare.writeLimit(url), answerUrl);
          });
          f.write.limit.push(r.ms);
          f.messages.limit = r.messages;
        } finally {
          await context.close();
        }
      },
      same: async () => {
        const context = await newContext(browser, BARE());
        try {
          const r = await withPage(context, rate, async (page) => {
            await page.goto('/');
            return page.evaluate(
              ([url, setup, work]) => (window as unknown as Bare).bare.writeSameWork(url, setup, work),
              [answerUrl, written.setup, written.work] as const,
            );
          });
          f.write.same.push(r.ms);
          f.messages.same.push(r.messages);
        } finally {
          await context.close();
        }
      },
    });
  }
  console.log(
    `\n== CPU x${rate}${rate > 1 ? ' (the page only: the database worker is not throttled)' : ''}, ${RUNS} runs`,
  );
  table(
    ['figure (painted)', 'client', 'limit', 'ratio', 'same work', 'ratio'],
    [
      [
        `first screenful of ${LIST_ENTRIES} cached rows (warm)`,
        summary(f.first.client),
        summary(f.first.bare),
        ratio(f.first.client, f.first.bare),
        '',
        '',
      ],
      [
        `list settled (client) / all ${LIST_ENTRIES} drawn (limit)`,
        summary(f.all.client),
        summary(f.all.bare),
        ratio(f.all.client, f.all.bare),
        '',
        '',
      ],
      [
        'warm start: dashboard / ready + 1 read + 1 draw',
        summary(f.warm.client.map((w) => w.drawn)),
        summary(f.warm.bare),
        ratio(
          f.warm.client.map((w) => w.drawn),
          f.warm.bare,
        ),
        '',
        '',
      ],
      [
        `${ANSWER_ENTRIES}-entry answer written, first screenful (fresh)`,
        summary(f.write.client),
        summary(f.write.limit),
        ratio(f.write.client, f.write.limit),
        summary(f.write.same),
        ratio(f.write.client, f.write.same),
      ],
    ],
  );
  const step = (name: keyof WarmStart) => median(f.warm.client.map((w) => w[name])).toFixed(1);
  console.log(
    `warm start, from the navigation's start (medians): client page ${step('page')}, worker made ${step('created')},` +
      ` storage opened ${step('opened')}, engine ready ${step('ready')}, first statement ${step('statement')},` +
      ` dashboard painted ${step('drawn')} ms; bare engine ready ${median(f.warm.bareReady).toFixed(1)} ms`,
  );
  console.log(
    `worker messages / transactions per answer: client ${median(f.messages.client)} / ${median(f.messages.tx)},` +
      ` limit ${f.messages.limit} / 1, same work ${median(f.messages.same)}`,
  );
}

/** the list and the search over 1,000 to 100,000 cached rows, at x1 */
async function growth(browser: Browser, state: DemoState): Promise<void> {
  const rows: string[][] = [];
  const searchRows: string[][] = [];
  for (const size of GROWTH) {
    const runs = size >= QUICK_FROM ? 1 : GROWTH_RUNS;
    const client = await prepareClient(browser, state, size);
    const bare = await prepareBare(browser, state, size);
    const c: ListFigures[] = [];
    const b: number[] = [];
    const letters: number[][] = [];
    let db = { total: NaN, index: NaN };
    let bareBytes = NaN;
    try {
      for (let run = 0; run < runs; run++) {
        await inRandomOrder({
          client: async () => {
            await withPage(client.context, 1, async (page) => {
              await page.goto(`/${client.hashes.dashboard}`);
              await page.locator(TILES).first().waitFor();
              // a first opening compiles the list's code and warms the database; the figure is the
              // second at every size, so that the sizes are compared warm against warm
              await clientList(page, client.hashes);
              c.push(await clientList(page, client.hashes));
            });
            // a page of its own: the list's may still be drawing
            await withPage(client.context, 1, async (page) => {
              await page.goto(`/${client.hashes.dashboard}`);
              await page.locator(TILES).first().waitFor();
              if (run === 0) db = await clientDbBytes(page);
              letters.push(await clientSearch(page));
            });
          },
          bare: () =>
            withPage(bare, 1, async (page) => {
              await page.goto('/');
              await bareOf(page).drawList(false);
              b.push((await bareOf(page).drawList(false)).first);
              if (run === 0) bareBytes = await bareOf(page).dbBytes();
            }),
        });
      }
    } finally {
      await client.context.close();
      await bare.close();
    }
    const firsts = c.map((x) => x.first);
    const last = c[c.length - 1];
    rows.push([
      `${size.toLocaleString('en')}${runs === 1 ? ' (1 run)' : ''}`,
      summary(firsts),
      summary(b),
      ratio(firsts, b),
      last ? (last.timedOut ? `> ${s(SETTLE_LIMIT_MS)}` : s(median(c.map((x) => x.settled)))) : '—',
      last ? `${last.nodes.toLocaleString('en')} / ${last.rows.toLocaleString('en')}` : '—',
      last ? mb(median(c.map((x) => x.heap))) : '—',
      `${mb(db.total)} (${((db.index / db.total) * 100).toFixed(0)}% index)`,
      mb(db.total - db.index),
      `×${(db.total / (db.total - db.index)).toFixed(2)}`,
      mb(bareBytes),
    ]);
    const perLetter = letters.flat();
    searchRows.push([
      size.toLocaleString('en'),
      letters[0]?.map((ms) => ms.toFixed(1)).join(' / ') ?? '—',
      summary(perLetter),
      `${Math.max(...perLetter).toFixed(1)} ms`,
    ]);
  }
  console.log(
    `\n== growth at CPU x1 (cached diary rows of one child; ${GROWTH_RUNS} runs below ${QUICK_FROM.toLocaleString('en')}, 1 from there)`,
  );
  table(
    [
      'cached rows',
      'first screenful',
      'limit',
      'ratio',
      'list settled',
      'DOM nodes / rows',
      'JS heap (list)',
      'database',
      'without index',
      'ratio',
      'limit database',
    ],
    rows,
  );
  console.log(`\n== search typed letter by letter ("${TYPED}": ${RARE_WORD} is in 1 entry of 500), CPU x1`);
  table(['cached rows', 'per letter, first run', 'all letters', 'slowest'], searchRows);
}

interface ColdVisit {
  login: number;
  children: number;
  shell?: { at: number; files: number };
  bytes: { page: number; shell: number };
  loginScripts: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * One emulated link for every request of the context, the offline shell's included (the
 * DevTools emulation reaches the page only): each answer starts a round trip after it was
 * asked, and the answers on their way share the link's rate equally. An
 * immutable file fetched once is answered again at once, as the HTTP cache would.
 */
async function shareLink(context: BrowserContext, bytes: { page: number; shell: number }): Promise<void> {
  // the answers on their way share the link's rate equally, in steps of 10 ms
  const perStep = (LINK.downloadThroughput / 1000) * 10;
  const active = new Set<{ left: number; done: () => void }>();
  let stepping: NodeJS.Timeout | undefined;
  const step = (): void => {
    const share = perStep / Math.max(1, active.size);
    for (const t of [...active]) {
      t.left -= share;
      if (t.left > 0) continue;
      active.delete(t);
      t.done();
    }
    if (active.size === 0 && stepping !== undefined) {
      clearInterval(stepping);
      stepping = undefined;
    }
  };
  const transfer = (bytes: number) =>
    new Promise<void>((done) => {
      active.add({ left: bytes, done });
      stepping ??= setInterval(step, 10);
    });
  // routing turns the browser's HTTP cache off: what it would keep (the immutable files) is kept here
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route('**/*', async (route) => {
    const asked = Date.now();
    const again = kept.get(route.request().url());
    if (again !== undefined) {
      await route.fulfill(again).catch(() => undefined);
      return;
    }
    let response;
    let body: Buffer;
    try {
      // as the browser asks (its own header is added below what the route sees)
      response = await route.fetch({
        headers: { ...route.request().headers(), 'accept-encoding': 'gzip, deflate, br' },
      });
      body = await response.body();
    } catch {
      // the page went away or the server did not answer
      await route.abort().catch(() => undefined);
      return;
    }
    const headers = { ...response.headers() };
    // the bytes on the wire: compressed as sent, with their headers
    const wire = Number(headers['content-length'] ?? body.length) + 300;
    if (route.request().serviceWorker()) bytes.shell += wire;
    else bytes.page += wire;
    // the body is handed over decoded
    delete headers['content-encoding'];
    delete headers['content-length'];
    await sleep(asked + LINK.latency - Date.now());
    await transfer(wire);
    const answer = { status: response.status(), headers, body };
    if (/immutable/.test(headers['cache-control'] ?? '')) kept.set(route.request().url(), answer);
    await route.fulfill(answer).catch(() => undefined);
  });
}

/** a first visit: login painted, the children listed after a tap on Login, the offline shell filled */
async function coldVisitOnce(browser: Browser, link: 'page' | 'shared', shell: boolean): Promise<ColdVisit> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: CLIENT(),
    serviceWorkers: shell ? 'allow' : 'block',
  });
  await context.addInitScript({ content: PAGE_PROBE });
  const bytes = { page: 0, shell: 0 };
  if (link === 'shared') await shareLink(context, bytes);
  else {
    context.on('requestfinished', (request) => {
      void request.sizes().then(
        (sizes) => {
          const wire = sizes.responseBodySize + sizes.responseHeadersSize;
          if (request.serviceWorker()) bytes.shell += wire;
          else bytes.page += wire;
        },
        () => undefined,
      );
    });
  }
  const scripts: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.serviceWorker() === null && /\.m?js$/.test(path) && !/worker/.test(path)) scripts.push(path);
  });
  const expected = shellFileCount();
  try {
    const page = await context.newPage();
    if (link === 'page') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    }
    await page.goto('/#/login', { waitUntil: 'commit' });
    const login = await probe(page).watch('#username', 1);
    const loginScripts = [...new Set(scripts)];
    await page.locator('#username').fill(PARENT);
    await page.locator('#password').fill(DEMO_PASSWORD);
    const children = await page.evaluate(
      ([button, children]) => (window as unknown as Probed).__bench.tap(button, children),
      ['button.account-button', CHILDREN] as const,
    );
    const filled = !shell
      ? undefined
      : await within(
          300_000,
          'the offline shell',
          page.evaluate(
            async ([expected]) => {
              const bench = (window as unknown as Probed).__bench;
              for (let i = 0; i < 3000 && (await bench.cachedFiles('vemra-shell-')) < expected; i++) {
                await new Promise((resolve) => setTimeout(resolve, 100));
              }
              return { at: performance.now(), files: await bench.cachedFiles('vemra-shell-') };
            },
            [expected] as const,
          ),
        );
    await page.close();
    return { login, children, shell: filled, bytes, loginScripts };
  } finally {
    await context.close();
  }
}

/** what a first start of the login screen loads, and cold visits on the emulated slow link */
async function coldVisit(browser: Browser): Promise<void> {
  const expected = shellFileCount();
  const visits = {
    page: await coldVisitOnce(browser, 'page', true),
    shared: await coldVisitOnce(browser, 'shared', true),
    alone: await coldVisitOnce(browser, 'shared', false),
  };
  const column = (pick: (v: ColdVisit) => string) => [pick(visits.page), pick(visits.shared), pick(visits.alone)];
  console.log(
    `\n== cold first visit on an emulated ${(LINK.downloadThroughput * 8e-6).toFixed(1)} Mbps / ${LINK.latency} ms link, CPU x1 (one visit each)`,
  );
  table(
    ['figure', 'DevTools on the page', 'one link for all', 'one link, no offline shell'],
    [
      ['login painted, from the navigation', ...column((v) => s(v.login))],
      ['children listed, from the tap on Login', ...column((v) => s(v.children))],
      [
        `offline shell complete (of ${expected} files), from the navigation`,
        ...column((v) => (v.shell ? `${s(v.shell.at)} (${v.shell.files})` : '—')),
      ],
      [
        'transferred by the page / by the offline shell',
        ...column((v) => `${mb(v.bytes.page)} / ${mb(v.bytes.shell)}`),
      ],
    ],
  );
  console.log("(DevTools' emulation does not reach the offline shell's own requests; the shared link does)");
  const scripts = visits.page.loginScripts;
  const gzip = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(CLIENT_DIST, path))).length, 0);
  console.log(
    `scripts of the login screen: ${(gzip / 1024).toFixed(1)} kB gzip in ${scripts.length} files (${scripts.join(', ')})`,
  );
}

/** the number of requests the offline shell keeps: every file it lists and the page */
function shellFileCount(): number {
  const first = readFileSync(join(CLIENT_DIST, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  const shell = JSON.parse(first.replace(/^const SHELL = /, '').replace(/;$/, '')) as Record<string, unknown>;
  const listed = Object.values(shell).filter(Array.isArray) as unknown[][];
  return listed.reduce((sum, files) => sum + files.length, 0) + 1;
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const started = Date.now();
  const servers = await startServers({ schoolPort: PORTS.school, contentPort: PORTS.content });
  const statics: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    seedServer(servers.state);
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
    const precompressed = readdirSync(join(CLIENT_DIST, 'assets')).filter((f) => /\.(br|gz)$/.test(f)).length;
    statics.push(await serveStatic(CLIENT_DIST, PORTS.client), await serveStatic(BARE_DIST, PORTS.bare));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    console.log(
      `== served compressed (${precompressed > 0 ? `${precompressed} precompressed files` : 'gzip made when asked'}); ` +
        `${LIST_ENTRIES} cached entries, a ${ANSWER_ENTRIES}-entry answer; ${RUNS} runs each`,
    );

    const answerUrl =
      `${servers.schoolUrl}/vemramapp/diary/${account.uid}/${WRITE_CHILD}?index=0` +
      `&username=${encodeURIComponent(PARENT)}&password=${encodeURIComponent(DEMO_PASSWORD)}&callback=bareAnswer`;
    if (!ONLY_COLD && !ONLY_GROWTH) {
      const client = await prepareClient(browser, servers.state, LIST_ENTRIES);
      const bare = await prepareBare(browser, servers.state, LIST_ENTRIES);
      try {
        for (const rate of [1, 4]) await pairs(browser, rate, client, bare, answerUrl);
      } finally {
        await client.context.close();
        await bare.close();
      }
    }
    if (!ONLY_COLD && !ONLY_PAIRS) await growth(browser, servers.state);
    if (!ONLY_PAIRS && !ONLY_GROWTH) await coldVisit(browser);
    console.log(`\n(${((Date.now() - started) / 60_000).toFixed(1)} min)`);
  } finally {
    await browser?.close();
    await Promise.all(statics.map((st) => st.close()));
    await servers.close();
  }
}

// The `finally` in `main` has finished by the time this runs, so the forced exit does not cut the
// closing short. The exit code 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(`bench:browser failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
