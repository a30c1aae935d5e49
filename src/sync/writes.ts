/**
 * The engine's write transactions: one per answer, with the search index kept in step
 * inside it. The writer also keeps how many rows the child has as its latest transaction
 * left them, so that an answer that changes nothing costs no transaction.
 */
import type { Database, SqlParams, Tx } from '../foundation/db/database';
import { insertedRow, insertStatement } from '../foundation/db/schema';
import { toStoredText } from '../foundation/text';
import { indexedEntry, indexEntries, unindexEntries, type IndexedEntry } from '../search/search-index';
import type { DrawAhead } from './ahead';
import { entryId, type DeletionAnswer } from './answers';
import type { AnswerObject, HeldRow, SyncMember, WriteHooks } from './member';
import { memberChoices } from './modes';
import { windowReads } from './window-reads';

/** The child's rows before and after a write. */
export interface RowChange {
  readonly before: HeldRow[];
  readonly after: HeldRow[];
}

/** An answer that wrote nothing: the child's rows are as they were, `kept` of them. */
export interface RowsKept {
  readonly kept: number;
}

export interface Writer {
  /**
   * Writes a fetch answer's rows (and the member's own statements) in one transaction;
   * undefined when it failed (logged by the database).
   */
  writeFetch(
    rows: readonly SqlParams[],
    answer: AnswerObject,
    hooks: WriteHooks | undefined,
    ahead?: DrawAhead,
  ): Promise<RowChange | undefined>;
  /** Deletes a deletion check answer's rows in one transaction; undefined when it failed. */
  writeDeletion(deletion: DeletionAnswer): Promise<RowChange | undefined>;
  /** The child's rows for an answer that writes nothing: as held when no write is on its way, else counted. */
  rowsForUnchanged(): Promise<RowsKept | undefined>;
  /** how many rows the latest transaction left the child; undefined while a write is open or after it */
  heldNow(): number | undefined;
  /** a display counted the child's rows: good as held while no write is open */
  displayRead(count: number): void;
  /** how many write transactions were opened */
  writes(): number;
}

export function createWriter(db: Database, member: SyncMember, childNid: string): Writer {
  const { childColumn, conflict } = memberChoices(member);
  const table = member.table.name;
  const insert = insertStatement(member.table, conflict);
  // the child's ids and time stamps, newest first, as one value: thousands of rows cross
  // from the worker as one text, not as an object each
  const listing = windowReads(member, childColumn, childNid);

  // `writes` counts the write transactions opened; `held` is how many rows the latest
  // transaction left the child, good while no write was opened since (a number, not the
  // rows: a list of years keeps nothing per row in memory)
  let writes = 0;
  let writesOpen = 0;
  let held: { readonly count: number; readonly writes: number } | undefined;

  async function heldRows(tx: Tx): Promise<HeldRow[]> {
    return listing.held(tx);
  }

  const heldNow = (): number | undefined =>
    writesOpen === 0 && held !== undefined && held.writes === writes ? held.count : undefined;

  /**
   * The search index of the rows an answer wrote, from the rows in hand, in the writing
   * transaction: a member that keeps an older row as it is keeps its older text in the
   * index as well, so nothing is read back.
   */
  async function indexWritten(tx: Tx, written: readonly SqlParams[]): Promise<void> {
    const spec = member.search;
    if (spec === undefined || written.length === 0) return;
    const byChild = new Map<string, IndexedEntry[]>();
    for (const values of written) {
      const row = insertedRow(member.table, values);
      const child = childColumn === null ? '' : toStoredText(row[childColumn]);
      const list = byChild.get(child) ?? [];
      list.push(indexedEntry(row, entryId(row, member.idColumns), spec));
      byChild.set(child, list);
    }
    for (const [child, entries] of byChild) {
      await indexEntries(tx, table, spec.category, child, entries, conflict === 'IGNORE');
    }
  }

  /** One write transaction of an answer; the rows it leaves are what the writer holds next. */
  async function writeTransaction(work: (tx: Tx) => Promise<RowChange>): Promise<RowChange | undefined> {
    writes += 1;
    writesOpen += 1;
    const mine = writes;
    try {
      const result = await db.transaction(work);
      if (mine === writes) held = { count: result.after.length, writes: mine };
      return result;
    } catch {
      // logged by the database; what the table holds is read again by the next display
      held = undefined;
      return undefined;
    } finally {
      writesOpen -= 1;
    }
  }

  return {
    writeFetch: (rows, answer, hooks, ahead) =>
      writeTransaction(async (tx) => {
        if (hooks !== undefined) {
          // the member's own statements may read what the ones before them wrote: one after another
          await tx.execute(member.table.create);
          const before = await heldRows(tx);
          await hooks.before?.(tx, answer, childNid);
          await tx.executeMany(insert, rows);
          await indexWritten(tx, rows);
          await hooks.after?.(tx, answer, childNid);
          return { before, after: await heldRows(tx) };
        }
        // The table's rows before and after and the rows written are sent at once (the engine
        // runs them in the order issued, without waiting for the page in between); the search
        // index's rows are made while it runs them. The index writes to its own tables: what
        // the reads find is the same.
        const created = tx.execute(member.table.create);
        const before = heldRows(tx);
        const written = tx.executeMany(insert, rows);
        const after = heldRows(tx);
        let writtenAll: () => void = () => undefined;
        const drawn = ahead?.(tx, new Promise<void>((resolve) => (writtenAll = resolve)));
        const indexed = indexWritten(tx, rows);
        const [, held, , heldAfter] = await Promise.all([created, before, written, after, indexed]);
        writtenAll();
        await drawn;
        return { before: held, after: heldAfter };
      }),

    writeDeletion: ({ ids, targets }) =>
      writeTransaction(async (tx) => {
        await tx.execute(member.table.create);
        const before = await heldRows(tx);
        for (const target of targets) {
          await tx.execute(target.table.create);
          await tx.executeMany(target.sql, target.params);
        }
        // the search forgets what the cache no longer holds, in the same transaction
        if (member.search !== undefined) await unindexEntries(tx, table, childNid, ids);
        return { before, after: await heldRows(tx) };
      }),

    async rowsForUnchanged() {
      const now = heldNow();
      if (now !== undefined) return { kept: now };
      try {
        const kept = await db.transaction(async (tx) => {
          await tx.execute(member.table.create);
          return listing.count(tx);
        });
        return { kept };
      } catch {
        return undefined; // logged by the database
      }
    },

    heldNow,
    displayRead(count) {
      if (writesOpen === 0) held = { count, writes };
    },
    writes: () => writes,
  };
}
