// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../../testing/node-sqlite';
import { SqlError } from './database';
import { SqliteCore } from './sqlite-core';

/** a core on memory databases that counts how often SQL is compiled */
async function countingCore(): Promise<{ core: SqliteCore; prepared: string[] }> {
  const sqlite3 = await loadSqlite();
  const prepared: string[] = [];
  const core = new SqliteCore(sqlite3, () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // Bound before the property is replaced, so the wrapper reaches the real method with its
    // `this` intact instead of calling itself.
    const prepare = db.prepare.bind(db);
    // The text is noted before compiling, so an attempt that fails is counted too.
    db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    return db;
  });
  return { core, prepared };
}

describe('SqliteCore', () => {
  it('compiles a statement once and reuses it, for single runs and for many rows', async () => {
    const { core, prepared } = await countingCore();
    core.run('a', 'CREATE TABLE t (n INT, s)', []);
    const insert = 'INSERT INTO t VALUES (?, ?)';
    // All 300 rows go through one prepared statement, which is reset and cleared between rows.
    core.runMany(
      'a',
      insert,
      Array.from({ length: 300 }, (_, i) => [String(i), `s${i}`]),
    );
    // The cache is keyed by the SQL text, so the identical string finds the statement that
    // `runMany` left there.
    for (let i = 0; i < 20; i++) core.run('a', insert, [String(1000 + i), 'x']);
    for (let i = 0; i < 20; i++) core.run('a', 'SELECT count(*) AS n FROM t', []);
    expect(prepared.filter((sql) => sql === insert)).toHaveLength(1);
    expect(prepared.filter((sql) => sql.startsWith('SELECT'))).toHaveLength(1);
    // 300 rows from the batch plus 20 single inserts.
    expect(core.run('a', 'SELECT count(*) AS n FROM t', [])).toEqual([{ n: 320 }]);
  });

  it('keeps statements usable when the cache is full and when a table was dropped and created again', async () => {
    const { core } = await countingCore();
    core.run('a', 'CREATE TABLE t (n INT)', []);
    const first = 'SELECT n FROM t WHERE n = ?';
    core.run('a', 'INSERT INTO t VALUES (?)', ['1']);
    expect(core.run('a', first, [1])).toEqual([{ n: 1 }]);
    // more distinct statements than the cache holds
    for (let i = 0; i < 100; i++) core.run('a', `SELECT ${i} AS v`, []);
    // The 100 selects exceed the limit of 64, so `first` was finalized and evicted. It has to be
    // compiled anew here, as a finalized statement cannot run.
    expect(core.run('a', first, [1])).toEqual([{ n: 1 }]);
    // A DROP finalizes and forgets the connection's cached statements before it executes, so the
    // later query is compiled against the new table.
    core.run('a', 'DROP TABLE t', []);
    core.run('a', 'CREATE TABLE t (n INT, extra)', []);
    core.run('a', 'INSERT INTO t VALUES (?, ?)', ['1', 'e']);
    expect(core.run('a', first, [1])).toEqual([{ n: 1 }]);
  });

  // The cases fail at different points: compiling, a single step, a step within a batch, and a
  // schema statement run through exec. They rely on the table `t` that the test body creates
  // first.
  it.each([
    [
      'a statement that does not compile',
      (core: SqliteCore) => core.run('a', 'SELECT * FROM missing', []),
      'SQLITE_ERROR',
    ],
    [
      'a failing step',
      (core: SqliteCore) => core.run('a', 'INSERT INTO t VALUES (?)', [null]),
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
    [
      'a failing row of many',
      (core: SqliteCore) => core.runMany('a', 'INSERT INTO t VALUES (?)', [['1'], [null]]),
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
    ['a failing schema statement', (core: SqliteCore) => core.run('a', 'CREATE TABLE t (n)', []), 'SQLITE_ERROR'],
  ])('reports %s as an SqlError with the engine code, and the statement stays usable', async (_case, fail, code) => {
    const { core } = await countingCore();
    core.run('a', 'CREATE TABLE t (n INT NOT NULL)', []);
    let error: unknown;
    try {
      fail(core);
    } catch (e) {
      error = e;
    }
    // Also fails when nothing was thrown, because `error` is then still undefined.
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).code).toBe(code);
    // The same SQL text as in the two NOT NULL cases, so this reuses the very statement that
    // failed and shows it was reset.
    core.runMany('a', 'INSERT INTO t VALUES (?)', [['7']]);
    core.run('a', 'INSERT INTO t VALUES (?)', ['8']);
    // `n > 5` leaves out the 1 that the batch case stored before its null row failed; `runMany`
    // does not undo earlier rows.
    expect(core.run('a', 'SELECT n FROM t WHERE n > 5 ORDER BY n', [])).toEqual([{ n: 7 }, { n: 8 }]);
  });

  it('keeps one connection per database name and opens it again after closing', async () => {
    const sqlite3 = await loadSqlite();
    const opened: string[] = [];
    const core = new SqliteCore(sqlite3, (name) => {
      opened.push(name);
      // Each call makes a new, empty memory database, so the insert into `main` cannot show up in
      // `other`.
      return new sqlite3.oo1.DB(':memory:', 'c');
    });
    core.run('main', 'CREATE TABLE t (n)', []);
    core.run('other', 'CREATE TABLE t (n)', []);
    core.run('main', 'INSERT INTO t VALUES (1)', []);
    expect(core.run('other', 'SELECT count(*) AS c FROM t', [])).toEqual([{ c: 0 }]);
    core.close('main');
    expect(core.openNames()).toEqual(['other']);
    // The reopened memory database no longer has `t`, hence a query that needs no table.
    core.run('main', 'SELECT 1', []);
    // Five statements, but three opens: the third comes from the close in between.
    expect(opened).toEqual(['main', 'other', 'main']);
  });
});
