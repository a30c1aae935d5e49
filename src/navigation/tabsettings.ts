/**
 * The cached tab settings: reading what the student dashboard draws from, writing a
 * fresh tab-settings answer, and the live-tracking route kept with the last answer.
 */
import { sqlErrorCode, type Database, type SqlParams, type Tx } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { CHILDS } from '../foundation/db/user';
import { TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { readUid } from '../foundation/db/user';
import { toStoredText } from '../foundation/text';
import { CHILD_COLUMNS, type ChildRow } from './children';
import { ROUTE_MEMBERS, type TabRow } from './tabs';
import { isRecord } from '../foundation/server/answer';

export interface DashboardData {
  /** the signed-in user's id, undefined when no user is stored */
  readonly uid: string | undefined;
  /** the child's `CHILDS` row, for the badge */
  readonly child: ChildRow | undefined;
  /** the child's switched-on rows, in tile order */
  readonly rows: TabRow[];
}

/** The member of the answer that is live-tracking data, not a tab row. */
const ROUTE = 'route';

/**
 * A read whose table another screen owns: it may be missing on a fresh database,
 * and then the dashboard goes on without it.
 */
async function queryOrNothing<T extends object>(
  tx: Tx,
  sql: string,
  params: SqlParams,
  log: (line: string) => void,
): Promise<T[]> {
  try {
    return await tx.query<T>(sql, params);
  } catch (error) {
    log(`Error in SQL: ${sqlErrorCode(error)}`);
    return [];
  }
}

/**
 * One transaction: the table is created if missing, then the user's id, the child's
 * row and the child's switched-on tab rows are read. `tab_order` is text, so it is
 * ordered by its numeric value (10 after 9); equal orders keep the order they were stored in.
 */
export function readDashboardData(db: Database, childNid: string, log: (line: string) => void): Promise<DashboardData> {
  return db.transaction(async (tx) => {
    await tx.execute(TABSETTINGS_NEW.create);
    const uid = await readUid(tx);
    const children = await queryOrNothing<ChildRow>(
      tx,
      `SELECT ${CHILD_COLUMNS} FROM ${CHILDS.name} WHERE CAST(nid AS TEXT) = ? LIMIT 1`,
      [childNid],
      log,
    );
    const rows = await tx.query<TabRow>(
      `SELECT sno, child_nid, tab_name, tab_value, custom_tab_name, tab_order FROM ${TABSETTINGS_NEW.name}
       WHERE child_nid = ? AND tab_value = tab_name ORDER BY CAST(tab_order AS REAL), rowid`,
      [childNid],
    );
    return { uid, child: children[0], rows };
  });
}

/**
 * The rows of a tab-settings answer, as stored text in column order. Every member
 * but `route` is a tab row; a member that is not an object is no row at all.
 */
export function tabRowsOf(answer: unknown): SqlParams[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const rows: SqlParams[] = [];
  for (const [name, member] of Object.entries(answer)) {
    if (name === ROUTE || !isRecord(member)) continue;
    rows.push(TABSETTINGS_NEW.columns.map((column) => toStoredText(member[column.name])));
  }
  return rows;
}

/**
 * Replaces the cached tab settings with one answer's rows, in one transaction.
 * The table holds one child's rows at a time: every fetch empties it.
 */
export function saveTabSettings(db: Database, answer: unknown): Promise<void> {
  const rows = tabRowsOf(answer);
  return db.transaction(async (tx) => {
    await tx.execute(TABSETTINGS_NEW.create);
    await tx.execute(`DELETE FROM ${TABSETTINGS_NEW.name}`);
    await tx.executeMany(insertStatement(TABSETTINGS_NEW, 'IGNORE'), rows);
  });
}

export type LiveTrackingRoute = Record<(typeof ROUTE_MEMBERS)[number], string>;

/** The live-tracking values of the stored answer, or undefined when it has no `route`. */
export function liveTrackingRoute(tabsettingsobj: string | undefined): LiveTrackingRoute | undefined {
  if (tabsettingsobj === undefined) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(tabsettingsobj);
  } catch {
    return undefined;
  }
  if (!isRecord(answer)) return undefined;
  const route = answer[ROUTE];
  if (!isRecord(route)) return undefined;
  return Object.fromEntries(ROUTE_MEMBERS.map((member) => [member, toStoredText(route[member])])) as LiveTrackingRoute;
}
