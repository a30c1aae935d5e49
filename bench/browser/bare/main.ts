/**
 * The bare baseline: the same engine, table, rows and SQL as the client's diary list,
 * and the same row markup built by hand with the DOM, nothing else. The benchmark
 * drives it through `window.bare`.
 */
import '../../../src/styles.css';
import '../../../src/categories/categories.css';
import { insertStatement, q } from '../../../src/foundation/db/schema';
import { DIARY } from '../../../src/categories/members/diary';
import { stripMarkup } from '../../../src/foundation/richtext';
import { cutWithEllipsis, decodeStored } from '../../../src/foundation/text';

type Row = Record<string, unknown>;

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, (rows: Row[]) => void>();
let nextId = 0;
let messages = 0;

const ready = new Promise<number>((resolve, reject) => {
  worker.onmessage = (event: MessageEvent) => {
    const data = event.data as { kind?: string; id?: number; rows?: Row[]; error?: string; message?: string };
    if (data.kind === 'ready') return resolve(performance.now());
    if (data.kind === 'failed') return reject(new Error(data.message));
    const settle = pending.get(data.id ?? -1);
    pending.delete(data.id ?? -1);
    if (data.error) console.error(data.error);
    settle?.(data.rows ?? []);
  };
});

function send(message: { sql: string; params?: unknown[]; rows?: unknown[][] }): Promise<Row[]> {
  const id = nextId++;
  messages++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    worker.postMessage({ id, ...message });
  });
}

const SELECT = `SELECT * FROM ${DIARY.name} WHERE ${q('child_nid')} = ? ORDER BY ${q('timestamp')} DESC`;
const INSERT = insertStatement(DIARY, 'REPLACE');
const columns = DIARY.columns.map((c) => c.name);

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
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

async function transaction(work: () => Promise<unknown>): Promise<void> {
  await send({ sql: 'BEGIN' });
  await work();
  await send({ sql: 'COMMIT' });
}

const bare = {
  /** when the engine had started and opened its pool and database, from the navigation's start */
  ready: () => ready,
  messages: () => messages,
  async seed(rows: Row[]): Promise<void> {
    await ready;
    await send({ sql: DIARY.create });
    await send({ sql: `DELETE FROM ${DIARY.name}` });
    await transaction(() => send({ sql: INSERT, rows: rows.map((r) => columns.map((c) => r[c] ?? null)) }));
  },
  /** the cached list: the first 20 rows drawn, then the rest; times from the call */
  async drawList(childNid: string): Promise<{ first: number; all: number; rows: number }> {
    list.replaceChildren();
    // the rows of the run before are gone from the screen before the clock starts
    await nextFrame();
    const t0 = performance.now();
    const rows = await send({ sql: SELECT, params: [Number(childNid)] });
    list.append(...rows.slice(0, 20).map(rowElement));
    const first = (await nextFrame()) - t0;
    list.append(...rows.slice(20).map(rowElement));
    const all = (await nextFrame()) - t0;
    return { first, all, rows: list.children.length };
  },
  /** a fetched answer written in one transaction and the list drawn from the cache again */
  async writeAnswer(url: string, childNid: string): Promise<{ ms: number; messages: number; transactions: number }> {
    list.replaceChildren();
    await send({ sql: `DELETE FROM ${DIARY.name} WHERE ${q('child_nid')} = ?`, params: [Number(childNid)] });
    await nextFrame();
    const response = await fetch(url);
    const body = await response.text();
    const t0 = performance.now();
    const before = messages;
    const answer = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Record<string, unknown>;
    const entries = Object.values(answer).filter((v): v is Row => typeof v === 'object' && v !== null);
    await transaction(() => send({ sql: INSERT, rows: entries.map((r) => columns.map((c) => r[c] ?? null)) }));
    const rows = await send({ sql: SELECT, params: [Number(childNid)] });
    list.replaceChildren(...rows.map(rowElement));
    const ms = (await nextFrame()) - t0;
    return { ms, messages: messages - before, transactions: 1 };
  },
};

(window as unknown as { bare: typeof bare }).bare = bare;
