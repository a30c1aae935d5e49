// @vitest-environment node
/**
 * What the engine costs per answer: the transactions it opens, the statements it sends
 * and the times it draws. An answer that changes nothing opens no write transaction and
 * leaves the screen as it is; an answer with entries is written once and drawn once.
 */
import { diaryAnswerEntry, testEngine, turns } from '../testing/sync-engine';
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDatabase, type Row, type SqlEngine } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { CHILDS, USER } from '../foundation/db/user';
import { MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import type { ServerClient } from '../foundation/server/client';
import { createMemoryEngine } from '../testing/node-sqlite';
import { type SyncEngine } from './member';
import { diary } from '../categories/members/diary';

const CHILD = '101';

interface Asked {
  readonly operation: string;
  readonly query: ReadonlyMap<string, string>;
  answer(value: unknown): void;
}

let sent: string[];
let drawn: string[];
let asked: Asked[];
let prefs: PreferenceStore;
let db: EngineDatabase;
let engine: SyncEngine;

const settle = (): Promise<void> => turns(50);

const entry = (id: number, timestamp: number): Record<string, unknown> => diaryAnswerEntry(id, timestamp, CHILD);

function page(...entries: Record<string, unknown>[]): Record<string, unknown> {
  return { diarycount: entries.length, ...Object.fromEntries(entries.map((e) => [String(e.diary_nid), e])) };
}

/** the last request of `operation` still waiting for its answer */
function waiting(operation: string): Asked {
  const found = asked.find((request) => request.operation === operation);
  if (!found) throw new Error(`no ${operation} request waits: ${asked.map((a) => a.operation).join(', ')}`);
  asked.splice(asked.indexOf(found), 1);
  return found;
}

/** what the work since `from` cost: transactions begun, statements that write, every statement */
function costSince(from: number): { transactions: number; writes: number; statements: string[] } {
  const statements = sent.slice(from);
  return {
    transactions: statements.filter((sql) => sql === 'BEGIN').length,
    writes: statements.filter((sql) => /^\s*(INSERT|DELETE|UPDATE|CREATE|DROP)/i.test(sql)).length,
    statements,
  };
}

beforeEach(async () => {
  const { engine: memory } = await createMemoryEngine();
  sent = [];
  drawn = [];
  asked = [];
  const noting: SqlEngine = {
    run: (name, sql, params) => {
      sent.push(sql);
      return memory.run(name, sql, params);
    },
    runMany: (name, sql, lists) => {
      sent.push(sql);
      return memory.runMany(name, sql, lists);
    },
  };
  db = new EngineDatabase('vemramapp', noting, () => undefined);
  await db.transaction(async (tx) => {
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), ['7', '', '', 'parent', '', '', 'parent']);
    await tx.execute(CHILDS.create);
    await tx.execute(insertStatement(CHILDS, 'REPLACE'), [CHILD, 'Asha', 'f', '', 'School', '', '4']);
  });
  prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const request = (operation: string, _segments: unknown, query: ReadonlyArray<readonly [string, unknown]>) =>
    new Promise<unknown>((resolve) => {
      const texts = new Map(query.filter((item) => typeof item[1] === 'string') as Array<[string, string]>);
      asked.push({ operation, query: texts, answer: resolve });
    });
  const server = { school: request, content: request } as unknown as ServerClient;
  engine = testEngine({ prefs, db, server }, diary, CHILD, {
    drawRows: (rows: readonly Row[]) => drawn.push(`rows ${rows.map((row) => row.diary_nid).join(',')}`),
    drawEmpty: () => drawn.push('empty'),
    drawNothing: () => drawn.push('nothing'),
    drawBadge: () => undefined,
  });
});

/** a visit of the diary whose first page brought entries 3, 2 and 1, and whose own refresh waits */
async function visitWithRows(): Promise<void> {
  engine.start();
  await engine.display();
  waiting('diary').answer(page(entry(3, 1703), entry(2, 1702), entry(1, 1701)));
  await settle();
  expect(drawn).toEqual(['nothing', 'rows 3,2,1']);
}

describe('the work an answer costs', () => {
  it('writes an answer with entries in one transaction and draws it once, without re-creating its table', async () => {
    engine.start();
    await engine.display();
    const from = sent.length;
    waiting('diary').answer(page(entry(3, 1703), entry(2, 1702), entry(1, 1701)));
    await settle();
    const cost = costSince(from);
    // the write and the display that follows it
    expect(cost.transactions).toBe(2);
    const ofIndex = (sql: string) => /SEARCH_(ENTRIES|TEXT)/.test(sql);
    expect(cost.statements.filter((sql) => sql.startsWith('INSERT') && !ofIndex(sql))).toHaveLength(1);
    expect(cost.statements.filter((sql) => /CREATE/.test(sql) && !ofIndex(sql))).toEqual([]);
    // the search index takes the new rows in one statement, and deletes nothing it never held
    expect(cost.statements.filter((sql) => sql.startsWith('INSERT') && ofIndex(sql))).toHaveLength(1);
    expect(cost.statements.filter((sql) => sql.startsWith('DELETE'))).toEqual([]);
    expect(drawn).toEqual(['nothing', 'rows 3,2,1']);
    expect(prefs.get('diary_index_101')).toBe('3');
  });

  it('takes the newest time stamp from the first row read, not from a second query', async () => {
    engine.start();
    await engine.display();
    expect(prefs.get('diary_timestamp_101')).toBe('null');
    waiting('diary').answer(page(entry(3, 1703), entry(2, 1702)));
    await settle();
    expect(prefs.get('diary_timestamp_101')).toBe('1703');
    // the display's own refresh asks from there
    expect(waiting('diary').query.get('timestamp')).toBe('1703');
    expect(sent.filter((sql) => /MAX\(/i.test(sql))).toEqual([]);
  });

  it.each([
    ["a 'refresh' with nothing new", 'refresh', { diarycount: 0 }],
    [
      "a 'refresh' whose one entry names no usable child",
      'refresh',
      { diarycount: 1, 9: { ...entry(9, 1800), child_nid: 'x' } },
    ],
    ['a deletion check that finds nothing gone', 'delete', { count: 0 }],
    ['a deletion check naming no usable id', 'delete', { count: 1, 0: { not: 'an id' } }],
  ])('%s opens no transaction and draws nothing again', async (_case, kind, answer) => {
    await visitWithRows();
    if (kind === 'delete') void engine.deletionCheck();
    const from = sent.length;
    waiting(kind === 'delete' ? 'delete' : 'diary').answer(answer);
    await settle();
    expect(costSince(from).statements).toEqual([]);
    expect(drawn).toEqual(['nothing', 'rows 3,2,1']);
    // what the answer records is recorded all the same
    expect(prefs.get('diaryobj')).toBe(JSON.stringify(answer));
    expect(prefs.get('diary_index_101')).toBe('3');
    expect(prefs.get('diary_refresh_101')).toBe('no');
  });

  it('closes the paging on an empty last page without a transaction, the rows staying as drawn', async () => {
    await visitWithRows();
    waiting('diary').answer({ diarycount: 0 });
    await settle();
    void engine.retrieve('next-page');
    const from = sent.length;
    waiting('diary').answer({ diarycount: 0 });
    await settle();
    expect(costSince(from).transactions).toBe(0);
    expect(prefs.get('dairy_full_fetch_101')).toBe('YES');
    expect(drawn).toEqual(['nothing', 'rows 3,2,1']);
  });

  it('shows the empty state after an empty first page: that display draws something new', async () => {
    engine.start();
    await engine.display();
    const from = sent.length;
    waiting('diary').answer({ diarycount: 0 });
    await settle();
    const cost = costSince(from);
    // no write; the display reads and draws "No Entries Found"
    expect(cost.writes).toBe(0);
    expect(cost.transactions).toBe(1);
    expect(prefs.get('dairy_full_fetch_101')).toBe('YES');
    expect(drawn).toEqual(['nothing', 'empty']);
  });

  it('draws again after an answer that changed nothing when a write came in between', async () => {
    await visitWithRows();
    void engine.deletionCheck();
    // the refresh brings an entry, and before it is written the deletion check finds nothing gone
    waiting('diary').answer(page(entry(4, 1704)));
    waiting('delete').answer({ count: 0 });
    await settle();
    expect(drawn.at(-1)).toBe('rows 4,3,2,1');
    expect(costSince(0).statements.filter((sql) => sql.startsWith('DELETE'))).toEqual([]);
    expect(prefs.get('diary_index_101')).toBe('4');
  });

  it('draws again after an answer that changed nothing when the visit still owes its refresh', async () => {
    await visitWithRows();
    // a later visit of the same engine: its refresh is owed again
    engine.start();
    waiting('diary').answer({ diarycount: 0 });
    await settle();
    expect(drawn).toEqual(['nothing', 'rows 3,2,1', 'rows 3,2,1']);
    expect(waiting('diary').query.get('timestamp')).toBe('1703');
  });
});
