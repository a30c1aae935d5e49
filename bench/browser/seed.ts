/**
 * The data of the browser benchmark: diary entries as the reference server serves them,
 * and a cache of many of them written straight into the client's database, with the
 * client's own row values and search-index code, so that 100,000 cached rows
 * cost a few messages instead of a thousand page fetches.
 */
import type { SqlParams, Tx } from '../../src/foundation/db/database';
import { insertedRow, insertStatement } from '../../src/foundation/db/schema';
import { indexedEntry, indexEntries } from '../../src/search/search-index';
import { entryId, rowValues } from '../../src/sync/answers';
import { DIARY, diary } from '../../src/categories/members/diary';
import type { EntryRecord } from '../../servers/demo/state';
import { postedOnText, timestampText } from '../../servers/demo/time';

/** a word in one entry of every 500: a search for it finds one in 500 */
export const RARE_WORD = 'Réunion';
const TOPICS = ['sports day', 'library books', 'science fair', 'bus timings', 'fee reminder', 'annual day', 'exam'];

/** `count` entries of one child, newest first, ten minutes apart, with varied words */
export function diaryEntries(nowMs: number, childNid: string, count: number, firstNid: number): EntryRecord[] {
  const newest = Math.floor(nowMs / 1000) - 3600;
  return Array.from({ length: count }, (_, k) => {
    const seconds = newest - k * 600;
    const topic = TOPICS[k % TOPICS.length] ?? '';
    return {
      diary_nid: String(firstNid + k),
      diary_title: `${k % 500 === 0 ? `${RARE_WORD} ` : ''}Entry ${k + 1}: ${topic} & parents' meeting, week ${k % 52}`,
      diary_body: `<p>Dear parents,&nbsp;the <b>${TOPICS[(k * 3) % TOPICS.length] ?? ''}</b> of class ${k % 12} section ${String.fromCharCode(65 + (k % 4))} takes place on day ${k % 31} in room ${k % 97}. Please send a water bottle and a cap with your child.</p>`,
      posted_on: postedOnText(seconds),
      timestamp: timestampText(seconds),
      due_date: 'NULL',
      attachment: 'NULL',
      attachment_type: 'NULL',
      response: 0,
      response_options: '',
      child_nid: childNid,
    } as EntryRecord;
  });
}

/** the rows' values as the client stores them, in the table's column order */
export function cachedValues(entries: readonly EntryRecord[], childNid: string): SqlParams[] {
  return entries.map((entry) => rowValues(diary, entry, childNid));
}

/**
 * Puts `entries` into the child's cached diary as the client's write of one answer would
 * (rows and search index, through the client's own code), in one transaction on `tx`: the
 * client's database, reached through the page. Entries the table already holds for the
 * child are replaced, also in the index.
 */
export async function seedCache(tx: Tx, entries: readonly EntryRecord[], childNid: string): Promise<void> {
  const spec = diary.search;
  if (spec === undefined) throw new Error('the diary is not searched');
  const rows = cachedValues(entries, childNid);
  await tx.execute('BEGIN');
  await tx.execute(DIARY.create);
  const batch = 10_000;
  for (let i = 0; i < rows.length; i += batch) {
    await tx.executeMany(insertStatement(DIARY, 'REPLACE'), rows.slice(i, i + batch));
  }
  const indexed = rows.map((values) => {
    const row = insertedRow(DIARY, values);
    return indexedEntry(row, entryId(row, diary.idColumns), spec);
  });
  for (let i = 0; i < indexed.length; i += batch) {
    await indexEntries(tx, DIARY.name, spec.category, childNid, indexed.slice(i, i + batch));
  }
  await tx.execute('COMMIT');
}
