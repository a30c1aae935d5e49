/**
 * Notices cached as the engine caches them, for the search's tests: their rows in the
 * notice table and, unless told otherwise, their entries in the index, in one transaction.
 */
import type { Tx } from '../foundation/db/database';
import { insertedRow, insertStatement } from '../foundation/db/schema';
import { NOTICE, notice as noticeMember } from '../categories/members/notice';
import { rowValues } from '../sync/answers';
import { indexedEntry, indexEntries } from './search-index';

export interface CachedNotice {
  readonly nid: number;
  readonly title: string;
  readonly body: string;
  readonly timestamp: string;
  readonly posted_on?: string;
}

export async function cacheNotices(
  tx: Tx,
  child: string,
  notices: readonly CachedNotice[],
  index = true,
): Promise<void> {
  const spec = noticeMember.search;
  if (spec === undefined) throw new Error('notices are not searched');
  const values = notices.map((n) =>
    rowValues(
      noticeMember,
      { posted_on: `${n.nid} Jan`, attachment: 'NULL', attachment_type: 'NULL', ...n, child_nid: child },
      child,
    ),
  );
  await tx.execute(NOTICE.create);
  await tx.executeMany(insertStatement(NOTICE, 'REPLACE'), values);
  if (!index) return;
  const rows = values.map((v) => insertedRow(NOTICE, v));
  await indexEntries(
    tx,
    NOTICE.name,
    spec.category,
    child,
    rows.map((row) => indexedEntry(row, String(row.nid), spec)),
  );
}
