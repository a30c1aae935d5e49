/**
 * The bare baseline: the client's engine on the same storage in a worker, the same
 * table and row markup built by hand with the DOM, nothing else. Two forms of it:
 *
 * - the limit: the least SQL and DOM a screen needs (a screenful read with LIMIT, one
 *   batch insert of an answer in one transaction, rows drawn from the rows in hand);
 * - the same work: the client's own statements, as the benchmark noted them in the
 *   client, replayed one after another, and the rows drawn by hand.
 *
 * Every figure is a painted time (the frame styled, laid out and painted), and each
 * side draws its first screenful alone and the rest once that is painted. The benchmark
 * drives it through `window.bare`.
 */
import '../../../src/styles.css';
import '../../../src/categories/categories.css';
import { insertStatement, q } from '../../../src/foundation/db/schema';
import { DIARY } from '../../../src/categories/members/diary';
import { stripMarkup } from '../../../src/foundation/preview-text';
import { cutWithEllipsis, decodeStored, encodeStored } from '../../../src/foundation/text';

type Row = Record<string, unknown>;

/** a statement of the client's, as the benchmark noted it */
interface Noted {
  readonly kind: string;
  readonly sql?: string;
  readonly params?: readonly unknown[];
  readonly rows?: readonly (readonly unknown[])[];
}

const SCREENFUL = 20;
const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, { resolve(rows: Row[]): void; reject(error: Error): void }>();
let nextId = 0;
let messages = 0;

const ready = new Promise<number>((resolve, reject) => {
  worker.onmessage = (event: MessageEvent) => {
    const data = event.data as { kind?: string; id?: number; rows?: Row[]; error?: string; message?: string };
    if (data.kind === 'ready') return resolve(performance.now());
    if (data.kind === 'failed') return reject(new Error(data.message));
    const settle = pending.get(data.id ?? -1);
    pending.delete(data.id ?? -1);
    if (data.error) settle?.reject(new Error(data.error));
    else settle?.resolve(data.rows ?? []);
  };
});

function send(message: {
  sql: string;
  params?: readonly unknown[];
  rows?: readonly (readonly unknown[])[];
}): Promise<Row[]> {
  const id = nextId++;
  messages++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker.postMessage({ id, ...message });
  });
}

const ORDER = `ORDER BY ${q('timestamp')} DESC`;
const SELECT = `SELECT * FROM ${DIARY.name} WHERE ${q('child_nid')} = ? ${ORDER} LIMIT ? OFFSET ?`;
const INSERT = insertStatement(DIARY, 'REPLACE');
const columns = DIARY.columns.map((c) => c.name);
const ENCODED = ['diary_title', 'diary_body'];

function text(row: Row, name: string): string {
  const value = row[name];
  return value === null || value === undefined ? 'null' : String(value);
}

function span(className: string, content: string): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  s.textContent = content;
  return s;
}

/** the client's row markup, by hand */
function rowElement(row: Row): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'entry-row';
  li.dataset.id = text(row, 'diary_nid');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'entry-row-button';
  const icon = document.createElement('span');
  icon.className = 'row-icon';
  const lines = document.createElement('span');
  lines.className = 'row-text';
  lines.append(
    span('row-date', text(row, 'posted_on')),
    span('row-title', cutWithEllipsis(decodeStored(text(row, 'diary_title')), 33)),
    span('row-second', cutWithEllipsis(stripMarkup(decodeStored(text(row, 'diary_body'))), 120)),
  );
  button.append(icon, lines);
  li.append(button);
  return li;
}

const list = document.querySelector('.entry-list') as HTMLUListElement;

/** the time when the next frame has been painted: a task posted from its callback runs after it */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const done = () => resolve(performance.now());
      const scheduler = (window as { scheduler?: { postTask(fn: () => void, options: object): unknown } }).scheduler;
      if (scheduler) return void scheduler.postTask(done, { priority: 'user-blocking' });
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    }),
  );

/** an answer's entries in the stored form (titles and bodies percent-encoded) */
function storedRows(body: string): Row[] {
  const answer = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Record<string, unknown>;
  return Object.values(answer)
    .filter((v): v is Row => typeof v === 'object' && v !== null)
    .map((entry) =>
      Object.fromEntries(
        columns.map((c) => [c, ENCODED.includes(c) ? encodeStored(entry[c]) : String(entry[c] ?? 'undefined')]),
      ),
    );
}

/** the first screenful alone, the rest once it is painted; the painted time of the first */
async function drawInTwo(rows: readonly Row[]): Promise<{ first: number; all: number }> {
  list.replaceChildren(...rows.slice(0, SCREENFUL).map(rowElement));
  const first = await painted();
  list.append(...rows.slice(SCREENFUL).map(rowElement));
  return { first, all: await painted() };
}

const replay = async (statements: readonly Noted[]): Promise<void> => {
  for (const s of statements) {
    if (s.sql === undefined) continue;
    await send(s.kind === 'runMany' ? { sql: s.sql, rows: s.rows ?? [] } : { sql: s.sql, params: s.params ?? [] });
  }
};

const bare = {
  /** when the engine had started and opened its database, from the navigation's start */
  ready: () => ready,
  /** the child's cached rows, in place of what the table held (values in column order) */
  async seed(childNid: string, rows: readonly (readonly unknown[])[], clear: boolean): Promise<void> {
    await ready;
    await send({ sql: DIARY.create });
    if (clear) await send({ sql: `DELETE FROM ${DIARY.name} WHERE ${q('child_nid')} = ?`, params: [Number(childNid)] });
    await send({ sql: 'BEGIN' });
    await send({ sql: INSERT, rows });
    await send({ sql: 'COMMIT' });
  },
  async dbBytes(): Promise<number> {
    const [count] = await send({ sql: 'PRAGMA page_count' });
    const [size] = await send({ sql: 'PRAGMA page_size' });
    return Number(count?.page_count) * Number(size?.page_size);
  },
  /** the limit of a list: a screenful read and painted, then the rest; times from the call */
  async drawList(childNid: string, all: boolean): Promise<{ first: number; all: number; rows: number }> {
    list.replaceChildren();
    // the rows of the run before are gone from the screen before the clock starts
    await painted();
    const t0 = performance.now();
    const child = Number(childNid);
    const firstRows = await send({ sql: SELECT, params: [child, SCREENFUL, 0] });
    list.replaceChildren(...firstRows.map(rowElement));
    const first = (await painted()) - t0;
    if (!all) return { first, all: NaN, rows: list.children.length };
    const rest = await send({ sql: SELECT, params: [child, -1, SCREENFUL] });
    list.append(...rest.map(rowElement));
    return { first, all: (await painted()) - t0, rows: list.children.length };
  },
  /** after a (re)load: ready, one read of a screenful and its drawing, painted; from the navigation's start */
  async warmStart(childNid: string): Promise<{ drawn: number; ready: number }> {
    const at = await ready;
    const rows = await send({ sql: SELECT, params: [Number(childNid), SCREENFUL, 0] });
    list.replaceChildren(...rows.map(rowElement));
    return { drawn: await painted(), ready: at };
  },
  /** the limit of an answer: parsed, one batch insert in one transaction, drawn from the rows in hand */
  async writeLimit(url: string): Promise<{ ms: number; all: number; messages: number }> {
    await ready;
    await send({ sql: DIARY.create });
    const body = await (await fetch(url)).text();
    const t0 = performance.now();
    const before = messages;
    const rows = storedRows(body);
    await send({ sql: 'BEGIN' });
    await send({ sql: INSERT, rows: rows.map((r) => columns.map((c) => r[c] ?? null)) });
    await send({ sql: 'COMMIT' });
    const sent = messages - before;
    const drawn = await drawInTwo(rows);
    return { ms: drawn.first - t0, all: drawn.all - t0, messages: sent };
  },
  /**
   * The same work as the client's: the statements the client sent before its answer came
   * (untimed), then the answer parsed, the client's statements of that answer replayed
   * one after another, and the rows drawn by hand.
   */
  async writeSameWork(
    url: string,
    setup: Noted[],
    work: Noted[],
  ): Promise<{ ms: number; all: number; messages: number }> {
    await ready;
    await replay(setup);
    const body = await (await fetch(url)).text();
    const t0 = performance.now();
    const before = messages;
    const rows = storedRows(body);
    await replay(work);
    const sent = messages - before;
    const drawn = await drawInTwo(rows);
    return { ms: drawn.first - t0, all: drawn.all - t0, messages: sent };
  },
};

(window as unknown as { bare: typeof bare }).bare = bare;
