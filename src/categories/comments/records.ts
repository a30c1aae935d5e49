/**
 * The comment fetch answer: nothing new, or a collection of comment records (a list,
 * or an object whose member values are the records), and the cache rows made from
 * the records that belong to the screen's entry.
 */
import { declareTable } from '../../foundation/db/schema';
import type { SqlValue } from '../../foundation/db/database';
import { toStoredText } from '../../foundation/text';

export const PARENTCOMMENT = declareTable(
  'PARENTCOMMENT',
  'diary_nid INT NOT NULL, cid INT NOT NULL, child_nid INT NOT NULL, body, posted_on, timestamp, author',
  ['diary_nid', 'cid', 'child_nid'],
  { passwordChange: 'dropped' },
);

/** What the offline search reads and shows of a cached comment (its category is its entry's). */
export const COMMENT_SEARCH = { title: 'author', body: 'body', date: 'posted_on', encoded: [] } as const;

/** A comment's id in the search index: its entry's and its own ("<entry>/<cid>"). */
export function commentIndexId(entryId: string, cid: string): string {
  return `${entryId}/${cid}`;
}

/** The entry's and the comment's id of a comment's index id; undefined for another id. */
export function commentIdParts(indexId: string): [string, string] | undefined {
  const at = indexId.lastIndexOf('/');
  return at <= 0 || at === indexId.length - 1 ? undefined : [indexId.slice(0, at), indexId.slice(at + 1)];
}

export type CommentAnswer =
  | { readonly kind: 'empty' }
  | { readonly kind: 'records'; readonly records: readonly unknown[] }
  /** not a collection: neither drawn nor stored */
  | { readonly kind: 'unreadable' };

/**
 * An empty text or an empty list means nothing new; so do null and an object
 * without members, which hold no record either and would otherwise keep the poll
 * going on an answer that can never add a comment.
 */
export function readCommentAnswer(answer: unknown): CommentAnswer {
  if (answer === '' || answer === null) return { kind: 'empty' };
  if (typeof answer !== 'object') return { kind: 'unreadable' };
  const records = Array.isArray(answer) ? answer : Object.values(answer);
  return records.length === 0 ? { kind: 'empty' } : { kind: 'records', records };
}

function numericId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Ids compared as numbers, so the text "123" equals 123; anything that is not a number matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = numericId(a);
  return Number.isFinite(x) && x === numericId(b);
}

/**
 * PARENTCOMMENT rows in declaration order (diary_nid, cid, child_nid, body,
 * posted_on, timestamp, author) for the records of `entryId`; the others are
 * ignored. Values are bound as stored text.
 */
export function commentRows(records: readonly unknown[], entryId: string, childNid: string): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    if (!sameId(r.nid, entryId)) continue;
    rows.push([
      toStoredText(r.nid),
      toStoredText(r.cid),
      childNid,
      toStoredText(r.body),
      toStoredText(r.posted_on),
      toStoredText(r.timestamp),
      toStoredText(r.author),
    ]);
  }
  return rows;
}
