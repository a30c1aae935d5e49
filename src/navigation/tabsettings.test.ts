/*
 * Exercises the tab-settings cache against a real SQL engine held in memory, so ordering, key
 * conflicts and rollback come from the database and not from a mock. Answers built with `tab` go
 * in through `saveTabSettings` and come back through `readDashboardData`, mostly reduced to tab
 * names by `readNames`. Each database test opens its own database and shares no rows with the
 * others. The row conversion and the route reading are pure functions and are checked without a
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { CHILDS, USER } from '../foundation/db/user';
import { TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { createMemoryEngine } from '../testing/node-sqlite';
import { liveTrackingRoute, readDashboardData, saveTabSettings, tabRowsOf } from './tabsettings';

/**
 * Counts up for the whole run and is not reset, so successive databases are named tabs1, tabs2 and
 * so on.
 */
let opened = 0;
async function freshDb(): Promise<{ db: Database; logs: string[] }> {
  const logs: string[] = [];
  const { opener } = await createMemoryEngine((line) => logs.push(line));
  opened += 1;
  return { db: opener.open(`tabs${opened}`), logs };
}

/**
 * The defaults make a switched-on row, because the read keeps only rows whose `tab_value` equals
 * their `tab_name`. `extra` is spread last, so it can override any default, such as `tab_value:
 * 'off'` to switch the row off.
 */
function tab(
  sno: number,
  child_nid: number,
  tab_name: string,
  tab_order: string | number,
  extra: Record<string, unknown> = {},
) {
  return {
    sno: String(sno),
    child_nid: String(child_nid),
    tab_name,
    tab_value: tab_name,
    custom_tab_name: 'default',
    tab_order,
    ...extra,
  };
}

/**
 * The log is discarded because the read reports a missing `CHILDS` table there, which is normal in
 * tests that store no child.
 */
async function readNames(db: Database, child = '101'): Promise<string[]> {
  const data = await readDashboardData(db, child, () => undefined);
  return data.rows.map((r) => r.tab_name);
}

describe('tabRowsOf', () => {
  it('stores every member but route as a row of texts in column order', () => {
    const rows = tabRowsOf({
      route: { drop_route_id: 7 },
      '3': { sno: 3, child_nid: 101, tab_name: 'core_newsletter', tab_value: 'core_newsletter', tab_order: 2 },
      note: 'not a row',
      '4': null,
    });
    // the missing label becomes "undefined", which the dashboard reads as "no label"
    expect(rows).toEqual([['3', '101', 'core_newsletter', 'core_newsletter', 'undefined', '2']]);
  });
});

describe('saving and reading the tab settings', () => {
  it('orders the switched-on rows of the child by numeric tab order', async () => {
    const { db } = await freshDb();
    // Two-digit orders matter here: compared as text, '10', '11' and '12' would come before '2'.
    const orders = [12, 3, 10, 1, 7, 2, 11, 9, 4, 8, 6, 5];
    const answer: Record<string, unknown> = {};
    orders.forEach((order, i) => (answer[String(i + 1)] = tab(i + 1, 101, `tab_${order}`, String(order))));
    // Order 0 would put this row first if the switched-off filter failed; the next row would show
    // up if the child filter did.
    answer['20'] = tab(20, 101, 'core_diary_management', '0', { tab_value: 'off' });
    answer['21'] = tab(21, 102, 'core_notice_management', '1');
    await saveTabSettings(db, answer);
    expect(await readNames(db)).toEqual(
      orders
        .slice()
        .sort((a, b) => a - b)
        .map((o) => `tab_${o}`),
    );
  });

  it('empties the table of every child before each answer and keeps the first of two rows with one key', async () => {
    const { db } = await freshDb();
    await saveTabSettings(db, { a: tab(1, 102, 'core_notice_management', 1) });
    // `a` and `b` share `sno` 1 and child 101, so the insert ignores `b`; `c` has its own `sno`
    // and stays.
    await saveTabSettings(db, {
      a: tab(1, 101, 'core_diary_management', 1),
      b: tab(1, 101, 'core_newsletter', 2),
      c: tab(2, 101, 'core_class_work', 3),
    });
    expect(await readNames(db, '102')).toEqual([]);
    expect(await readNames(db)).toEqual(['core_diary_management', 'core_class_work']);
  });

  it('reads the user and the child when sign-in stored them, and goes on without them otherwise', async () => {
    const { db } = await freshDb();
    expect(await readDashboardData(db, '101', () => undefined)).toEqual({ uid: undefined, child: undefined, rows: [] });

    // Neither the save nor the read creates these two tables, so the test has to create them
    // before filling them.
    await db.transaction(async (tx) => {
      await tx.execute(USER.create);
      await tx.execute(CHILDS.create);
      await tx.execute(insertStatement(USER, 'REPLACE'), ['11', 's', 'n', 'parent@demo.school', '', 'e', 'r']);
      await tx.execute(insertStatement(CHILDS, 'REPLACE'), [
        '101',
        'asha rao',
        'f',
        'p.png',
        'Demo School',
        'c.png',
        'III A',
      ]);
    });
    await saveTabSettings(db, { a: tab(1, 101, 'core_diary_management', 1) });
    const data = await readDashboardData(db, '101', () => undefined);
    expect(data.uid).toBe('11');
    expect(data.child).toEqual({
      nid: '101',
      name: 'asha rao',
      photo: 'p.png',
      schoolname: 'Demo School',
      class: 'III A',
    });
    expect(data.rows).toHaveLength(1);
  });

  it('rolls back to the cached rows when the answer cannot be written', async () => {
    const { db, logs } = await freshDb();
    await saveTabSettings(db, { a: tab(1, 101, 'core_diary_management', 1) });
    // a trigger refuses the answer's second row, after the delete has run
    await db.transaction((tx) =>
      tx.execute(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${TABSETTINGS_NEW.name} WHEN NEW.tab_name = 'core_notice_management' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      ),
    );
    // The delete and the first insert have already succeeded when the second row aborts. Without
    // the rollback the cache would be left empty or holding only 'core_newsletter'.
    await expect(
      saveTabSettings(db, { a: tab(1, 101, 'core_newsletter', 1), b: tab(2, 101, 'core_notice_management', 2) }),
    ).rejects.toThrow();
    expect(logs.some((l) => l.startsWith('Error processing SQL: '))).toBe(true);
    expect(await readNames(db)).toEqual(['core_diary_management']);
  });
});

describe('liveTrackingRoute', () => {
  it('gives the seven route values as text, missing ones as "undefined"', () => {
    const stored = JSON.stringify({
      route: {
        pickup_longitude: 77.6,
        drop_route_id: 4,
        pickup_route_id: '5',
        pickup_driver_phone: '98450',
        pickup_driver_name: 'Ravi',
        drop_route_name: 'North',
        extra: 'x',
      },
    });
    // The values follow `ROUTE_MEMBERS`, not the stored order: `pickup_longitude` is stored first
    // but comes last, the absent `pickup_latitude` becomes 'undefined', and `extra` is dropped.
    expect(Object.values(liveTrackingRoute(stored) ?? {})).toEqual([
      '4',
      '5',
      '98450',
      'Ravi',
      'North',
      'undefined',
      '77.6',
    ]);
  });

  it.each([
    ['no stored answer', undefined],
    ['an answer without route', JSON.stringify({ '1': {} })],
    ['a route that is no object', JSON.stringify({ route: 'none' })],
    ['unreadable text', '{'],
  ])('gives nothing for %s', (_case, stored) => {
    expect(liveTrackingRoute(stored)).toBeUndefined();
  });
});
