/**
 * The reads of a list that draws a window: the newest rows of a child (a `LIMIT`), how
 * many rows there are with the deletion check's ids (read after the first screenful is
 * drawn, as one text), and keyset pages from any row on.
 * The list's order is the time stamp, newest first, and among equal time stamps the id,
 * lowest first (the order the lists always had: the table read by its key, then sorted by
 * time stamp). An index on exactly that order makes each read cost the rows it returns,
 * not the rows cached.
 */
import type { Database, Row, SqlParams, Tx } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { toStoredText } from '../foundation/text';
import type { HeldRow, RowWindow, SyncMember } from './member';

/** How many rows a child has, and their ids in the list's order, each followed by a comma. */
export interface Listed {
  readonly count: number;
  readonly ids: string;
}

export interface WindowReads {
  /** the index of the list's order, created with the table where it is missing */
  readonly createIndex: string;
  /** the newest `limit` rows */
  first(tx: Tx, limit: number): Promise<Row[]>;
  /** how many rows the child has */
  count(tx: Tx): Promise<number>;
  /** every row's id and time stamp, in the list's order */
  held(tx: Tx): Promise<HeldRow[]>;
  /** how many rows, and every id as the deletion check sends them: one text, nothing per row */
  listed(tx: Tx): Promise<Listed>;
  /** the window reader of the `known` rows read first, whose number `counted` brings */
  window(db: Database, known: number, counted: Promise<number>): RowWindow;
  /** the statements of the first rows, of a page after a row and of one at a position (their plans are tested) */
  readonly sql: { readonly first: string; readonly after: string; readonly at: string };
}

export function windowReads(member: SyncMember, childColumn: string | null, childNid: string): WindowReads {
  const table = member.table.name;
  const ids = member.idColumns.map(q);
  const stamp = q('timestamp');
  const order = [`${stamp} DESC`, ...ids.map((c) => `${c} ASC`)].join(', ');
  const childWhere = childColumn === null ? [] : [`${q(childColumn)} = ?`];
  const childParams: SqlParams = childColumn === null ? [] : [childNid];
  const where = (more: readonly string[]): string => {
    const all = [...childWhere, ...more];
    return all.length === 0 ? '' : ` WHERE ${all.join(' AND ')}`;
  };
  const indexed = [...(childColumn === null ? [] : [q(childColumn)]), `${stamp} DESC`, ...ids].join(', ');
  const createIndex = `CREATE INDEX IF NOT EXISTS ${table}_NEWEST ON ${table} (${indexed})`;
  const idText = member.idColumns.map((c) => `CAST(${q(c)} AS TEXT)`).join(` || '_' || `);
  // one value for all rows: thousands of rows cross to the page as one text, not as objects
  const selectHeld = `SELECT json_group_array(json_array(${idText}, ${stamp}) ORDER BY ${order}) AS held FROM ${table}${where([])}`;
  const selectCount = `SELECT count(*) AS n FROM ${table}${where([])}`;
  const selectListed = `SELECT count(*) AS n, coalesce(group_concat(${idText} || ',', '' ORDER BY ${order}), '') AS ids FROM ${table}${where([])}`;
  const selectFirst = `SELECT * FROM ${table}${where([])} ORDER BY ${order} LIMIT ?`;
  // after the row (t, id): an older time stamp, or the same one and a higher id; the
  // redundant bound on the time stamp lets the read start in the index at the row
  const idsTuple = ids.length === 1 ? (ids[0] ?? '') : `(${ids.join(', ')})`;
  const idsParams = ids.length === 1 ? '?' : `(${ids.map(() => '?').join(', ')})`;
  const after = `${stamp} <= ? AND (${stamp} < ? OR ${idsTuple} > ${idsParams})`;
  const selectAfter = `SELECT * FROM ${table}${where([after])} ORDER BY ${order} LIMIT ?`;
  // a jump past every row in hand: the index is stepped through to the position
  const selectAt = `SELECT * FROM ${table}${where([])} ORDER BY ${order} LIMIT ? OFFSET ?`;

  async function held(tx: Tx): Promise<HeldRow[]> {
    const [row] = await tx.query(selectHeld, childParams);
    const pairs = JSON.parse(toStoredText(row?.held ?? '[]')) as Array<[unknown, unknown]>;
    return pairs.map(([id, timestamp]) => ({ id: toStoredText(id), timestamp: toStoredText(timestamp) }));
  }

  function window(db: Database, known: number, counted: Promise<number>): RowWindow {
    return {
      count: known,
      counted: () => counted,
      async read(from, to, previous) {
        const wanted = Math.max(0, to - from);
        if (wanted === 0) return [];
        if (from === 0) return db.transaction((tx) => tx.query(selectFirst, [...childParams, wanted]));
        if (previous === undefined) return db.transaction((tx) => tx.query(selectAt, [...childParams, wanted, from]));
        const stamp = previous.timestamp ?? null;
        const key = member.idColumns.map((c) => previous[c] ?? null);
        return db.transaction((tx) => tx.query(selectAfter, [...childParams, stamp, stamp, ...key, wanted]));
      },
    };
  }

  return {
    createIndex,
    first: (tx, limit) => tx.query(selectFirst, [...childParams, limit]),
    count: async (tx) => Number((await tx.query(selectCount, childParams))[0]?.n ?? 0),
    held,
    async listed(tx) {
      const [row] = await tx.query(selectListed, childParams);
      return { count: Number(row?.n ?? 0), ids: toStoredText(row?.ids ?? '') };
    },
    window,
    sql: { first: selectFirst, after: selectAfter, at: selectAt },
  };
}
