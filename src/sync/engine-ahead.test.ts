// @vitest-environment node
/**
 * The first page of a list that showed no rows is drawn from its write's own transaction,
 * before the commit: the display that follows the commit draws it again and takes it as
 * shown. A write that fails after such a drawing leaves the screen as the table holds it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { diaryAnswerEntry, testEngine, turns } from '../testing/sync-engine';
import { EngineDatabase, SqlError, type Row, type SqlEngine } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { CHILDS, USER } from '../foundation/db/user';
import { MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import type { ServerClient } from '../foundation/server/client';
import { createMemoryEngine } from '../testing/node-sqlite';
import type { EngineView, SyncEngine } from './member';
import { diary } from '../categories/members/diary';
import { SEARCH_INDEX } from '../search/search-index';

const CHILD = '101';

let sent: string[];
let drawn: string[];
let logs: string[];
let answer: (value: unknown) => void;
let failCommit: boolean;
let db: EngineDatabase;
let prefs: PreferenceStore;
let engine: SyncEngine;

const settle = (): Promise<void> => turns(50);

const entry = (id: number, timestamp: number): Record<string, unknown> =>
  diaryAnswerEntry(id, timestamp, CHILD, 'text');

const ids = (rows: readonly Row[]): string => rows.map((row) => String(row.diary_nid)).join(',');
const committed = (): number => sent.filter((sql) => sql === 'COMMIT').length;

beforeEach(async () => {
  const { engine: memory } = await createMemoryEngine();
  sent = [];
  drawn = [];
  logs = [];
  failCommit = false;
  // notes every statement, and fails the next COMMIT when asked
  const noting: SqlEngine = {
    run: (name, sql, params) => {
      sent.push(sql);
      if (sql === 'COMMIT' && failCommit) {
        failCommit = false;
        return Promise.reject(new SqlError('SQLITE_FULL', 'database or disk is full'));
      }
      return memory.run(name, sql, params);
    },
    runMany: (name, sql, lists) => {
      sent.push(sql);
      return memory.runMany(name, sql, lists);
    },
  };
  db = new EngineDatabase('vemramapp', noting, (line) => logs.push(line));
  await db.transaction(async (tx) => {
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), ['7', '', '', 'parent', '', '', 'parent']);
    await tx.execute(CHILDS.create);
    await tx.execute(insertStatement(CHILDS, 'REPLACE'), [CHILD, 'Asha', 'f', '', 'School', '', '4']);
  });
  prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const request = () => new Promise<unknown>((resolve) => (answer = resolve));
  const server = { school: request, content: request } as unknown as ServerClient;
  const view: EngineView = {
    firstRows: 100,
    drawAhead: (rows) => drawn.push(`ahead ${ids(rows)} (${committed()} commits)`),
    drawRows: (rows) => drawn.push(`rows ${ids(rows)}`),
    drawEmpty: () => drawn.push('empty'),
    drawNothing: () => drawn.push('nothing'),
    drawBadge: (child) => drawn.push(`badge ${String(child?.name ?? '-')}`),
  };
  engine = testEngine({ prefs, db, server, logs }, diary, CHILD, view);
  engine.start();
  await engine.display();
  expect(drawn).toEqual(['nothing']);
});

describe('the first page drawn ahead of its commit', () => {
  it('draws the badge and the rows the write left before it commits, then the display draws them as shown', async () => {
    const commits = committed();
    answer({ diarycount: 3, 3: entry(3, 1703), 2: entry(2, 1702), 1: entry(1, 1701) });
    await settle();
    // drawn while the write's transaction was open, and once more by the display after it
    expect(drawn).toEqual(['nothing', 'badge Asha', `ahead 3,2,1 (${commits} commits)`, 'rows 3,2,1', 'badge Asha']);
    // the rows drawn ahead were read in the write's transaction, after its rows went in
    const inserted = sent.findIndex((sql) => sql.startsWith('INSERT OR REPLACE INTO DIARY'));
    const write = sent.slice(sent.lastIndexOf('BEGIN', inserted), sent.indexOf('COMMIT', inserted) + 1);
    expect(write.filter((sql) => sql === 'BEGIN')).toHaveLength(1);
    expect(write.findIndex((sql) => /^SELECT \* FROM DIARY .* LIMIT/.test(sql))).toBeGreaterThan(
      write.indexOf(sent[inserted] ?? ''),
    );
    // the paging state and the search index came with the write
    expect(prefs.get('diary_index_101')).toBe('3');
    const indexed = await db.transaction((tx) => tx.query(`SELECT entry_id FROM ${SEARCH_INDEX} ORDER BY entry_id`));
    expect(indexed.map((row) => String(row.entry_id))).toEqual(['1', '2', '3']);
  });

  it('takes the rows drawn away again when the write fails after drawing them, and the display shows the table', async () => {
    failCommit = true;
    const commits = committed();
    answer({ diarycount: 2, 3: entry(3, 1703), 2: entry(2, 1702) });
    await settle();
    // the rows were drawn before the commit failed; the rolled-back table holds none of them
    expect(drawn.slice(0, 3)).toEqual(['nothing', 'badge Asha', `ahead 3,2 (${commits} commits)`]);
    expect(drawn.slice(3)).toEqual(['nothing', 'nothing']);
    expect(logs).toContain('Error processing SQL: SQLITE_FULL');
    const [held] = await db.transaction((tx) => tx.query('SELECT count(*) AS n FROM DIARY'));
    expect(held?.n).toBe(0);
    // nothing of the failed write moved the paging on
    expect(prefs.get('diary_index_101') ?? '0').toBe('0');
  });

  it('draws nothing ahead once the list shows rows: the display after the commit draws the answer', async () => {
    answer({ diarycount: 1, 3: entry(3, 1703) });
    await settle();
    drawn = [];
    void engine.retrieve('refresh');
    await settle();
    answer({ diarycount: 1, 4: entry(4, 1704) });
    await settle();
    expect(drawn.filter((line) => line.startsWith('ahead'))).toEqual([]);
    expect(drawn).toContain('rows 4,3');
  });
});
