/**
 * Reading the server's answers: pure functions from an answer to what the engine
 * writes. Nothing here touches the database or the preference store.
 */
import type { Row, SqlParams } from '../foundation/db/database';
import { q, type TableDef } from '../foundation/db/schema';
import { encodeStored, toStoredText } from '../foundation/text';
import type { AnswerObject, SyncMember } from './member';
import { memberChoices } from './modes';

/** The greatest count an answer may report: more entries than any child has. */
export const MAX_COUNT = 1_000_000;

export function isObject(value: unknown): value is AnswerObject {
  return typeof value === 'object' && value !== null;
}

/**
 * The entries of an answer: every object-valued member except the count key and the
 * skipped members. A member that is not an object cannot be a row and is left out.
 */
export function entriesOfAnswer(container: unknown, member: Pick<SyncMember, 'countKey' | 'skipped'>): AnswerObject[] {
  if (!isObject(container)) return [];
  const skipped = new Set(member.skipped ?? []);
  if (member.countKey !== undefined) skipped.add(member.countKey);
  return Object.entries(container)
    .filter(([name, value]) => !skipped.has(name) && isObject(value) && !Array.isArray(value))
    .map(([, value]) => value as AnswerObject);
}

/**
 * The count an answer reports: a whole decimal number from 0 to MAX_COUNT, as a number or
 * a text of digits. Anything else ("1e3", "0x10", 2.5, -1, 1e21, missing) is undefined,
 * and the answer takes the failure path.
 */
export function readCount(container: unknown, countKey: string): number | undefined {
  if (!isObject(container)) return undefined;
  const raw = container[countKey];
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^[0-9]{1,7}$/.test(raw)) n = Number(raw);
  else return undefined;
  return Number.isInteger(n) && n >= 0 && n <= MAX_COUNT ? n : undefined;
}

/** The ids a deletion check answer lists: every scalar member other than `count`. */
export function deletedIdsOfAnswer(container: unknown): string[] {
  if (!isObject(container)) return [];
  return Object.entries(container)
    .filter(([name, value]) => name !== 'count' && (typeof value === 'string' || typeof value === 'number'))
    .map(([, value]) => String(value));
}

/** A row's id as lists and deletion checks use it: the id columns joined by "_". */
export function entryId(row: Row, idColumns: readonly string[]): string {
  return idColumns.map((c) => toStoredText(row[c])).join('_');
}

/**
 * An entry's id as its stored row will give it back: an INT column turns a whole number's
 * text, white space around it and leading zeros included, into the number.
 */
export function heldId(entry: AnswerObject, idColumns: readonly string[]): string {
  return idColumns
    .map((c) => {
      const text = toStoredText(entry[c]);
      return /^\s*[0-9]{1,15}\s*$/.test(text) ? String(Number(text)) : text;
    })
    .join('_');
}

/**
 * Splits an id into the values of the id columns. A composite id is split at its
 * first "_" (the parts are whole numbers); undefined when it has too few parts.
 */
export function splitEntryId(id: string, idColumns: readonly string[]): string[] | undefined {
  if (idColumns.length === 1) return [id];
  const parts: string[] = [];
  let rest = id;
  for (let i = 0; i < idColumns.length - 1; i++) {
    const at = rest.indexOf('_');
    if (at < 0) return undefined;
    parts.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  parts.push(rest);
  return parts;
}

/** The bound values of one entry's row, in the table's column order. */
export function rowValues(
  member: Pick<SyncMember, 'table' | 'encoded' | 'mode'>,
  entry: AnswerObject,
  childNid: string,
): SqlParams {
  const { childColumn, rowChild } = memberChoices(member);
  return member.table.columns.map((column) => {
    if (column.name === childColumn && rowChild === 'screen') return childNid;
    const value = entry[column.name];
    return member.encoded.includes(column.name) ? encodeStored(value) : toStoredText(value);
  });
}

/** The child an entry's row is stored under: null without a child, undefined when the entry names none usable. */
export function storedChild(
  member: Pick<SyncMember, 'mode'>,
  entry: AnswerObject,
  childNid: string,
): string | null | undefined {
  const { childColumn, rowChild } = memberChoices(member);
  if (childColumn === null) return null;
  if (rowChild === 'screen') return childNid;
  const value = entry[childColumn];
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return /^[0-9]+$/.test(text) ? text : undefined;
}

/** A fetch answer as the engine writes it. */
export interface FetchAnswer {
  /** the count the answer reports; undefined for members without one, or a countless public page */
  readonly count: number | undefined;
  /** how many entries the answer held, those left out included */
  readonly entryCount: number;
  /** the bound rows to write, in answer order */
  readonly rows: readonly SqlParams[];
  /** the held ids of the entries stored under the screen's child */
  readonly mine: ReadonlySet<string>;
}

/**
 * Reads a fetch answer; throws when it is no answer (not an object, no usable count).
 * An entry without a usable child is left out, with a line to `log`.
 */
export function readFetchAnswer(
  member: SyncMember,
  answer: unknown,
  childNid: string,
  log: (line: string) => void,
): FetchAnswer {
  if (!isObject(answer)) throw new Error('answer is not an object');
  const choices = memberChoices(member);
  const container = choices.entriesOf(answer);
  // An answer without a usable count is no page: a refusal such as {"status":"failure"} would
  // otherwise read as "no more entries" and close the paging for good.
  let count: number | undefined;
  if (member.countKey !== undefined) {
    count = readCount(container, member.countKey);
    const countless = !(isObject(container) && member.countKey in container);
    if (count === undefined && !(countless && choices.answerWithoutCount === 'written'))
      throw new Error('answer carries no usable count');
  }
  const entries = entriesOfAnswer(container, member);
  const rows: SqlParams[] = [];
  const mine = new Set<string>();
  for (const entry of entries) {
    const child = storedChild(member, entry, childNid);
    if (child === undefined) {
      log(`${member.operations.fetch}: an entry without a usable ${choices.childColumn ?? 'child'} was left out`);
      continue;
    }
    rows.push(rowValues(member, entry, childNid));
    if (child === null || child === childNid) mine.add(heldId(entry, member.idColumns));
  }
  return { count, entryCount: entries.length, rows, mine };
}

/** One table's deletions of a deletion check answer. */
export interface DeletionTarget {
  readonly table: TableDef;
  readonly sql: string;
  readonly params: readonly SqlParams[];
}

/** A deletion check answer as the engine writes it. */
export interface DeletionAnswer {
  readonly ids: readonly string[];
  readonly targets: readonly DeletionTarget[];
}

/** Reads a deletion check answer; throws when it is no answer (not an object, no usable `count`). */
export function readDeletionAnswer(member: SyncMember, answer: unknown, childNid: string): DeletionAnswer {
  if (!isObject(answer)) throw new Error('answer is not an object');
  const { childColumn, deletedOf } = memberChoices(member);
  const container = deletedOf(answer);
  if (readCount(container, 'count') === undefined) throw new Error('answer carries no usable count');
  const ids = deletedIdsOfAnswer(container);
  const childParams = childColumn === null ? [] : [childNid];
  const targets = [{ table: member.table, idColumns: member.idColumns }, ...(member.deletion?.alsoDelete ?? [])].map(
    (target) => {
      const where = target.idColumns.map((c) => `${q(c)} = ?`);
      if (childColumn !== null) where.unshift(`${q(childColumn)} = ?`);
      const params = ids
        .map((id) => splitEntryId(id, target.idColumns))
        .filter((parts): parts is string[] => parts !== undefined)
        .map((parts) => [...childParams, ...parts]);
      return { table: target.table, sql: `DELETE FROM ${target.table.name} WHERE ${where.join(' AND ')}`, params };
    },
  );
  return { ids, targets };
}
