// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../../testing/node-sqlite';
import type { Database, Tx } from './database';
import {
  ALBUMS,
  dropStatement,
  insertStatement,
  PASSWORD_CHANGE_DROP_LIST,
  q,
  SIGN_OUT_DROP_LIST,
  TABLES,
  type TableDef,
} from './schema';

/**
 * Each test calls this for its own engine and database, so a test creates the tables it needs and
 * must not count on what another one left.
 */
async function freshDb(): Promise<Database> {
  const { opener } = await createMemoryEngine(() => undefined);
  return opener.open('vemramapp');
}

/**
 * The creates are awaited one by one in the order of TABLES. Where the transaction is an EngineTx,
 * a second call sends nothing: each statement is already in the transaction's `created` set and is
 * skipped.
 */
async function createAll(tx: Tx): Promise<void> {
  for (const def of Object.values(TABLES)) await tx.execute(def.create);
}

/**
 * The name filter hides SQLite's own tables. An AUTOINCREMENT column makes SQLite add
 * sqlite_sequence, which stays after the table is dropped and would otherwise turn up in the lists
 * compared below.
 */
async function tableNames(tx: Tx): Promise<string[]> {
  const rows = await tx.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/** a whole row for `def`, every value distinct text, the key columns from `key` */
function rowFor(def: TableDef, key: string, tag: string): string[] {
  // Must leave out the same column as `insertStatement` does, or the values would no longer line
  // up with its placeholders.
  return def.columns
    .filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id')
    .map((c) => (def.key.includes(c.name) ? key : `${tag}-${c.name}`));
}

const tables = Object.values(TABLES);

describe('schema', () => {
  it('creates every table with its columns in declaration order and their declared types, and again without error', async () => {
    const db = await freshDb();
    const layouts = await db.transaction(async (tx) => {
      await createAll(tx);
      await createAll(tx);
      const out: Record<string, Array<[string, string]>> = {};
      for (const def of tables) {
        const info = await tx.query<{ name: string; type: string }>(`SELECT name, type FROM pragma_table_info(?)`, [
          def.name,
        ]);
        out[def.name] = info.map((c) => [c.name, c.type]);
      }
      return out;
    });
    for (const def of tables) {
      expect(layouts[def.name], def.name).toEqual(
        def.columns.map((c) => [c.name, /^(INTEGER|INT)\b/.exec(c.decl)?.[0] ?? '']),
      );
    }
  });

  // Autoincrement tables are left out because their insert binds no id, so two rows can't be made
  // to clash on the key.
  it.each(tables.filter((t) => t.keyKind !== 'autoincrement').map((t) => [t.name, t] as const))(
    '%s keeps one row per key',
    async (_name, def) => {
      const db = await freshDb();
      const rows = await db.transaction(async (tx) => {
        await tx.execute(def.create);
        await tx.execute(insertStatement(def, 'IGNORE'), rowFor(def, '5', 'first'));
        await tx.execute(insertStatement(def, 'IGNORE'), rowFor(def, '5', 'second'));
        // A second key keeps the two pairs apart: under '5' IGNORE keeps the first row, under '6'
        // REPLACE keeps the last.
        await tx.execute(insertStatement(def, 'REPLACE'), rowFor(def, '6', 'third'));
        await tx.execute(insertStatement(def, 'REPLACE'), rowFor(def, '6', 'fourth'));
        return tx.query<Record<string, unknown>>(`SELECT * FROM ${def.name}`);
      });
      // Needs at least one column outside the key, since the key columns are equal in both rows of
      // a pair and can't tell them apart.
      const other = def.columns.find((c) => !def.key.includes(c.name))?.name as string;
      expect(rows.map((r) => r[other])).toEqual([`first-${other}`, `fourth-${other}`]);
    },
  );

  it('numbers NOTIFICATION rows itself', async () => {
    const db = await freshDb();
    const ids = await db.transaction(async (tx) => {
      await tx.execute(TABLES.NOTIFICATION.create);
      const insert = insertStatement(TABLES.NOTIFICATION, 'REPLACE');
      // Seven values a row, without an id. As no key is bound, REPLACE finds no clash and both
      // rows are added, numbered from 1.
      await tx.executeMany(insert, [
        ['1', 'Diary', 't', 'm', '101', 'Asha', '1'],
        ['2', 'Diary', 't', 'm', '101', 'Asha', '1'],
      ]);
      return tx.query<{ id: number }>('SELECT id FROM NOTIFICATION ORDER BY id');
    });
    expect(ids).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('accepts the ALBUMS column named like, in writing, reading and ordering', async () => {
    const db = await freshDb();
    const rows = await db.transaction(async (tx) => {
      await tx.execute(ALBUMS.create);
      await tx.execute(insertStatement(ALBUMS, 'REPLACE'), [
        '1',
        'Sports day',
        'b',
        'p',
        '10',
        '0',
        '3',
        'c.jpg',
        '101',
      ]);
      await tx.execute(insertStatement(ALBUMS, 'REPLACE'), ['2', 'Art fair', 'b', 'p', '11', '1', '5', 'd.jpg', '101']);
      // nid went in as the text '1' and is matched with the number 1. In an untyped column the two
      // would not be equal and the update would change no row.
      await tx.execute(`UPDATE ALBUMS SET ${q('like')} = ? WHERE nid = ?`, ['1', 1]);
      return tx.query<{ title: string; like: string }>(
        `SELECT title, ${q('like')} FROM ALBUMS ORDER BY ${q('like')} DESC, nid`,
      );
    });
    // The update lifts the first album from '0' to '1', so both tie on like and nid decides the
    // order. Without it Art fair would come first.
    expect(rows).toEqual([
      { title: 'Sports day', like: '1' },
      { title: 'Art fair', like: '1' },
    ]);
  });
});

describe('drop lists', () => {
  it('drop, in order, the 26 sign-out tables and the first 16 after a password change', () => {
    expect(SIGN_OUT_DROP_LIST).toEqual([
      'ARTICLES',
      'ARTICLE',
      'MEMOIRS',
      'MEMOIR',
      'COMMENT',
      'USER',
      'CHILDS',
      'DIARY',
      'PARENTCOMMENT',
      'CLASSWORK',
      'NOTICE',
      'LEARNINGPLAN',
      'TABSETTINGS',
      'TABSETTINGS_NEW',
      'INSTITUTE_EVENTS',
      'NOTIFICATION',
      'FEECARD',
      'FEETRANSACTION',
      'HANDBOOKS',
      'ALBUMS',
      'PHOTO',
      'NEWSLETTER',
      'STUDENTPROFILE',
      'TIMETABLE',
      'DRS',
      'DEFERREDTRANSACTION',
    ]);
    // Holds only while every table dropped by a password change is declared before the kept ones,
    // as both lists follow declaration order.
    expect(PASSWORD_CHANGE_DROP_LIST).toEqual(SIGN_OUT_DROP_LIST.slice(0, 16));
    expect(PASSWORD_CHANGE_DROP_LIST.at(-1)).toBe('NOTIFICATION');
  });

  it('leaves no table after a sign-out, and dropping missing tables is no error', async () => {
    const db = await freshDb();
    const left = await db.transaction(async (tx) => {
      await createAll(tx);
      for (const name of SIGN_OUT_DROP_LIST) await tx.execute(dropStatement(name));
      // The second pass finds no tables, so it passes only because `dropStatement` says IF EXISTS.
      for (const name of SIGN_OUT_DROP_LIST) await tx.execute(dropStatement(name));
      return tableNames(tx);
    });
    // An empty list also proves that each table in TABLES is named in the sign-out list.
    expect(left).toEqual([]);
  });

  it('keeps the other ten tables and their rows after a password change', async () => {
    const db = await freshDb();
    const left = await db.transaction(async (tx) => {
      await createAll(tx);
      // This row shows that the table itself was kept, not dropped and created again empty.
      await tx.execute(insertStatement(TABLES.FEECARD, 'REPLACE'), ['101', 'fees', '1']);
      for (const name of PASSWORD_CHANGE_DROP_LIST) await tx.execute(dropStatement(name));
      const fee = await tx.query<{ body: string }>('SELECT body FROM FEECARD');
      return { names: await tableNames(tx), fee };
    });
    // In alphabetical order, as `tableNames` sorts, not in declaration order: the 26 names less
    // the 16 dropped.
    expect(left.names).toEqual([
      'ALBUMS',
      'DEFERREDTRANSACTION',
      'DRS',
      'FEECARD',
      'FEETRANSACTION',
      'HANDBOOKS',
      'NEWSLETTER',
      'PHOTO',
      'STUDENTPROFILE',
      'TIMETABLE',
    ]);
    expect(left.fee).toEqual([{ body: 'fees' }]);
  });
});
