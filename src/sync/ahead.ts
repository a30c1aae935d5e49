/**
 * The first page of a list drawn from its write's own transaction, before the COMMIT:
 * when the screen showed no rows, the answer's first rows and the child's row are read
 * with the write's statements and drawn (badge, extras, the side table, the rows) once they
 * are all written. The display after the commit draws them again as shown; a write that
 * fails takes them away (engine.ts).
 */
import { errorMessage } from '../foundation/errors';
import type { Row, Tx } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { CHILDS } from '../foundation/db/user';
import type { EngineView, SyncDeps, SyncMember } from './member';
import type { WindowReads } from './window-reads';

/** the child's row, for the badge */
export function readChildRow(tx: Tx, childNid: string): Promise<Row[]> {
  return tx.query(`SELECT * FROM ${CHILDS.name} WHERE ${q('nid')} = ?`, [childNid]);
}

/**
 * Work of the display in an answer's write transaction (a member without statements of its
 * own): called as the write's statements are issued, with the promise of their end; it reads
 * and draws the first rows before the transaction commits. True when it drew.
 */
export type DrawAhead = (tx: Tx, written: Promise<unknown>) => Promise<boolean>;

export function drawingAhead(
  deps: Pick<SyncDeps, 'alive' | 'log'>,
  member: SyncMember,
  view: EngineView,
  reads: WindowReads,
  childColumn: string | null,
  childNid: string,
): DrawAhead {
  return async (tx, written) => {
    const first = view.firstRows ?? 0;
    const read = Promise.all([reads.first(tx, first + 1), childColumn === null ? [] : readChildRow(tx, childNid)]);
    let rows: Row[];
    let children: Row[];
    try {
      [rows, children] = await read;
      await written;
    } catch {
      return false; // the write fails with it, or its display reads them again
    }
    if (!deps.alive() || rows.length === 0 || view.drawAhead === undefined) return false;
    try {
      if (childColumn !== null) view.drawBadge(children[0]);
      await view.readExtras?.(tx);
      await view.readEveryDisplay?.(tx);
      view.drawAhead(rows);
    } catch (error) {
      // a drawing that failed leaves the write as it is: its display follows
      deps.log(`${member.operations.fetch}: ${errorMessage(error)}`);
    }
    return true;
  };
}
