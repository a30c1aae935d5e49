/** The reads of a windowed list: the list's order, ties included, and keyset pages that continue it exactly. */
import { describe, expect, it } from 'vitest';
import { EngineDatabase, type Row } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { createMemoryEngine } from '../testing/node-sqlite';
import { diary } from '../categories/members/diary';
import { learningplan } from '../categories/members/learningplan';
import { entryId } from './answers';
import type { SyncMember } from './member';
import { windowReads } from './window-reads';

/**
 * Gives each test its own in-memory database holding the member's table, its index and the given
 * rows, with the reads bound to child 101. A column that a row leaves out is stored as 'x', so a
 * test names only the columns the reads depend on.
 */
async function cached(member: SyncMember, rows: ReadonlyArray<Record<string, unknown>>) {
  const { engine } = await createMemoryEngine();
  const db = new EngineDatabase('vemramapp', engine, () => undefined);
  const reads = windowReads(member, 'child_nid', '101');
  await db.transaction(async (tx) => {
    await tx.execute(member.table.create);
    await tx.execute(reads.createIndex);
    await tx.executeMany(
      insertStatement(member.table, 'REPLACE'),
      rows.map((row) => member.table.columns.map((c) => (row[c.name] as string | number | undefined) ?? 'x')),
    );
  });
  return { db, reads };
}

describe('the reads of a windowed list', () => {
  it.each([
    ['the diary', diary, (i: number) => ({ diary_nid: i })],
    [
      'the learning plan (two id columns)',
      learningplan,
      (i: number) => ({ nid: Math.floor(i / 3), lp_define_value: i % 3 }),
    ],
  ])('list %s newest first, ties by lowest id, and page on from any row without a gap', async (_name, member, ids) => {
    // many rows share a time stamp: a page boundary falls among them
    const rows = Array.from({ length: 95 }, (_, i) => ({
      ...ids(i),
      child_nid: 101,
      timestamp: String(1_700_000 + Math.floor(i / 7)),
    }));
    // This stamp is above the highest of child 101 (1700013, for i = 94), so a read that lost its
    // child condition would put this row first and count 96.
    const other = { ...ids(1000), child_nid: 102, timestamp: '1800000' };
    const { db, reads } = await cached(member as SyncMember, [...rows, other]);
    const held = await db.transaction((tx) => reads.held(tx));
    const expected = [...rows]
      .sort((a, b) => {
        // Comparing the stamps as text is right here because they all have seven digits.
        if (a.timestamp !== b.timestamp) return a.timestamp < b.timestamp ? 1 : -1;
        const ka = member.idColumns.map((c) => Number((a as Record<string, unknown>)[c]));
        const kb = member.idColumns.map((c) => Number((b as Record<string, unknown>)[c]));
        // The diary has one id column, so its second key is undefined, but its ids differ and that
        // branch is not reached. The learning plan needs it: three rows share each nid.
        return ka[0] !== kb[0] ? ka[0]! - kb[0]! : ka[1]! - kb[1]!;
      })
      .map((row) => member.idColumns.map((c) => String((row as Record<string, unknown>)[c])).join('_'));
    expect(held.map((row) => row.id)).toEqual(expected);

    const first = await db.transaction((tx) => reads.first(tx, 10));
    // Ten rows end inside a tie: four rows have the newest stamp (i = 91 to 94), and six of the
    // next seven follow.
    expect(first.map((row) => entryId(row, member.idColumns))).toEqual(expected.slice(0, 10));
    expect(await db.transaction((tx) => reads.count(tx))).toBe(rows.length);
    // the count and the deletion check's ids, as one text in the list's order
    expect(await db.transaction((tx) => reads.listed(tx))).toEqual({
      count: rows.length,
      ids: expected.map((id) => `${id},`).join(''),
    });
    const window = reads.window(db, 10, Promise.resolve(rows.length));
    expect(await window.counted()).toBe(rows.length);
    // on from the row before each page (a keyset), and from a position with no row in hand
    const paged: Row[] = [];
    for (let from = 0; from < rows.length; from += 13) {
      // At this point paged holds exactly `from` rows, so the third argument is the last row of
      // the page before. At 0 it is undefined and the first-rows statement runs; the page from 91
      // asks for 13 rows and gets 4.
      paged.push(...(await window.read(from, from + 13, paged[from - 1])));
    }
    expect(paged.map((row) => entryId(row, member.idColumns))).toEqual(expected);
    for (const from of [1, 13, 50, 94]) {
      // Without a previous row the read goes by OFFSET. From 94 only one row is left, and slice
      // clips the expected ids alike.
      const jumped = await window.read(from, from + 13);
      expect(jumped.map((row) => entryId(row, member.idColumns))).toEqual(expected.slice(from, from + 13));
    }
  });

  it('lists no ids for a child without rows', async () => {
    const { db, reads } = await cached(diary as SyncMember, [{ diary_nid: 1, child_nid: 102, timestamp: '1' }]);
    // An aggregate over no rows still returns one row, with a NULL group_concat that coalesce
    // turns into the empty text.
    expect(await db.transaction((tx) => reads.listed(tx))).toEqual({ count: 0, ids: '' });
  });

  it('reads the newest rows and each page through the index, without sorting the table', async () => {
    const { db, reads } = await cached(diary as SyncMember, [{ diary_nid: 1, child_nid: 101, timestamp: '1' }]);
    // Parameters follow the placeholders: the page after a row takes its stamp twice, then its id
    // and the limit; the positioned one takes the limit before the offset.
    for (const [sql, params] of [
      [reads.sql.first, [101, 5]],
      [reads.sql.after, [101, '1', '1', 1, 5]],
      [reads.sql.at, [101, 5, 10]],
    ] as const) {
      const plan = await db.transaction((tx) => tx.query(`EXPLAIN QUERY PLAN ${sql}`, [...params]));
      const details = plan.map((row) => String(row.detail)).join(' | ');
      expect(details).toContain('DIARY_NEWEST');
      // SQLite reports a temporary B-tree when it has to sort for ORDER BY itself, which would
      // make a page cost all the child's rows.
      expect(details).not.toContain('TEMP B-TREE');
    }
  });
});
