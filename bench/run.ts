/**
 * Benchmarks of the category sync engine and list, each beside the bare SQLite core
 * doing the same SQL in the same run:
 *   1. applying a 100-entry answer through the engine (index, write in one
 *      transaction, redisplay from the cache) against the same inserts and the same
 *      SELECT on the core;
 *   2. drawing a 1,000-entry cached list (the display's SELECT and the list screen's
 *      row building into a jsdom document) against the same SELECT on the core;
 *   3. gathering the week of three children from 1,000 cached diary entries each (a third
 *      with a due date) and every list's new rows, against the diary's SELECTs on the core.
 * Prints the median of several runs and the ratio. Run with `npm run bench`.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';

// Module hooks act on modules loaded after this call, while static imports are resolved before it.
// That is why the client's own modules are imported dynamically inside main; as static imports
// they would load without the hooks.
register('./asset-hooks.mjs', import.meta.url);

const RUNS = 15;
const WARMUP = 3;

/**
 * Runs `work` 18 times in sequence, the first three untimed. What one run leaves in a database or
 * a document is there for the next, so `work` must be repeatable.
 */
async function median(work: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator the times would sort as text, with 10.5 ahead of 9.2.
  times.sort((a, b) => a - b);
  // With 15 runs this is index 7, which has seven times on either side. An even RUNS would give
  // the upper of the two middle times.
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/**
 * A ratio above 1 means the engine took longer: 6 ms against 2 ms prints 3.00. A bare time of zero
 * prints NaN instead of dividing by it.
 */
function report(name: string, engineMs: number, bareMs: number): void {
  const ratio = bareMs > 0 ? engineMs / bareMs : NaN;
  console.log(
    `${name.padEnd(44)} engine ${engineMs.toFixed(2).padStart(8)} ms   bare ${bareMs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://127.0.0.1:5173/',
    pretendToBeVisual: true,
  });
  // The DOM globals have to be in place before the imports below, since lit-html takes hold of
  // `document` while it loads.
  const g = globalThis as Record<string, unknown>;
  for (const name of [
    'window',
    'document',
    'Node',
    'HTMLElement',
    'Element',
    'DocumentFragment',
    'Event',
    'NodeFilter',
    'customElements',
  ]) {
    g[name] = name === 'window' ? dom.window : (dom.window as unknown as Record<string, unknown>)[name];
  }

  const { render } = await import('lit-html');
  const { createMemoryEngine } = await import('../src/testing/node-sqlite');
  const { MemoryCredentialStore } = await import('../src/foundation/credentials');
  const { MemoryPreferenceBackend, PreferenceStore } = await import('../src/foundation/prefs');
  const { ServerClient } = await import('../src/foundation/server/client');
  const { readSettings } = await import('../src/foundation/settings');
  const { insertStatement } = await import('../src/foundation/db/schema');
  const { encodeStored } = await import('../src/foundation/text');
  const { diary, DIARY } = await import('../src/categories/members/diary');
  const { createSyncEngine } = await import('../src/sync/engine');
  const { rowValues } = await import('../src/sync/answers');
  const { listRows } = await import('../src/categories/list-rows');

  const settings = readSettings({});
  const CHILD = '101';
  // `timestamp` grows with `i`, so the highest number is the newest entry and comes first in the
  // descending SELECT.
  const entry = (i: number) => ({
    diary_nid: i,
    diary_title: `Entry ${i}: parents' meeting & sports day`,
    diary_body: `<p>Dear parents,&nbsp;the <b>sports day</b> of class ${i % 12} takes place on Friday. Please send a water bottle, a cap and sun cream with your child.</p>`,
    posted_on: '15 Jan 2024',
    due_date: 'NULL',
    attachment: 'http://127.0.0.1:8082/files/notice.pdf',
    attachment_type: i % 3 === 0 ? 'file' : 'NULL',
    response: '0',
    response_options: '',
    timestamp: String(1700000000 + i),
    child_nid: CHILD,
  });
  // An answer is an object, not an array: answerOf(2) has `diarycount` 2 and the entries under '1'
  // and '2'.
  const answerOf = (n: number) => {
    const answer: Record<string, unknown> = { diarycount: n };
    for (let i = 1; i <= n; i++) answer[String(i)] = entry(i);
    return answer;
  };

  const { core, opener } = await createMemoryEngine(() => undefined);
  const db = opener.open('engine');
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const credentials = new MemoryCredentialStore();
  const network = { type: () => 'none' };
  const server = new ServerClient({
    settings,
    transport: { get: () => Promise.reject(new Error('no requests')) },
    network,
    credentials,
    loader: { show() {}, hide() {} },
    log: () => undefined,
  });
  let drawn: readonly unknown[] = [];
  const engine = createSyncEngine(
    { prefs, db, server, network, settings, alert: () => undefined, log: () => undefined, alive: () => true },
    diary,
    CHILD,
    {
      // Drawing here just keeps the rows, so the first measurement contains no DOM work and the
      // row count can be checked after it.
      drawRows: (rows) => (drawn = rows),
      drawEmpty: () => undefined,
      drawNothing: () => undefined,
      drawBadge: () => undefined,
    },
  );

  const bareDb = 'bare';
  core.run(bareDb, DIARY.create, []);
  const insert = insertStatement(DIARY, 'REPLACE');
  const select = 'SELECT * FROM DIARY WHERE "child_nid" = ? ORDER BY "timestamp" DESC';

  // 1. a 100-entry answer
  const hundred = answerOf(100);
  const engineWrite = await median(() => engine.applyFetchAnswer('refresh', hundred));
  // Turning the entries into column values is timed along with the SQL. The type filter drops
  // `diarycount`, a number among the entry objects.
  const bareWrite = await median(async () => {
    const rows = Object.values(hundred)
      .filter((v): v is Record<string, unknown> => typeof v === 'object')
      .map((e) =>
        DIARY.columns.map((c) =>
          c.name === 'diary_title' || c.name === 'diary_body' ? encodeStored(e[c.name]) : String(e[c.name]),
        ),
      );
    // Outside a transaction SQLite commits each insert by itself, which would make the bare side
    // slower for a reason unrelated to the engine.
    core.run(bareDb, 'BEGIN', []);
    core.runMany(bareDb, insert, rows);
    core.run(bareDb, 'COMMIT', []);
    core.run(bareDb, select, [CHILD]);
  });
  if (drawn.length !== 100) throw new Error(`the engine drew ${drawn.length} rows, not 100`);
  report('write a 100-entry answer (+ redisplay)', engineWrite, bareWrite);

  // 2. a 1,000-entry cached list
  const thousand = Array.from({ length: 1000 }, (_, i) => rowValues(diary, entry(i + 1), CHILD));
  // Filling both databases is not timed. Entries 1 to 100 are already there for this child and are
  // replaced, so the list has 1,000 rows, not 1,100.
  await db.transaction((tx) => tx.executeMany(insert, thousand));
  core.run(bareDb, 'BEGIN', []);
  core.runMany(bareDb, insert, thousand);
  core.run(bareDb, 'COMMIT', []);
  // This list is kept across the runs: the first warmup run builds it, and the timed runs render
  // again over what is already there.
  const container = document.createElement('ul');
  document.body.append(container);
  const engineDraw = await median(async () => {
    const rows = await db.transaction((tx) => tx.query(select, [CHILD]));
    render(
      listRows(rows, diary, settings, () => undefined),
      container,
    );
  });
  if (container.querySelectorAll('li').length !== 1000) throw new Error('the list was not drawn whole');
  const bareDraw = await median(async () => {
    core.run(bareDb, select, [CHILD]);
  });
  report('draw a 1,000-entry cached list', engineDraw, bareDraw);

  // the first draw into an empty list, as when the screen opens
  const firstDraw = await median(async () => {
    const rows = await db.transaction((tx) => tx.query(select, [CHILD]));
    // A new, unattached list for each run makes lit-html create all the rows again instead of
    // updating existing ones.
    const fresh = document.createElement('ul');
    render(
      listRows(rows, diary, settings, () => undefined),
      fresh,
    );
  });
  report('draw a 1,000-entry list into a new screen', firstDraw, bareDraw);

  // 3. the week of three children
  const { readWeek } = await import('../src/navigation/thisweek-items');
  const { Keys } = await import('../src/foundation/prefs');
  const now = Date.UTC(2024, 0, 15, 9);
  const children = ['101', '102', '103'].map((nid) => ({ nid, name: `child ${nid}` }));
  // Due days run from 10 before `now` to 19 after it: entry 3 is due on 2024-01-08, entry 12 on
  // 2024-01-17.
  const dueText = (i: number) => new Date(now + ((i % 30) - 10) * 86_400_000).toISOString().slice(0, 10);
  // The overrides must follow the spread to win over its values. Of 1,000 entries 333 get a due
  // date, and 166 of those also have response '1'.
  const withDue = (i: number, child: string) => ({
    ...entry(i),
    child_nid: child,
    due_date: i % 3 === 0 ? `${dueText(i)} 10:00:00` : 'NULL',
    response: i % 6 === 0 ? '1' : '0',
    response_options: 'Yes,No',
  });
  for (const child of children) {
    const rows = Array.from({ length: 1000 }, (_, i) => rowValues(diary, withDue(i + 1, child.nid), child.nid));
    await db.transaction((tx) => tx.executeMany(insert, rows));
    core.run(bareDb, 'BEGIN', []);
    core.runMany(bareDb, insert, rows);
    core.run(bareDb, 'COMMIT', []);
    // Timestamps run from 1700000001 to 1700001000, so entries 991 to 1000 of each child are later
    // than this mark.
    prefs.set(Keys.list_new_since('diary', child.nid), String(1700000000 + 990));
  }
  let gathered = 0;
  const engineWeek = await median(async () => {
    gathered = (await db.transaction((tx) => readWeek(tx, prefs, children, now))).length;
  });
  if (gathered === 0) throw new Error('the week gathered nothing');
  // A missing due date is stored as the text 'NULL', so it is compared as a string; IS NOT NULL
  // would let those rows through.
  const dueSelect = `SELECT * FROM DIARY WHERE "child_nid" = ? AND "due_date" <> 'NULL' ORDER BY "timestamp" DESC`;
  const bareWeek = await median(async () => {
    for (const child of children) core.run(bareDb, dueSelect, [child.nid]);
  });
  report(`gather the week of 3 children (${gathered} items)`, engineWeek, bareWeek);
}

// A failed check above also ends here. Setting the exit code instead of calling process.exit lets
// pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
