/**
 * Unread counts from the host's NOTIFICATION rows (notification database): sums
 * of `messagecount` per child and per child and category, kept in the preference
 * store for the badges. A key is written only for a child or category that has
 * rows, so one without rows keeps its earlier value.
 *
 * The host may store `child_nid` and `messagecount` as text or as integers (the
 * columns are untyped), so ids are compared as text and counts read as numbers.
 * Every function resolves even when the database fails; the database logs it.
 */
import type { Database } from '../foundation/db/database';
import { NOTIFICATION } from '../foundation/db/notification';
import { Keys, type PreferenceStore } from '../foundation/prefs';

interface CountRow {
  child_nid: unknown;
  category?: unknown;
  messagecount: unknown;
}

/** A count that is not a number (a host fault) counts as nothing rather than turning the badge into "NaN". */
function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The rows, or none when the database failed (it has logged that): then no key changes. */
async function readRows(db: Database, columns: string): Promise<CountRow[]> {
  try {
    return await db.transaction(async (tx) => {
      // a fresh web host may not have created the table yet
      await tx.execute(NOTIFICATION.create);
      return tx.query<CountRow>(`SELECT ${columns} FROM ${NOTIFICATION.name} ORDER BY id`);
    });
  } catch {
    return [];
  }
}

function sumInto(sums: Map<string, number>, key: string, value: unknown): void {
  sums.set(key, (sums.get(key) ?? 0) + countOf(value));
}

export async function recomputeChildTotals(notificationDb: Database, prefs: PreferenceStore): Promise<void> {
  const rows = await readRows(notificationDb, 'child_nid, messagecount');
  const sums = new Map<string, number>();
  for (const row of rows) sumInto(sums, String(row.child_nid), row.messagecount);
  for (const [child, sum] of sums) prefs.set(Keys.notification_child(child), String(sum));
}

export async function recomputeCategoryCounts(
  notificationDb: Database,
  prefs: PreferenceStore,
  childNid: string,
): Promise<void> {
  const rows = await readRows(notificationDb, 'child_nid, category, messagecount');
  const sums = new Map<string, number>();
  for (const row of rows) {
    if (String(row.child_nid) === childNid) sumInto(sums, String(row.category), row.messagecount);
  }
  for (const [category, sum] of sums) prefs.set(Keys.notification_category(category, childNid), String(sum));
}

export async function clearCategory(
  notificationDb: Database,
  prefs: PreferenceStore,
  childNid: string,
  category: string,
): Promise<void> {
  let remaining: number;
  try {
    remaining = await notificationDb.transaction(async (tx) => {
      await tx.execute(NOTIFICATION.create);
      await tx.execute(`DELETE FROM ${NOTIFICATION.name} WHERE CAST(child_nid AS TEXT) = ? AND category = ?`, [
        childNid,
        category,
      ]);
      const [row] = await tx.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${NOTIFICATION.name} WHERE CAST(child_nid AS TEXT) = ?`,
        [childNid],
      );
      return row?.n ?? 0;
    });
  } catch {
    return;
  }
  prefs.set(Keys.notification_category(category, childNid), '0');
  // with other categories left, the total waits for the next recompute of totals
  if (remaining === 0) prefs.set(Keys.notification_child(childNid), '0');
}
