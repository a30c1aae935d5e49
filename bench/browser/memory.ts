/**
 * What a phone must hold, measured in the system's Chromium at 360 x 640: the renderer's
 * memory after a 300-page PDF was scrolled to its end at device pixel ratio 3 (and 1), and
 * a diary answer of about 4 MB (the largest the client reads) written and drawn: the page's
 * heap, the renderer's memory and the longest task; and a month of 5,000 events drawn (the
 * events drawn and the longest task). Part of `npm run bench:browser`.
 *
 * The renderer's memory is the resident size of its process (and of the GPU process, which
 * holds canvases where the GPU draws them), read from /proc: Linux only.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServers } from '../../servers/main';
import { DEMO_PASSWORD } from '../../servers/demo/seed-accounts';
import type { EventRecord } from '../../servers/demo/seed-calendar';
import type { DemoState, EntryRecord } from '../../servers/demo/state';
import { findChromium } from './chromium';
import { diaryEntries } from './seed';
import { serveStatic, type StaticServer } from './static';

const env = process.env;
const PORTS = {
  school: Number(env.BENCH_SCHOOL_PORT || 20091),
  content: Number(env.BENCH_CONTENT_PORT || 20092),
  client: Number(env.BENCH_CLIENT_PORT || 20093),
};
const ROOT = join(import.meta.dirname, '..', '..');
const CLIENT_DIST = env.BENCH_MEMORY_DIST || '/tmp/bench-memory-dist';
const PDF_PAGES = 300;
/** the child whose diary answers the large answer */
const ANSWER_CHILD = '102';
/** the answer's size in characters, just under the client's 4 MB bound */
const ANSWER_CHARS = 3_900_000;
const ROWS = '.entry-list > li.entry-row';
/** the child whose calendar holds a month of many events */
const CALENDAR_CHILD = '101';
const MONTH_EVENTS = 5000;
/** the most scroll steps through the PDF: 300 pages of about 500 px, a screen at a time */
const SCROLL_STEPS = 600;

// ---------------------------------------------------------------- the data

/** A PDF of `pages` A4 pages, each with a heading, lines of text and a frame. */
export function makePdf(pages: number): Uint8Array {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) - 1 + 1;
  const catalog = add('<< /Type /Catalog /Pages 2 0 R >>');
  const pagesObject = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let n = 1; n <= pages; n++) {
    const lines = Array.from(
      { length: 30 },
      (_, i) =>
        `BT /F1 11 Tf 56 ${740 - i * 22} Td (Line ${i + 1} of page ${n}: the school handbook, section ${n}.) Tj ET`,
    ).join('\n');
    const stream = `BT /F1 24 Tf 56 780 Td (Page ${n}) Tj ET\n${lines}\n40 40 515 762 re S`;
    const content = add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[pagesObject - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${pages} >>`;
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

/** diary entries whose answer is about `chars` characters */
function largeAnswer(state: DemoState, chars: number): EntryRecord[] {
  const body = `<p>${'Dear parents, the sports day of the class takes place on Friday. '.repeat(60)}</p>`;
  const count = Math.floor(chars / (body.length + 300));
  return diaryEntries(state.now(), ANSWER_CHILD, count, 600_000).map((entry) => ({ ...entry, diary_body: body }));
}

// ---------------------------------------------------------------- measuring

/** resident memory of a process, in MB */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

/** the page's renderer's and the GPU process's resident memory, in MB */
async function processMemory(browser: Browser): Promise<{ renderer: number; gpu: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  if (env.BENCH_MEMORY_DEBUG)
    console.log(processInfo.map((p) => `${p.type}:${p.id}:${residentMb(p.id).toFixed(0)}`).join(' '));
  const sizes = (type: string) => processInfo.filter((p) => p.type === type).map((p) => residentMb(p.id));
  // the page's own renderer is the largest; the others (a spare one, the service worker's) stay small
  return { renderer: Math.max(0, ...sizes('renderer')), gpu: sizes('GPU').reduce((a, b) => a + b, 0) };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

/** the pixels of every canvas in the page, in millions */
function canvasMegapixels(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll('canvas')].reduce((total, c) => total + c.width * c.height, 0) / 1e6,
  );
}

const LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/login');
  await page.locator('#username').fill('parent@demo.school');
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/dashboard/);
}

async function pdfScrolledToEnd(browser: Browser, ratio: number, pdf: Uint8Array) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: ratio,
    baseURL: `http://127.0.0.1:${PORTS.client}`,
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    const idle = await processMemory(browser);
    // the document in the private data folder, where the host puts a fetched handbook
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const file = await folder.getFileHandle('bench-handbook.pdf', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, Array.from(pdf));
    await page.goto('/#/showPdf?bench-handbook.pdf');
    await page.locator('.pdf-page canvas[data-drawn]').first().waitFor({ timeout: 60_000 });
    const pane = page.locator('.pdf-pages');
    for (let step = 0; step < SCROLL_STEPS; step++) {
      const atEnd = await pane.evaluate((el) => {
        el.scrollTop += el.clientHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await page.waitForTimeout(30);
      if (atEnd) break;
    }
    // the last pages drawn, the others given up
    await page.locator('.pdf-page:last-child canvas[data-drawn]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    const heap = await heapMb(cdp);
    const memory = await processMemory(browser);
    const drawn = await page.locator('canvas[data-drawn]').count();
    return { ...memory, idle: idle.renderer, heap, megapixels: await canvasMegapixels(page), drawn };
  } finally {
    await context.close();
  }
}

async function largeAnswerDrawn(browser: Browser, state: DemoState) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: `http://127.0.0.1:${PORTS.client}`,
  });
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  const entries = largeAnswer(state, ANSWER_CHARS);
  state.entries.diary = [...state.entries.diary.filter((e) => e.child_nid !== ANSWER_CHILD), ...entries];
  state.pageSize = entries.length;
  try {
    await signIn(page);
    await page.locator(`li[data-child-nid="${ANSWER_CHILD}"] button`).first().click();
    await page.waitForURL(/#\/studentdashboard/);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await heapMb(cdp);
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
    const answered = page.waitForResponse((r) => r.url().includes('/vemramapp/diary/'), { timeout: 60_000 });
    await page.locator('#student_dashboard > .tile').filter({ hasText: 'Diary' }).first().click();
    const response = await answered;
    const size = await response.body().then(
      (body) => body.length,
      () => NaN,
    );
    await page.locator(ROWS).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1500);
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const memory = await processMemory(browser);
    return { size, entries: entries.length, before, after: await heapMb(cdp), longest, ...memory };
  } finally {
    state.pageSize = 10;
    await context.close();
  }
}

/** `count` events of the child spread over the days of the current month */
function monthOfEvents(state: DemoState, count: number): EventRecord[] {
  const now = new Date(state.now());
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return Array.from({ length: count }, (_, k) => ({
    event_id: String(500_000 + k),
    title: `Event ${k + 1}: class visit`,
    start_date: `${month}-${String((k % days) + 1).padStart(2, '0')} ${String(8 + (k % 9)).padStart(2, '0')}:00:00`,
    end_date: 'NULL',
    description: null,
    color_code: '#0aabff',
    timestamp: String(1_700_000_000 + k),
    child_nid: CALENDAR_CHILD,
  }));
}

async function busyMonthDrawn(browser: Browser, state: DemoState) {
  state.events = [...state.events.filter((e) => e.child_nid !== CALENDAR_CHILD), ...monthOfEvents(state, MONTH_EVENTS)];
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: `http://127.0.0.1:${PORTS.client}`,
  });
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.locator(`li[data-child-nid="${CALENDAR_CHILD}"] button`).first().click();
    await page.waitForURL(/#\/studentdashboard/);
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
    await page.locator('#student_dashboard > .tile').filter({ hasText: 'Calendar' }).first().click();
    await page.locator('.fc-daygrid-more-link').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    // the widget builds a day's hidden events too, invisible: what the parent sees is the rest
    const { drawn, shown } = await page.evaluate(() => {
      const events = [...document.querySelectorAll('.fc-daygrid-event-harness')];
      return {
        drawn: events.length,
        shown: events.filter((e) => getComputedStyle(e).visibility !== 'hidden').length,
      };
    });
    return { longest, drawn, shown };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

const mb = (n: number) => `${n.toFixed(0)} MB`;

async function main(): Promise<void> {
  const servers = await startServers({ schoolPort: PORTS.school, contentPort: PORTS.content });
  const statics: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    console.log('== memory: building the client');
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', CLIENT_DIST, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...env,
          VITE_SCHOOL_SERVER_URL: servers.schoolUrl,
          VITE_CONTENT_SERVER_URL: servers.contentUrl,
          VITE_HOME_PAGE_URL: `${servers.contentUrl}/home`,
          VITE_CONTACT_PAGE_URL: `${servers.contentUrl}/contact`,
        },
      },
    );
    if (built.status !== 0) throw new Error('vite build failed');
    statics.push(await serveStatic(CLIENT_DIST, PORTS.client));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });

    // the viewer's own cost (its code and worker) is what a one-page document takes
    for (const [pages, ratio] of [
      [PDF_PAGES, 3],
      [PDF_PAGES, 1],
      [1, 3],
    ] as const) {
      const figure = await pdfScrolledToEnd(browser, ratio, makePdf(pages));
      console.log(
        `${`${pages}-page PDF scrolled to its end, ratio ${ratio}`.padEnd(44)} renderer ${mb(figure.renderer)} (${mb(figure.idle)} signed in, before), GPU ${mb(figure.gpu)}, heap ${mb(figure.heap)}, ${figure.drawn} canvases drawn, ${figure.megapixels.toFixed(1)} Mpixel`,
      );
    }
    const month = await busyMonthDrawn(browser, servers.state);
    console.log(
      `${`a month of ${MONTH_EVENTS} events drawn`.padEnd(44)} ${month.shown} shown, ${month.drawn} built, longest task ${month.longest.toFixed(0)} ms`,
    );
    const answer = await largeAnswerDrawn(browser, servers.state);
    console.log(
      `${`${(answer.size / 1e6).toFixed(1)} MB answer (${answer.entries} entries) written and drawn`.padEnd(44)} heap ${mb(answer.before)} -> ${mb(answer.after)}, renderer ${mb(answer.renderer)}, longest task ${answer.longest.toFixed(0)} ms`,
    );
  } finally {
    await browser?.close();
    await Promise.all(statics.map((s) => s.close()));
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
