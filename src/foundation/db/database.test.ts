// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../../testing/node-sqlite';
import { EngineDatabase, SqlError, type Database, type SqlEngine } from './database';
import { declareTable, insertStatement, q } from './schema';

/** a table with the diary's layout: INT key columns and untyped others */
const DIARY = declareTable(
  'DIARY',
  'diary_nid INT NOT NULL, diary_title, diary_body, posted_on, due_date, attachment, attachment_type, response, response_options, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'diary_nid'],
  { passwordChange: 'dropped' },
);

/**
 * Gives a test its own in-memory engine. `db` and `open` share one opener and one log, so a test
 * can open further names or the same name again; `engine` is there to be wrapped.
 */
async function fresh(): Promise<{ db: Database; logs: string[]; open: (name: string) => Database; engine: SqlEngine }> {
  const logs: string[] = [];
  const { opener, engine } = await createMemoryEngine((line) => logs.push(line));
  return { db: opener.open('vemramapp'), logs, open: (name) => opener.open(name), engine };
}

/** a DIARY row in declaration order, every value as the text a server answer gives */
function diaryRow(nid: string, title: string, child = '101'): string[] {
  // Eleven values matching the eleven declared columns, with the child last. `'NULL'` here is a
  // text of four letters, not an SQL null, so it satisfies and stores like any other text.
  return [nid, title, 'body', '2024-01-01', 'NULL', 'NULL', 'NULL', '', '', '1700000000', child];
}

/**
 * With REPLACE, inserting a row whose key already exists overwrites it instead of failing.
 */
const INSERT_DIARY = insertStatement(DIARY, 'REPLACE');

/**
 * A promise the test settles by hand, used to hold a transaction open. The executor runs
 * synchronously, so `resolve` is set before the function returns, which is why the `!` holds.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('stored values', () => {
  // SQLite converts a text written to an INT column when it reads as a number, so `'42'` is stored
  // as 42 and `'4.5'` as the real 4.5, while `'undefined'` stays text. A column without a type
  // converts nothing, so `'42'` remains a text there.
  it.each([
    ['a whole-number text in an INT column', 'diary_nid', '42', 42, 'integer'],
    ['"undefined" in an INT column', 'diary_nid', 'undefined', 'undefined', 'text'],
    ['"null" in an INT column', 'diary_nid', 'null', 'null', 'text'],
    ['a decimal text in an INT column', 'diary_nid', '4.5', 4.5, 'real'],
    ['a whole-number text in an untyped column', 'diary_title', '42', '42', 'text'],
    ['"NULL" in an untyped column', 'diary_title', 'NULL', 'NULL', 'text'],
  ])('%s', async (_case, column, stored, expected, type) => {
    const { db } = await fresh();
    const row = diaryRow('1', 'title');
    // Finds the value's position by column name, so the case goes on testing the intended column
    // if the declaration's order changes.
    row[DIARY.columns.findIndex((c) => c.name === column)] = stored;
    const [read] = await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.execute(INSERT_DIARY, row);
      // `typeof` reports how SQLite stored the value, which the JavaScript value alone does not
      // show for certain: 42 could be an integer or a real.
      return tx.query<{ v: unknown; t: string }>(`SELECT ${q(column)} AS v, typeof(${q(column)}) AS t FROM DIARY`);
    });
    expect(read).toEqual({ v: expected, t: type });
  });

  it('keeps any text of an untyped column as it was written', async () => {
    const { db } = await fresh();
    // Created once, outside the property, because the runs below share the table.
    await db.transaction((tx) => tx.execute('CREATE TABLE T (v)'));
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary' }).filter((s) => !s.includes('\u0000')),
        async (text) => {
          // Deleting first leaves exactly one row per run, so the row read back is the one just
          // written and not one from an earlier run.
          const [row] = await db.transaction(async (tx) => {
            await tx.execute('DELETE FROM T');
            await tx.execute('INSERT INTO T VALUES (?)', [text]);
            return tx.query<{ v: string }>('SELECT v FROM T');
          });
          expect(row?.v).toBe(text);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('conflict handling', () => {
  it.each([
    ['REPLACE', 'second'],
    ['IGNORE', 'first'],
  ] as const)('insert-or-%s keeps the %s row of a key', async (conflict, kept) => {
    // The key is the child together with the diary id. Rows (101, 7) and (101, 7) collide, so one
    // of `first` and `second` survives by the conflict rule; (102, 7) is a separate key and stays
    // under both rules.
    const { db } = await fresh();
    const titles = await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      const insert = insertStatement(DIARY, conflict);
      await tx.execute(insert, diaryRow('7', 'first'));
      // the server may send the id as a number one time and as text the next: one key
      await tx.execute(insert, [7, ...diaryRow('7', 'second').slice(1, 10), 101]);
      await tx.execute(insert, diaryRow('7', 'other child', '102'));
      return tx.query<{ diary_title: string }>('SELECT diary_title FROM DIARY ORDER BY child_nid');
    });
    // Ordering by `child_nid` puts child 101 before 102, so the surviving title comes first.
    expect(titles.map((r) => r.diary_title)).toEqual([kept, 'other child']);
  });
});

describe('transactions', () => {
  it.each([
    ['a missing table', 'INSERT INTO NOPE VALUES (1)', [], 'SQLITE_ERROR'],
    ['a NOT NULL column left empty', INSERT_DIARY, [null, ...diaryRow('1', 'x').slice(1)], 'SQLITE_CONSTRAINT_NOTNULL'],
  ] as const)(
    'a failing statement (%s) rolls back, logs one line and rejects once',
    async (_case, sql, params, code) => {
      const { db, logs } = await fresh();
      // Committed in a transaction of its own, so the table outlives the rollback and the final
      // SELECT has something to read.
      await db.transaction((tx) => tx.execute(DIARY.create));
      const outcome = db.transaction(async (tx) => {
        await tx.execute(INSERT_DIARY, diaryRow('1', 'written before the failure'));
        // The rejection leaves the work function at this line, so the insert after it is not
        // issued; the one before it has to be undone by the rollback.
        await tx.execute(sql, params);
        await tx.execute(INSERT_DIARY, diaryRow('2', 'never written'));
      });
      await expect(outcome).rejects.toMatchObject({ name: 'SqlError', code });
      // Exact equality also pins what the line holds: the error code, with no SQL text and no row
      // values.
      expect(logs).toEqual([`Error processing SQL: ${code}`]);
      const rows = await db.transaction((tx) => tx.query('SELECT * FROM DIARY'));
      expect(rows).toEqual([]);
    },
  );

  it('goes on and commits after a failure caught where it was issued', async () => {
    const { db, logs } = await fresh();
    const caught: string[] = [];
    await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.execute(INSERT_DIARY, diaryRow('1', 'a'));
      // The handler turns the rejection into a normal result, so the work carries on and the
      // transaction as a whole counts as successful. Compare the uncaught case above, which loses
      // its earlier insert.
      await tx.execute('SELECT * FROM NOPE').catch((error: SqlError) => caught.push(error.code));
      await tx.execute(INSERT_DIARY, diaryRow('2', 'b'));
    });
    const rows = await db.transaction((tx) =>
      tx.query<{ diary_nid: number }>('SELECT diary_nid FROM DIARY ORDER BY diary_nid'),
    );
    expect(rows.map((r) => r.diary_nid)).toEqual([1, 2]);
    expect(caught).toEqual(['SQLITE_ERROR']);
    // A failure the work has dealt with itself is not logged.
    expect(logs).toEqual([]);
  });

  it('rolls back when the work itself throws', async () => {
    const { db, logs } = await fresh();
    await db.transaction((tx) => tx.execute(DIARY.create));
    // The error does not come from SQL, yet it must undo the insert in the same way and reach the
    // caller with its own message.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute(INSERT_DIARY, diaryRow('1', 'a'));
        throw new Error('answer unreadable');
      }),
    ).rejects.toThrow('answer unreadable');
    expect(await db.transaction((tx) => tx.query('SELECT * FROM DIARY'))).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it('runs statements issued by result handlers before it commits', async () => {
    const { db } = await fresh();
    // The work function resolves while the query's handler has still to issue the insert. A commit
    // sent as soon as the work returned would miss it, so the transaction has to wait until its
    // outstanding statements and their handlers are done.
    await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      // not awaited: the insert is issued from the handler, after the work returned
      void tx
        .query('SELECT count(*) AS n FROM DIARY')
        .then(() => tx.execute(INSERT_DIARY, diaryRow('1', 'from a handler')));
    });
    const rows = await db.transaction((tx) => tx.query<{ diary_title: string }>('SELECT diary_title FROM DIARY'));
    expect(rows).toEqual([{ diary_title: 'from a handler' }]);
  });

  it('refuses a statement issued after the transaction ended', async () => {
    const { db } = await fresh();
    // The type is the callback's own parameter, taken from `Database['transaction']`, so it
    // follows the interface.
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.execute(DIARY.create);
    });
    // The handle outlives its transaction here. Running the statement anyway would put it outside
    // any transaction or inside someone else's, so it is rejected with a misuse code.
    await expect(kept?.execute('SELECT 1')).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
  });

  it('reports a transaction that cannot begin, and the next one runs', async () => {
    const { engine } = await fresh();
    // Makes the first BEGIN fail and no later one: the wrapper clears it before rejecting and
    // passes the rest on to the real in-memory engine.
    let failBegin = true;
    const flaky: SqlEngine = {
      run: (name, sql, params) => {
        if (sql === 'BEGIN' && failBegin) {
          failBegin = false;
          return Promise.reject(new SqlError('SQLITE_CANTOPEN', 'unable to open database file'));
        }
        return engine.run(name, sql, params);
      },
      runMany: (name, sql, rows) => engine.runMany(name, sql, rows),
    };
    const logs: string[] = [];
    // Built directly instead of through the opener, because the opener is bound to the engine
    // without the failing BEGIN.
    const db = new EngineDatabase('vemramapp', flaky, (line) => logs.push(line));
    let ran = false;
    await expect(
      db.transaction(async () => {
        ran = true;
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
    // The work must not start without an open transaction, as its statements would then take
    // effect one by one with nothing to roll back.
    expect(ran).toBe(false);
    expect(logs).toEqual(['Error processing SQL: SQLITE_CANTOPEN']);
    // Uses the same database object, which shows that the failed BEGIN did not leave its queue
    // blocked.
    await expect(db.transaction((tx) => tx.query('SELECT 1 AS one'))).resolves.toEqual([{ one: 1 }]);
  });

  it('runs the transactions of one database one after another, in the order they were opened', async () => {
    const { open } = await fresh();
    const events: string[] = [];
    // Keeps the first transaction open until the other three are queued behind it.
    const gate = deferred();
    const first = open('vemramapp').transaction(async (tx) => {
      events.push('first begins');
      await tx.execute(DIARY.create);
      await gate.promise; // test only: holds the transaction open
      await tx.execute(INSERT_DIARY, diaryRow('1', 'a'));
      events.push('first ends');
    });
    // a second opening of the same name shares the queue
    const second = open('vemramapp').transaction(async (tx) => {
      events.push('second begins');
      return tx.query('SELECT diary_nid FROM DIARY');
    });
    // Placed between two good transactions to show that a rejection is passed to its own caller
    // and does not stop the queue.
    const failing = open('vemramapp').transaction(() => Promise.reject(new Error('x')));
    const third = open('vemramapp').transaction(async () => {
      events.push('third begins');
    });
    await Promise.resolve();
    gate.resolve();
    // The row is inserted after the gate opens, so reading it proves that the second transaction
    // waited for the first to commit, not merely to begin.
    await expect(second).resolves.toEqual([{ diary_nid: 1 }]);
    await expect(failing).rejects.toThrow('x');
    await Promise.all([first, third]);
    // The failing transaction records no event, so four entries remain. An overlap would show as
    // `second begins` ahead of `first ends`.
    expect(events).toEqual(['first begins', 'first ends', 'second begins', 'third begins']);
  });

  it('does not hold one database up with a transaction open on the other', async () => {
    const { open } = await fresh();
    // Opened only after the other database has answered. With one queue for both names, that
    // transaction would wait for the gate and the test would never get past it.
    const gate = deferred();
    let mainDone = false;
    const main = open('vemramapp').transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await gate.promise;
      mainDone = true;
    });
    const rows = await open('NotificationDB').transaction(async (tx) => {
      await tx.execute('CREATE TABLE IF NOT EXISTS NOTIFICATION (id INTEGER PRIMARY KEY AUTOINCREMENT, category)');
      await tx.execute('INSERT INTO NOTIFICATION (category) VALUES (?)', ['Diary']);
      return tx.query('SELECT category FROM NOTIFICATION');
    });
    expect(rows).toEqual([{ category: 'Diary' }]);
    // Confirms that the main transaction was in fact still open while the other one ran from start
    // to commit.
    expect(mainDone).toBe(false);
    gate.resolve();
    await main;
  });

  it('writes many rows with one statement in one transaction', async () => {
    const { db } = await fresh();
    // The ids run from 0 to 499 under one child, so no key repeats and REPLACE cannot lower the
    // count.
    const rows = Array.from({ length: 500 }, (_, i) => diaryRow(String(i), `t${i}`));
    const [count] = await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.executeMany(INSERT_DIARY, rows);
      // An empty list must be accepted and leave the rows as they are; callers need no check of
      // their own.
      await tx.executeMany(INSERT_DIARY, []);
      return tx.query<{ n: number }>('SELECT count(*) AS n FROM DIARY');
    });
    expect(count?.n).toBe(500);
  });
});

describe('create statements once per opened database', () => {
  /** a database whose engine notes every statement it is sent */
  async function counted(): Promise<{ open: (name: string) => Database; sent: string[] }> {
    // Takes the real in-memory engine from `fresh`, so statements are noted and still carried out.
    const { engine } = await fresh();
    const sent: string[] = [];
    const noting: SqlEngine = {
      run: (name, sql, params) => {
        // The name in front lets a test tell which database a statement went to, while the SQL
        // stays at the end for `endsWith`.
        sent.push(`${name}: ${sql}`);
        return engine.run(name, sql, params);
      },
      runMany: (name, sql, rows) => {
        // Noted once per call, however many rows go with it.
        sent.push(`${name}: ${sql}`);
        return engine.runMany(name, sql, rows);
      },
    };
    // Returns the same object for a name opened before. What has been created is remembered per
    // database, so a new object each time would start with an empty memory and send its creates
    // again.
    const opened = new Map<string, Database>();
    const open = (name: string): Database => {
      let db = opened.get(name);
      if (!db) opened.set(name, (db = new EngineDatabase(name, noting, () => undefined)));
      return db;
    };
    return { open, sent };
  }

  // Counts statements that reached the engine, not calls to `execute`: a create that is skipped
  // leaves no line.
  const creates = (sent: readonly string[]): string[] => sent.filter((line) => line.includes('CREATE'));
  // Asks for the table and reads it in one transaction, the way a screen that cannot know whether
  // the table exists would. It fails if a create is skipped while the table is missing.
  const readDiary = (db: Database): Promise<unknown[]> =>
    db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      return tx.query('SELECT * FROM DIARY');
    });

  it('sends a create-if-missing once it has committed, and again after a drop or a failed transaction', async () => {
    const { open, sent } = await counted();
    const db = open('vemramapp');
    await readDiary(db);
    await readDiary(db);
    // Two reads asked for the create twice and it was sent once; the two SELECTs below show that
    // ordinary statements are not skipped.
    expect(creates(sent)).toHaveLength(1);
    expect(sent.filter((line) => line.endsWith('SELECT * FROM DIARY'))).toHaveLength(2);

    // the sign-out's drops: the next display finds no table and must create it
    await db.transaction((tx) => tx.execute('DROP TABLE IF EXISTS DIARY'));
    await expect(readDiary(db)).resolves.toEqual([]);
    expect(creates(sent)).toHaveLength(2);

    // a failed transaction: nothing it or its elders created is trusted any more
    await expect(
      db.transaction(async (tx) => {
        // Already remembered from the read before, so it is not sent and the count is still 2
        // after the failure.
        await tx.execute(DIARY.create);
        await tx.execute('SELECT * FROM NOPE');
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(creates(sent)).toHaveLength(2);
    // The failure cleared the memory, so the create goes out a third time although the table still
    // exists; being a create-if-missing, it then changes nothing.
    await readDiary(db);
    expect(creates(sent)).toHaveLength(3);
    // The third create was committed, so it is remembered again and this read adds none.
    await readDiary(db);
    expect(creates(sent)).toHaveLength(3);
  });

  it('sends a create in the temporary schema every time: its table goes with the connection', async () => {
    const { open, sent } = await counted();
    const db = open('vemramapp');
    const temp = 'CREATE TABLE IF NOT EXISTS temp.SCRATCH (a)';
    // Two separate transactions, each asking for the same table; an ordinary create would be sent
    // in the first alone.
    for (let i = 0; i < 2; i++) await db.transaction((tx) => tx.execute(temp));
    expect(creates(sent)).toHaveLength(2);
  });

  it('does not remember a create whose transaction rolled back: the table is not there', async () => {
    const { open, sent } = await counted();
    const db = open('vemramapp');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute(DIARY.create);
        throw new Error('answer unreadable');
      }),
    ).rejects.toThrow('answer unreadable');
    // Had the create been remembered when it was sent rather than when it committed, this read
    // would skip it and fail on a missing table.
    await expect(readDiary(db)).resolves.toEqual([]);
    // One from the transaction that rolled back and one from the read after it.
    expect(creates(sent)).toHaveLength(2);
  });

  it('creates again after a drop in the same transaction (the sign-in re-creates USER and CHILDS)', async () => {
    const { open, sent } = await counted();
    const db = open('vemramapp');
    // Puts the create in the memory first, so the next transaction starts with a table that is
    // known to exist.
    await readDiary(db);
    await db.transaction(async (tx) => {
      await tx.execute('DROP TABLE IF EXISTS DIARY');
      // The drop just before must take the table out of the memory at once, within the open
      // transaction. Waiting for the commit would skip this create and the insert would find no
      // table.
      await tx.execute(DIARY.create);
      await tx.execute(INSERT_DIARY, diaryRow('1', 'after the drop'));
    });
    // The row is still there and the count stays at 2, so the create sent after the drop was
    // remembered at the commit.
    expect(await readDiary(db)).toHaveLength(1);
    expect(creates(sent)).toHaveLength(2);
    // a drop after the create within one transaction: the table is gone when it commits
    await db.transaction(async (tx) => {
      // Skipped, as the table is known; the drop that follows must win, leaving the table
      // forgotten when the transaction commits.
      await tx.execute(DIARY.create);
      await tx.execute('DROP TABLE DIARY');
    });
    await expect(readDiary(db)).resolves.toEqual([]);
    // The third create comes from the read after the drop, not from the transaction that asked for
    // the create and then dropped the table.
    expect(creates(sent)).toHaveLength(3);
  });

  it('keeps one memory per database: a new name (the repair) creates its own tables', async () => {
    const { open, sent } = await counted();
    await readDiary(open('vemramapp'));
    await readDiary(open('vemramapp1700000000'));
    // Back to the first name, whose memory is untouched by the second, so no third create is
    // expected.
    await readDiary(open('vemramapp'));
    expect(creates(sent)).toEqual([`vemramapp: ${DIARY.create}`, `vemramapp1700000000: ${DIARY.create}`]);
  });
});
