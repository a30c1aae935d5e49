// @vitest-environment node
/**
 * Upgrades of the stored layout: a database made by this release's create statements,
 * with a row in every table, opened by a next release whose layout has one more column
 * on one table and one more table; and a database that cannot be brought up to date.
 */
import { describe, expect, it } from 'vitest';
import { DIARY } from '../categories/members/diary';
import type { Database, Row } from '../foundation/db/database';
import { declareTable, defineSchema, insertStatement, type Schema, type TableDef } from '../foundation/db/schema';
import { upgradedDatabase } from '../foundation/db/upgrade';
import { TABSETTINGS } from '../foundation/db/tab-settings';
import { createMemoryEngine } from '../testing/node-sqlite';
import { appSchema } from './tables';
import { DROP_SEARCH_INDEX, indexEntries } from '../search/search-index';

/** the diary as the next release declares it: one more column, and the step that adds it */
const NEXT_DIARY = declareTable(
  'DIARY',
  `${DIARY.columns.map((c) => `${c.name} ${c.decl}`.trim()).join(', ')}, read_on`,
  DIARY.key,
  { passwordChange: 'dropped', steps: [{ version: 2, statements: ['ALTER TABLE DIARY ADD COLUMN "read_on"'] }] },
);
/** a table only the next release has */
const READING_LIST = declareTable('READING_LIST', 'child_nid INT NOT NULL, entry, timestamp', ['child_nid', 'entry'], {
  passwordChange: 'dropped',
});
/**
 * DIARY is exchanged in place and the other declarations are reused as they are, so the two
 * layouts differ only in the new column and the new table. The diary's step 2 is what the tests
 * expect to raise the stored version to 2.
 */
const NEXT: Schema = defineSchema(
  [...appSchema.tables.map((t) => (t.name === 'DIARY' ? NEXT_DIARY : t)), READING_LIST],
  [TABSETTINGS],
);

/** a whole row of `def`, every value its own text, key columns numbered by `n` */
function rowOf(def: TableDef, n: number): string[] {
  // INT columns outside the key get the number too. For NEXT_DIARY and 3, diary_nid and child_nid
  // are 3 and read_on is DIARY-read_on-3; in READING_LIST the entry is also 3, being part of the
  // key.
  return def.columns
    .filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id')
    .map((c) => (def.key.includes(c.name) || c.decl.includes('INT') ? String(n) : `${def.name}-${c.name}-${n}`));
}

/**
 * Both handles reach the same database: raw goes round the upgrade, so a test can look at or
 * prepare what is stored, while open wraps it for a given schema. Messages from every wrapped
 * handle end up in the one logs array.
 */
async function thisReleasesDatabase(): Promise<{ raw: Database; open: (schema: Schema) => Database; logs: string[] }> {
  const { opener } = await createMemoryEngine(() => undefined);
  const raw = opener.open('vemramapp');
  // as the phones hold it today: made table by table on first use, never stamped
  await raw.transaction(async (tx) => {
    for (const def of appSchema.tables) {
      await tx.execute(def.create);
      await tx.executeMany(insertStatement(def, 'REPLACE'), [rowOf(def, 1), rowOf(def, 2)]);
    }
  });
  const logs: string[] = [];
  return { raw, open: (schema) => upgradedDatabase(raw, schema, (line) => logs.push(line)), logs };
}

/**
 * On a wrapped handle this transaction also sets off the upgrade if none has run. Ordering by
 * rowid keeps the rows comparable before and after it.
 */
const everyRow = (db: Database, tables: readonly TableDef[]): Promise<Record<string, Row[]>> =>
  db.transaction(async (tx) => {
    const out: Record<string, Row[]> = {};
    for (const def of tables) out[def.name] = await tx.query(`SELECT * FROM ${def.name} ORDER BY rowid`);
    return out;
  });

/**
 * SQLite holds user_version as an integer in the database file, 0 until something sets it. Read
 * through a wrapped handle, this doubles as the smallest transaction that makes the upgrade run.
 */
const version = (db: Database): Promise<number> =>
  db.transaction(async (tx) =>
    Number((await tx.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version),
  );

describe('a database of this release opened by the next one', () => {
  it('keeps every row, adds the column, and writes and reads the new layout and the new table', async () => {
    const { raw, open } = await thisReleasesDatabase();
    // Read through raw before anything uses the wrapped handle, so these are the rows as they were
    // before the upgrade.
    const before = await everyRow(raw, appSchema.tables);
    const db = open(NEXT);
    const after = await everyRow(db, appSchema.tables);
    // nothing lost: every table's rows as they were, the diary's with the new column empty
    for (const def of appSchema.tables) {
      const expected =
        def.name === 'DIARY' ? before[def.name]?.map((row) => ({ ...row, read_on: null })) : before[def.name];
      expect(after[def.name], def.name).toEqual(expected);
    }
    await db.transaction(async (tx) => {
      // The create statement meets a DIARY that the upgrade has already altered and must leave it
      // alone; the insert then needs read_on to be there.
      await tx.execute(NEXT_DIARY.create);
      await tx.execute(insertStatement(NEXT_DIARY, 'REPLACE'), rowOf(NEXT_DIARY, 3));
      await tx.execute(READING_LIST.create);
      await tx.execute(insertStatement(READING_LIST, 'REPLACE'), rowOf(READING_LIST, 3));
    });
    const diary = await db.transaction((tx) => tx.query(`SELECT diary_nid, read_on FROM DIARY ORDER BY diary_nid`));
    expect(diary).toEqual([
      { diary_nid: 1, read_on: null },
      { diary_nid: 2, read_on: null },
      { diary_nid: 3, read_on: 'DIARY-read_on-3' },
    ]);
    expect(await db.transaction((tx) => tx.query('SELECT entry FROM READING_LIST'))).toEqual([{ entry: '3' }]);
    expect(await version(raw)).toBe(2);
  });

  it('runs each step once: opened again it is left as it is', async () => {
    const { raw, open } = await thisReleasesDatabase();
    await version(open(NEXT));
    // A second wrapper over the same database shares no memory with the first, so only the stored
    // version can tell it that step 2 is done.
    const again = open(NEXT);
    // a second ALTER would fail on the column it added
    expect(await everyRow(again, [NEXT_DIARY])).toHaveProperty('DIARY.length', 2);
    expect(await version(raw)).toBe(2);
  });

  it('takes a schema loaded on demand: asked for once, by the first transaction, which waits for it in order', async () => {
    const { raw, logs } = await thisReleasesDatabase();
    let asked = 0;
    let arrive!: (schema: Schema) => void;
    const db = upgradedDatabase(
      raw,
      () => {
        asked += 1;
        // The promise is settled by hand through arrive, which lets the test hold the schema back
        // and look at the state in between.
        return new Promise<Schema>((resolve) => (arrive = resolve));
      },
      (line) => logs.push(line),
    );
    expect(asked).toBe(0);
    const order: string[] = [];
    const first = db.transaction(async (tx) => {
      order.push('first');
      return (await tx.query('PRAGMA user_version'))[0];
    });
    // Queued while the first transaction is still waiting for the schema; it must not overtake it.
    const second = db.transaction(async () => void order.push('second'));
    await Promise.resolve();
    // The schema has been asked for, yet neither body has run. If a body ran now, it would see a
    // layout not yet upgraded.
    expect([asked, order]).toEqual([1, []]);
    arrive(NEXT);
    expect(await first).toEqual({ user_version: NEXT.version });
    await second;
    expect(order).toEqual(['first', 'second']);
    await version(db);
    expect([asked, logs]).toEqual([1, []]);
  });

  // There is no DIARY here when the upgrade runs, and ALTER TABLE fails on a missing table, so the
  // step must not be applied. The create statement already includes read_on, and the stamp of 2
  // keeps a later opening from adding it again.
  it('makes a table it does not hold with its layout of the day, and stamps an empty database', async () => {
    const { opener } = await createMemoryEngine(() => undefined);
    const raw = opener.open('fresh');
    const db = upgradedDatabase(raw, NEXT, () => undefined);
    await db.transaction(async (tx) => {
      await tx.execute(NEXT_DIARY.create);
      await tx.execute(insertStatement(NEXT_DIARY, 'REPLACE'), rowOf(NEXT_DIARY, 1));
    });
    expect(await version(raw)).toBe(2);
    expect(await db.transaction((tx) => tx.query('SELECT read_on FROM DIARY'))).toEqual([
      { read_on: 'DIARY-read_on-1' },
    ]);
  });

  it('stamps this release on a database never stamped, and leaves a newer one as it is', async () => {
    const { raw, open } = await thisReleasesDatabase();
    expect(await version(raw)).toBe(0);
    await version(open(appSchema));
    expect(await version(raw)).toBe(appSchema.version);
    // Stands for a database already used by a later release. Lowering the 7 would make that
    // release repeat steps it has done, so the number must stay while the rows remain readable.
    await raw.transaction((tx) => tx.execute('PRAGMA user_version = 7'));
    expect(
      await everyRow(
        upgradedDatabase(raw, appSchema, () => undefined),
        [DIARY],
      ),
    ).toHaveProperty('DIARY.length', 2);
    expect(await version(raw)).toBe(7);
  });
});

describe('a database that cannot be brought up to date', () => {
  /** the step meets a column that is there already: the ALTER fails */
  async function unmigratable() {
    const made = await thisReleasesDatabase();
    // Added through raw, the column comes without a new version: the database still says 0, so
    // step 2 counts as due and fails on the duplicate column.
    await made.raw.transaction((tx) => tx.execute('ALTER TABLE DIARY ADD COLUMN "read_on"'));
    return made;
  }

  it('counts as unreadable: reads and writes fail, its rows and version stay as they were', async () => {
    const { raw, open, logs } = await unmigratable();
    const db = open(NEXT);
    // The failing step concerns only DIARY, but NOTICE is refused as well: one failed step closes
    // the whole database to ordinary reads and writes.
    await expect(db.transaction((tx) => tx.query('SELECT * FROM NOTICE'))).rejects.toThrow(/not upgradable/);
    await expect(db.transaction((tx) => tx.execute(NEXT_DIARY.create))).rejects.toThrow(/not upgradable/);
    expect(logs.some((line) => line.includes('unreadable'))).toBe(true);
    expect(await version(raw)).toBe(0);
    expect(await everyRow(raw, [DIARY])).toHaveProperty('DIARY.length', 2);
  });

  it('still drops its tables and the search index, so a sign-out takes the parent rows with it', async () => {
    const { raw, open } = await unmigratable();
    // Puts an entry in the search index through raw, since the wrapped handle would refuse the
    // write. The index holds text from the diary, so it has to go along with the tables.
    await raw.transaction((tx) =>
      indexEntries(tx, DIARY.name, 'diary', '101', [
        { entryId: '1', title: 'Sports day', body: '', posted: '', stamp: '1700000000' },
      ]),
    );
    const db = open(NEXT);
    // as the sign-out drops them
    await db.transaction(async (tx) => {
      for (const name of NEXT.signOutDrops) await tx.execute(`DROP TABLE IF EXISTS ${name}`);
      for (const statement of DROP_SEARCH_INDEX) await tx.execute(statement);
    });
    // The query does not ask for tables only, so an index, view or trigger left behind would fail
    // the test too.
    const left = await raw.transaction((tx) =>
      tx.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    );
    expect(left).toEqual([]);
  });
});
