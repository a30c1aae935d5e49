// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ALBUMS } from '../categories/members/albums';
import { FEECARD } from '../categories/members/feecard';
import type { Database, Tx } from '../foundation/db/database';
import { NOTIFICATION } from '../foundation/db/notification';
import { dropStatement, insertStatement, q, type TableDef } from '../foundation/db/schema';
import { createMemoryEngine } from '../testing/node-sqlite';
import { appSchema } from './tables';

/**
 * Tests that need a database open one through an engine of their own, so row counts and table
 * lists in one test do not depend on what another test stored.
 */
async function freshDb(): Promise<Database> {
  const { opener } = await createMemoryEngine(() => undefined);
  return opener.open('vemramapp');
}

/**
 * Runs inside the caller's transaction, in declaration order. The layout test calls it twice in a
 * row, so a create statement must put up with a table that is already there.
 */
async function createAll(tx: Tx): Promise<void> {
  for (const def of appSchema.tables) await tx.execute(def.create);
}

/**
 * SQLite keeps a table of its own, sqlite_sequence, once an AUTOINCREMENT table exists, and does
 * not let it be dropped. Without the name filter the list could not be empty after the sign-out
 * drops.
 */
async function tableNames(tx: Tx): Promise<string[]> {
  const rows = await tx.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/** a whole row for `def`, every value distinct text, the key columns from `key` */
function rowFor(def: TableDef, key: string, tag: string): string[] {
  // An autoincrement table gets no value for its id, since SQLite hands that out. In a composite
  // key every key column gets the same text: for DIARY, key 5 and tag first give diary_nid 5,
  // child_nid 5 and diary_title first-diary_title.
  return def.columns
    .filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id')
    .map((c) => (def.key.includes(c.name) ? key : `${tag}-${c.name}`));
}

const tables = appSchema.tables;

/**
 * The pin of the stored layout: every table as the databases of phones in use hold it,
 * written out. A change here is a change of the stored format, which needs its numbered
 * upgrade step (see foundation/db/upgrade.ts). Written out: columns in declaration order
 * ("name TYPE", NOT NULL marked "!"), then the key columns after " | ", and "pk" where
 * the key is the table's primary key rather than a UNIQUE constraint.
 */
const LAYOUT: ReadonlyArray<readonly [string, string]> = [
  ['USER', 'uid, session_id, session_name, username, password, email, role | uid'],
  ['CHILDS', 'nid, name, gender, photo, schoolname, school_profile_cover, class | nid'],
  ['NOTIFICATION', 'id INTEGER, not_id INT!, category, title, message, child_nid, child_name, messagecount | id pk'],
  ['TABSETTINGS_NEW', 'sno INT!, child_nid INT!, tab_name, tab_value, custom_tab_name, tab_order | sno, child_nid'],
  [
    'DIARY',
    'diary_nid INT!, diary_title, diary_body, posted_on, due_date, attachment, attachment_type, response, response_options, timestamp, child_nid INT! | child_nid, diary_nid',
  ],
  [
    'CLASSWORK',
    'child_nid INT!, cw_nid INT!, title, subject, posted_on, body, details, submission, attachment, attachment_type, timestamp | child_nid, cw_nid',
  ],
  [
    'NOTICE',
    'nid INT!, title, posted_on, body, attachment, attachment_type, timestamp, child_nid INT! | child_nid, nid',
  ],
  [
    'NEWSLETTER',
    'child_nid INT!, nl_nid INT!, title, posted_on, body, attachment, attachment_type, timestamp | child_nid, nl_nid',
  ],
  ['TIMETABLE', 'child_nid INT!, tt_nid INT!, title, posted_on, body, timestamp | child_nid, tt_nid'],
  [
    'LEARNINGPLAN',
    'nid INT!, lp_define_value INT!, lp_title, posted_on, topic_title, topic_body, attachment, attachment_type, timestamp, child_nid INT! | child_nid, nid, lp_define_value',
  ],
  ['DRS', 'drs_nid INT!, drs_title, drs_body, posted_on, timestamp, child_nid INT! | child_nid, drs_nid'],
  [
    'PARENTCOMMENT',
    'diary_nid INT!, cid INT!, child_nid INT!, body, posted_on, timestamp, author | diary_nid, cid, child_nid',
  ],
  [
    'INSTITUTE_EVENTS',
    'event_id INT!, title, start_date, description, color_code, end_date, timestamp, child_nid INT! | child_nid, event_id',
  ],
  ['HANDBOOKS', 'child_nid INT!, attachment, attachment_type, attachment_name, timestamp | child_nid, attachment_name'],
  ['FEECARD', 'child_nid INT!, body, timestamp | child_nid'],
  [
    'FEETRANSACTION',
    'child_nid INT!, ft_id INT!, title, posted_on, body, attachment, attachment_type, timestamp | child_nid, ft_id',
  ],
  [
    'DEFERREDTRANSACTION',
    'child_nid INT!, ack_number INT!, reference_number, bank_name, amount, cheque_date | child_nid, ack_number',
  ],
  ['STUDENTPROFILE', 'child_nid INT!, body, timestamp | child_nid'],
  [
    'ALBUMS',
    'nid INT!, title, body, posted_on, timestamp, like, likescount, cover_thumbnail, child_nid INT! | child_nid, nid',
  ],
  ['PHOTO', 'album_nid INT!, child_nid INT!, fid INT!, uri, photo_index, title | album_nid, child_nid, fid'],
  ['ARTICLES', 'nid, title, body, posted_on, image, timestamp | nid pk'],
  ['ARTICLE', 'nid, title, body, posted_on | nid pk'],
  ['MEMOIRS', 'nid, title, body, posted_on, timestamp | nid pk'],
  ['MEMOIR', 'nid, title, body, posted_on | nid pk'],
  ['COMMENT', 'cid INT!, nid INT!, body, author, posted_on, image, timestamp | cid, nid'],
  ['CACHE_OWNER', 'uid | uid'],
];

/** A created table as SQLite reports it, in the notation of LAYOUT. */
async function layoutOf(tx: Tx, name: string): Promise<string> {
  const info = await tx.query<{ name: string; type: string; notnull: number; pk: number }>(
    'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
    [name],
  );
  // A column declared INT NOT NULL becomes "diary_nid INT!", while one declared without a type
  // stays a bare "diary_title".
  const columns = info.map((c) => `${c.name}${c.type ? ` ${c.type}` : ''}${c.notnull ? '!' : ''}`).join(', ');
  // SQLite reports pk as the column's place in the primary key, counted from 1, and 0 for columns
  // outside it. Sorting by it gives the key's own order, which need not be the column order.
  const primary = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  if (primary.length > 0) return `${columns} | ${primary.map((c) => c.name).join(', ')} pk`;
  // Reached only by tables without a primary key. Origin u limits the list to indexes made by a
  // UNIQUE constraint, so one added by a separate CREATE INDEX would not be taken for the key.
  const indexes = await tx.query<{ name: string }>(
    `SELECT name FROM pragma_index_list(?) WHERE "unique" = 1 AND origin = 'u'`,
    [name],
  );
  const keys: string[] = [];
  for (const index of indexes) {
    // The order within the key matters: DIARY declares diary_nid before child_nid, but its key
    // must read "child_nid, diary_nid". Sorting by seqno keeps the order of the constraint.
    const cols = await tx.query<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name]);
    keys.push(cols.map((c) => c.name).join(', '));
  }
  // A table with two UNIQUE constraints would show both, parted by a slash, and so fail to match
  // its single key in LAYOUT.
  return `${columns} | ${keys.join(' / ')}`;
}

describe('schema', () => {
  it('creates every table with its columns in order, their declared types and its key, and again without error', async () => {
    const db = await freshDb();
    const layouts = await db.transaction(async (tx) => {
      await createAll(tx);
      await createAll(tx);
      const out: Array<[string, string]> = [];
      for (const name of await tableNames(tx)) out.push([name, await layoutOf(tx, name)]);
      return out;
    });
    // The whole lists are compared, so a table missing from LAYOUT fails just as a missing table
    // does. The copy is sorted by plain string comparison, which agrees with SQLite's default
    // order for these names.
    expect(layouts).toEqual([...LAYOUT].sort(([a], [b]) => (a < b ? -1 : 1)));
  });

  it('numbers NOTIFICATION rows by its own AUTOINCREMENT key', async () => {
    const db = await freshDb();
    const sql = await db.transaction(async (tx) => {
      await tx.execute(NOTIFICATION.create);
      return tx.query<{ sql: string }>(`SELECT sql FROM sqlite_master WHERE name = 'NOTIFICATION'`);
    });
    expect(sql[0]?.sql).toContain('"id" INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  // The test tells rows apart by a column outside the key, so a table made of key columns alone,
  // such as CACHE_OWNER, is left out, as are tables that number their own rows.
  it.each(
    tables
      .filter((t) => t.keyKind !== 'autoincrement' && t.columns.some((c) => !t.key.includes(c.name)))
      .map((t) => [t.name, t] as const),
  )('%s keeps one row per key', async (_name, def) => {
    const db = await freshDb();
    const rows = await db.transaction(async (tx) => {
      await tx.execute(def.create);
      // IGNORE must keep the row already there and REPLACE must put the new one in its place. Key
      // 5 therefore ends with the values tagged first, and key 6 with those tagged fourth.
      await tx.execute(insertStatement(def, 'IGNORE'), rowFor(def, '5', 'first'));
      await tx.execute(insertStatement(def, 'IGNORE'), rowFor(def, '5', 'second'));
      await tx.execute(insertStatement(def, 'REPLACE'), rowFor(def, '6', 'third'));
      await tx.execute(insertStatement(def, 'REPLACE'), rowFor(def, '6', 'fourth'));
      return tx.query<Record<string, unknown>>(`SELECT * FROM ${def.name}`);
    });
    // The cast holds because the filter above lets through only tables with at least one column
    // outside the key.
    const other = def.columns.find((c) => !def.key.includes(c.name))?.name as string;
    expect(rows.map((r) => r[other])).toEqual([`first-${other}`, `fourth-${other}`]);
  });

  it('numbers NOTIFICATION rows itself', async () => {
    const db = await freshDb();
    const ids = await db.transaction(async (tx) => {
      await tx.execute(NOTIFICATION.create);
      const insert = insertStatement(NOTIFICATION, 'REPLACE');
      // Seven values for a table of eight columns: the id is not among them, and the rows are
      // expected to get 1 and 2 in the order given.
      await tx.executeMany(insert, [
        ['1', 'Diary', 't', 'm', '101', 'Asha', '1'],
        ['2', 'Diary', 't', 'm', '101', 'Asha', '1'],
      ]);
      return tx.query<{ id: number }>('SELECT id FROM NOTIFICATION ORDER BY id');
    });
    expect(ids).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // LIKE is an SQL keyword, so the column works only where its name is quoted. The insert
  // statement has to do that itself, and the hand-written SQL here does it with q.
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
      // Album 1 starts with like 0 and album 2 with 1. After this update both hold 1, so the
      // descending sort ties and nid decides, putting Sports day first. Had the update missed its
      // row, Art fair would lead.
      await tx.execute(`UPDATE ALBUMS SET ${q('like')} = ? WHERE nid = ?`, ['1', 1]);
      return tx.query<{ title: string; like: string }>(
        `SELECT title, ${q('like')} FROM ALBUMS ORDER BY ${q('like')} DESC, nid`,
      );
    });
    expect(rows).toEqual([
      { title: 'Sports day', like: '1' },
      { title: 'Art fair', like: '1' },
    ]);
  });
});

describe('the wipes, derived from the declarations', () => {
  const { signOutDrops, passwordChangeDrops } = appSchema;

  it('drop every declared table at sign-out, and after a password change those declared so', () => {
    // TABSETTINGS is not among the declared tables; it reaches the schema as a separate list of
    // names to drop, so it has to be added to the expected set by hand.
    expect(new Set(signOutDrops)).toEqual(new Set([...tables.map((t) => t.name), 'TABSETTINGS']));
    // Comparing sets hides a name listed twice, so the length is checked as well.
    expect(signOutDrops).toHaveLength(new Set(signOutDrops).size);
    const dropped = tables.filter((t) => t.passwordChange === 'dropped').map((t) => t.name);
    expect(new Set(passwordChangeDrops)).toEqual(new Set([...dropped, 'TABSETTINGS']));
    // the record of whose cache it is stays through a password change: the next sign-in reads it
    expect(passwordChangeDrops).not.toContain('CACHE_OWNER');
  });

  it('leave no table after a sign-out, and dropping missing tables is no error', async () => {
    const db = await freshDb();
    const left = await db.transaction(async (tx) => {
      await createAll(tx);
      for (const name of signOutDrops) await tx.execute(dropStatement(name));
      // The second round meets no table at all, so it fails unless the drop statement tolerates a
      // missing one. The first round already needs that for TABSETTINGS, which createAll does not
      // make.
      for (const name of signOutDrops) await tx.execute(dropStatement(name));
      return tableNames(tx);
    });
    expect(left).toEqual([]);
  });

  it('keep the tables declared kept, with their rows, after a password change', async () => {
    const db = await freshDb();
    const left = await db.transaction(async (tx) => {
      await createAll(tx);
      // The row shows that a kept table survives with its contents, and is not merely dropped and
      // made again empty.
      await tx.execute(insertStatement(FEECARD, 'REPLACE'), ['101', 'fees', '1']);
      for (const name of passwordChangeDrops) await tx.execute(dropStatement(name));
      const fee = await tx.query<{ body: string }>('SELECT body FROM FEECARD');
      return { names: await tableNames(tx), fee };
    });
    const kept = tables.filter((t) => t.passwordChange === 'kept').map((t) => t.name);
    // tableNames returns its names sorted, so the expected names are sorted too; declaration order
    // plays no part.
    expect(left.names).toEqual([...kept].sort());
    expect(left.fee).toEqual([{ body: 'fees' }]);
  });
});
