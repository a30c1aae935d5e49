// @vitest-environment node
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineDatabaseOpener, type Row, type SqlParams } from '../../foundation/db/database';
import { insertStatement } from '../../foundation/db/schema';
import { DIARY } from '../../categories/members/diary';
import { createMemoryEngine } from '../../testing/node-sqlite';
import { serveSqlite, UNAVAILABLE_CODE, type MessagePortLike, type SqliteService } from './sqlite-protocol';
import { heldUntilStarted, StorageUnavailableError, WorkerEngine } from './worker-engine';

/**
 * Both ends of every channel are collected here, because an open port with a listener can keep the
 * Node process alive.
 */
const open: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  for (const port of open.splice(0)) port.close();
});

/** the page's port and the worker's port, with every message the page sends */
function channel(): { page: MessagePortLike; worker: MessagePortLike; sent: unknown[] } {
  // The two ends are real Node message ports, so requests and replies are structured-cloned and
  // delivered asynchronously, much as between a page and its worker.
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  const sent: unknown[] = [];
  const page = port1 as unknown as MessagePortLike;
  // Bound to the port before the method is replaced; the replacement records each message and then
  // calls this one, so sending still works.
  const post = page.postMessage.bind(page);
  page.postMessage = (message: unknown) => {
    sent.push(message);
    post(message);
  };
  return { page, worker: port2 as unknown as MessagePortLike, sent };
}

/**
 * A service over an in-memory SQLite engine, so the tests run real SQL. It is async, and its
 * promise can be handed to `serveSqlite` unresolved, as a worker that is still starting.
 */
async function memoryService(): Promise<SqliteService & { released: number }> {
  const { core } = await createMemoryEngine();
  // `release` counts on this very object, so a test that keeps the service can read how often the
  // worker end was told to let go.
  const service = {
    released: 0,
    ready: () => undefined,
    run: (db: string, sql: string, params: SqlParams): Row[] => core.run(db, sql, params),
    runMany: (db: string, sql: string, rows: readonly SqlParams[]) => core.runMany(db, sql, rows),
    release: () => {
      service.released++;
    },
  };
  return service;
}

function diaryRow(nid: number): string[] {
  // The values stand in the order the insert statement expects, with the nid first. For nid 7 the
  // title is `title 7` and the time value 1700000007, both sent as strings.
  return [String(nid), `title ${nid}`, 'b', 'p', 'NULL', 'NULL', 'NULL', '', '', String(1700000000 + nid), '101'];
}

describe('the worker engine', () => {
  it('runs transactions in the worker: one message per statement, one for many rows', async () => {
    const { page, worker, sent } = channel();
    serveSqlite(worker, memoryService());
    const engine = new WorkerEngine(page);
    await engine.started;
    const logs: string[] = [];
    // The opener's log lines are collected, so a test can check both that failures are logged and
    // that success logs nothing.
    const db = new EngineDatabaseOpener(engine, (line) => logs.push(line)).open('vemramapp');
    const rows = await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.executeMany(
        insertStatement(DIARY, 'REPLACE'),
        Array.from({ length: 300 }, (_, i) => diaryRow(i)),
      );
      return tx.query<{ diary_nid: number; diary_title: string }>(
        'SELECT diary_nid, diary_title FROM DIARY WHERE diary_nid = ?',
        [7],
      );
    });
    // The nid was sent as the string '7' and comes back as the number 7, so the stored value has
    // taken the column's type.
    expect(rows).toEqual([{ diary_nid: 7, diary_title: 'title 7' }]);
    // BEGIN, CREATE, the rows, SELECT, COMMIT
    expect(sent).toHaveLength(5);
    // Index 2 is the third message, after BEGIN and CREATE.
    expect(sent[2]).toMatchObject({ kind: 'runMany', db: 'vemramapp' });
    // All 300 rows travel in this one message; sent singly they would cost 300 round trips.
    expect((sent[2] as { rows: unknown[] }).rows).toHaveLength(300);
    expect(logs).toEqual([]);
  });

  it('brings statement failures back with their code, and the transaction rolls back', async () => {
    const { page, worker } = channel();
    serveSqlite(worker, memoryService());
    const engine = new WorkerEngine(page);
    const logs: string[] = [];
    const db = new EngineDatabaseOpener(engine, (line) => logs.push(line)).open('vemramapp');
    // The table is created in a transaction of its own, so it outlives the rollback below and the
    // last query can find it empty.
    await db.transaction((tx) => tx.execute(DIARY.create));
    const failed = db.transaction(async (tx) => {
      // This row is valid and goes in first, so an empty table at the end proves that it was
      // undone.
      await tx.execute(insertStatement(DIARY, 'REPLACE'), diaryRow(1));
      // `slice(1)` drops the nid and null takes its place, which keeps the number of values right
      // and breaks only the NOT NULL rule.
      await tx.execute(insertStatement(DIARY, 'REPLACE'), [null, ...diaryRow(2).slice(1)]);
    });
    await expect(failed).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The log line carries the code alone, without the statement or the row's values.
    expect(logs).toEqual(['Error processing SQL: SQLITE_CONSTRAINT_NOTNULL']);
    expect(await db.transaction((tx) => tx.query('SELECT * FROM DIARY'))).toEqual([]);
  });

  it('answers requests sent while the worker starts, in order, once it is ready', async () => {
    const { page, worker } = channel();
    // The promise executor runs synchronously, so `start` is set before anything uses it; the `!`
    // tells the compiler so.
    let start!: (service: SqliteService) => void;
    serveSqlite(worker, new Promise<SqliteService>((resolve) => (start = resolve)));
    const engine = new WorkerEngine(page);
    const order: string[] = [];
    // Each call notes its name when it is answered, so `order` shows the sequence of the answers
    // and not of the sending.
    const first = engine.run('a', 'CREATE TABLE t (n INT)', []).then(() => order.push('create'));
    const second = engine.runMany('a', 'INSERT INTO t VALUES (?)', [['1'], ['2']]).then(() => order.push('insert'));
    // Sees 1 + 2 = 3 only if the table was created and both rows inserted before it ran.
    const third = engine
      .run('a', 'SELECT sum(n) AS s FROM t', [])
      .then((rows) => order.push(`sum ${String(rows[0]?.s)}`));
    // The service arrives only after all three requests were posted, so none of them could have
    // been served earlier.
    start(await memoryService());
    await Promise.all([first, second, third, engine.started]);
    expect(order).toEqual(['create', 'insert', 'sum 3']);
  });

  it('lets the worker release its storage', async () => {
    const { page, worker } = channel();
    const service = await memoryService();
    serveSqlite(worker, Promise.resolve(service));
    const engine = new WorkerEngine(page);
    await engine.started;
    engine.release();
    // `release` gives back no promise. The worker answers in order, so an answer to this later
    // statement means the release was handled.
    await engine.run('a', 'SELECT 1', []);
    expect(service.released).toBe(1);
  });

  it('fails clearly when the worker cannot open the storage', async () => {
    const { page, worker } = channel();
    serveSqlite(worker, Promise.reject(new Error('no origin-private file system')));
    const engine = new WorkerEngine(page);
    await expect(engine.started).rejects.toThrow(StorageUnavailableError);
    await expect(engine.started).rejects.toThrow('The local database is not available: no origin-private file system');
    // By now the failure is recorded, so this call is refused in the page without a message to the
    // worker.
    await expect(engine.run('a', 'SELECT 1', [])).rejects.toMatchObject({ code: UNAVAILABLE_CODE });
  });

  it('fails the start of a worker that never reports, at its limit, and not before', async () => {
    // Nothing serves the worker end, so no first message ever comes and only the time limit can
    // settle the start.
    const { page } = channel();
    const engine = new WorkerEngine(page);
    // The rejection is turned into a value at once, so it is already handled when the limit
    // strikes and its code can be checked at the end.
    const waiting = engine.run('vemramapp', 'SELECT 1', []).catch((e: unknown) => e);
    // A hand-driven clock: callbacks are kept by id and run only when the test calls them, so the
    // 30 seconds need not pass.
    const timers = new Map<number, () => void>();
    let next = 0;
    engine.startWithin(30_000, {
      setTimeout: ((fn: () => void, ms: number) => {
        expect(ms).toBe(30_000);
        timers.set(++next, fn);
        return next;
      }) as unknown as typeof setTimeout,
      clearTimeout: ((id: number) => timers.delete(id)) as unknown as typeof clearTimeout,
    });
    // The limit is still pending here; nothing has failed yet.
    expect(timers.size).toBe(1);
    // Running the callback plays the limit passing, which fails the start and the waiting
    // statement together.
    for (const fn of timers.values()) fn();
    await expect(engine.started).rejects.toThrow(StorageUnavailableError);
    await expect(engine.started).rejects.toThrow(/did not start within 30 s/);
    expect(((await waiting) as { code?: string }).code).toBe(UNAVAILABLE_CODE);
  });

  it('clears the start limit once the worker is ready', async () => {
    const { page, worker } = channel();
    serveSqlite(worker, memoryService());
    const engine = new WorkerEngine(page);
    let cleared = 0;
    // This timer never fires; only the clearing is counted.
    engine.startWithin(30_000, {
      setTimeout: (() => 1) as unknown as typeof setTimeout,
      clearTimeout: (() => cleared++) as unknown as typeof clearTimeout,
    });
    // `startWithin` attached its clearing to `started` before this await did, so the clearing runs
    // first.
    await engine.started;
    await Promise.resolve();
    expect(cleared).toBe(1);
  });

  it('fails waiting and later calls when the worker stops', async () => {
    const { page, worker } = channel();
    // A service that never arrives keeps the request unanswered, so it is still waiting when the
    // engine fails.
    serveSqlite(worker, new Promise<SqliteService>(() => undefined));
    const engine = new WorkerEngine(page);
    const waiting = engine.run('a', 'SELECT 1', []);
    engine.fail('the database worker stopped');
    await expect(waiting).rejects.toMatchObject({ code: UNAVAILABLE_CODE, message: 'the database worker stopped' });
    // The first check covers a call that was already waiting, this one a call made after the
    // failure; they take different paths in the engine.
    await expect(engine.run('a', 'SELECT 1', [])).rejects.toMatchObject({ code: UNAVAILABLE_CODE });
  });

  it('starts the service with the databases the open message names, as the worker does', async () => {
    const { page, worker } = channel();
    const service = await memoryService();
    let begin!: (databases: readonly string[]) => void;
    // Resolves with the names from the open message, and the service is chained to it, so nothing
    // can be served before that message arrives.
    const named = new Promise<readonly string[]>((resolve) => (begin = resolve));
    serveSqlite(
      worker,
      named.then(() => service),
      begin,
    );
    const engine = new WorkerEngine(page);
    const answer = engine.run('vemramapp', 'SELECT 1 AS one', []);
    // Posted on the port directly, since the engine has no method for it. The statement above was
    // sent first and still has to wait for this.
    page.postMessage({ kind: 'open', databases: ['vemramapp', 'NotificationDB'] });
    expect(await answer).toEqual([{ one: 1 }]);
    expect(await named).toEqual(['vemramapp', 'NotificationDB']);
  });

  it('while the worker boots, sends statements at once and gives their answers once it is ready', async () => {
    const { page, worker, sent } = channel();
    let start!: (service: SqliteService) => void;
    serveSqlite(worker, new Promise<SqliteService>((resolve) => (start = resolve)));
    const engine = new WorkerEngine(page);
    const held = heldUntilStarted(engine);
    let answered = false;
    const answer = held.run('a', 'SELECT 2 AS two', []).then((rows) => {
      answered = true;
      return rows;
    });
    // Checked before any await: holding back concerns the answer only, and the statement itself
    // has already left.
    expect(sent).toHaveLength(1);
    // Leaves time for an answer that came too early to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    start(await memoryService());
    expect(await answer).toEqual([{ two: 2 }]);
  });

  it('never answers a statement of a boot that fails: the start says why instead', async () => {
    const { page, worker } = channel();
    serveSqlite(worker, Promise.reject(new Error('no origin-private file system')));
    const engine = new WorkerEngine(page);
    const held = heldUntilStarted(engine);
    let settled = false;
    // Both outcomes set the flag, so neither a result nor a rejection could go unnoticed.
    held.run('a', 'SELECT 1', []).then(
      () => (settled = true),
      () => (settled = true),
    );
    await expect(engine.started).rejects.toThrow(StorageUnavailableError);
    // The start has failed by now; the pause gives that failure time to reach the held statement
    // if it were passed on.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // a screen that waits for the database is replaced; it must not take the failure for a broken database
    expect(settled).toBe(false);
  });
});
