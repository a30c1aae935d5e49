// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Database } from '../foundation/db/database';
import { NOTIFICATION } from '../foundation/db/notification';
import { Keys, MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { createMemoryEngine } from '../testing/node-sqlite';
import { clearCategory, recomputeCategoryCounts, recomputeChildTotals } from './unread';

type PushRow = [child: string | number, category: string, count: string | number];

async function notificationDb(rows: PushRow[]): Promise<Database> {
  const { opener } = await createMemoryEngine(() => undefined);
  const db = opener.open('NotificationDB');
  if (rows.length > 0) {
    await db.transaction(async (tx) => {
      await tx.execute(NOTIFICATION.create);
      await tx.executeMany(
        'INSERT INTO NOTIFICATION (not_id, category, title, message, child_nid, child_name, messagecount) VALUES (?, ?, ?, ?, ?, ?, ?)',
        rows.map(([child, category, count], i) => [i + 1, category, 't', 'm', child, 'Name', count]),
      );
    });
  }
  return db;
}

async function remainingRows(db: Database): Promise<Array<{ child_nid: unknown; category: unknown }>> {
  return db.transaction((tx) => tx.query('SELECT child_nid, category FROM NOTIFICATION ORDER BY id'));
}

function store(entries: Record<string, string> = {}): PreferenceStore {
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  for (const [key, value] of Object.entries(entries)) prefs.set(key, value);
  return prefs;
}

describe('recomputeChildTotals', () => {
  it('sums messagecount per child, whether the host stored text or integers', async () => {
    const db = await notificationDb([
      ['101', 'Diary', 2],
      [101, 'Notice', '3'],
      ['102', 'Diary', '4'],
    ]);
    const prefs = store({ [Keys.notification_child(103)]: '7' });
    await recomputeChildTotals(db, prefs);
    expect(prefs.get(Keys.notification_child(101))).toBe('5');
    expect(prefs.get(Keys.notification_child(102))).toBe('4');
    // a child without rows keeps what it had
    expect(prefs.get(Keys.notification_child(103))).toBe('7');
  });

  it('writes no key when there are no rows, even before the host created the table', async () => {
    const db = await notificationDb([]);
    const prefs = store();
    await recomputeChildTotals(db, prefs);
    await recomputeCategoryCounts(db, prefs, '101');
    expect(prefs.keys()).toEqual([]);
  });

  it('counts an unreadable messagecount as nothing instead of showing NaN', async () => {
    const db = await notificationDb([
      ['101', 'Diary', 'two'],
      ['101', 'Diary', 1],
    ]);
    const prefs = store();
    await recomputeChildTotals(db, prefs);
    expect(prefs.get(Keys.notification_child(101))).toBe('1');
  });
});

describe('recomputeCategoryCounts', () => {
  it("sums one child's rows per category and leaves other children and empty categories alone", async () => {
    const db = await notificationDb([
      ['101', 'Diary', 2],
      ['102', 'Diary', 9],
      [101, 'Diary', 3],
      ['101', 'Time Table', 1],
    ]);
    const prefs = store({ [Keys.notification_category('Notice', 101)]: '6' });
    await recomputeCategoryCounts(db, prefs, '101');
    expect(prefs.get(Keys.notification_category('Diary', 101))).toBe('5');
    expect(prefs.get(Keys.notification_category('Time Table', 101))).toBe('1');
    expect(prefs.get(Keys.notification_category('Notice', 101))).toBe('6');
    expect(prefs.has(Keys.notification_category('Diary', 102))).toBe(false);
  });
});

describe('clearCategory', () => {
  it('deletes only that child and category, and zeroes the child total once nothing is left', async () => {
    const db = await notificationDb([
      [101, 'Diary', 2],
      ['101', 'Notice', 3],
      ['102', 'Diary', 1],
    ]);
    const prefs = store({
      [Keys.notification_child(101)]: '5',
      [Keys.notification_category('Diary', 101)]: '2',
      [Keys.notification_category('Notice', 101)]: '3',
    });

    await clearCategory(db, prefs, '101', 'Diary');
    expect(await remainingRows(db)).toEqual([
      { child_nid: '101', category: 'Notice' },
      { child_nid: '102', category: 'Diary' },
    ]);
    expect(prefs.get(Keys.notification_category('Diary', 101))).toBe('0');
    // one category is still unread: the total waits for the next recompute
    expect(prefs.get(Keys.notification_child(101))).toBe('5');

    await clearCategory(db, prefs, '101', 'Notice');
    expect(await remainingRows(db)).toEqual([{ child_nid: '102', category: 'Diary' }]);
    expect(prefs.get(Keys.notification_category('Notice', 101))).toBe('0');
    expect(prefs.get(Keys.notification_child(101))).toBe('0');
  });

  it('works on a notification database the host has not created yet', async () => {
    const db = await notificationDb([]);
    const prefs = store();
    await clearCategory(db, prefs, '101', 'Fee Card');
    expect(prefs.get(Keys.notification_category('Fee Card', 101))).toBe('0');
    expect(prefs.get(Keys.notification_child(101))).toBe('0');
  });
});
