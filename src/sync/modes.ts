/**
 * What each sync mode means for the engine: one record of choices per mode, read by the
 * engine's pieces instead of options scattered over the member declarations.
 */
import { CREDENTIALS, type QueryItem } from '../foundation/server/client';
import type { Segment } from '../foundation/server/url';
import type { Settings } from '../foundation/settings';
import type { AnswerObject, FetchKind, QueryValues, SyncMember, SyncMode, WriteHooks } from './member';

export interface ModeChoices {
  /** the column naming the child; null for content without a child */
  readonly childColumn: string | null;
  readonly server: 'school' | 'content';
  /** path segments after the operation */
  readonly segments: (uid: string, childNid: string) => readonly Segment[];
  readonly query: (kind: FetchKind, values: QueryValues, settings: Settings) => readonly QueryItem[];
  /** how a row already cached is met: replaced, or kept as it is */
  readonly conflict: 'REPLACE' | 'IGNORE';
  /**
   * a fetch answer without its count key: refused as a failure, or written all the same as
   * a page of what it holds (the paging index still counts the rows held, and the paging is
   * not closed by it)
   */
  readonly answerWithoutCount: 'failure' | 'written';
  /** whose child a row is stored under: the entry's own `child_nid`, or the screen's */
  readonly rowChild: 'entry' | 'screen';
  /**
   * the fetch of a display that finds no rows: a 'next-page' page, or the whole 'whole'
   * collection, sent once per visit so that an answer with nothing for the child ends it
   */
  readonly emptyFetch: 'next-page' | 'whole';
  /**
   * the display's own 'refresh': once per visit when rows are cached, or at the first
   * display of every visit, rows or none
   */
  readonly visitRefresh: 'with-rows' | 'every-visit';
  /**
   * what a display without rows shows: the empty state with the badge once every page is
   * fetched, or always, fetching nothing by itself
   */
  readonly emptyState: 'after-full-fetch' | 'always';
  /** where the entries and the count sit in a fetch answer */
  readonly entriesOf: (answer: AnswerObject) => unknown;
  /** where the ids and `count` sit in a deletion check answer */
  readonly deletedOf: (answer: AnswerObject) => unknown;
  /** the member's own statements around an answer's write, loaded before the transaction opens */
  readonly hooks?: () => Promise<WriteHooks>;
}

function schoolQuery(kind: FetchKind, values: QueryValues): readonly QueryItem[] {
  if (kind === 'next-page') return [['index', values.index], CREDENTIALS];
  if (kind === 'refresh') return [['timestamp', values.timestamp], CREDENTIALS];
  return [CREDENTIALS];
}

/** 'next-page' pages by index; the sync icon's fetch (the engine's 'refresh') asks for what is newer. */
export function publicQuery(kind: FetchKind, values: QueryValues, settings: Settings): readonly QueryItem[] {
  const token: QueryItem = ['token', settings.appToken];
  return kind === 'next-page' ? [['index', values.index], token] : [['timestamp', values.timestamp], token];
}

const itself = (answer: AnswerObject): unknown => answer;

const CHILD_ENTRIES: ModeChoices = {
  childColumn: 'child_nid',
  server: 'school',
  segments: (uid, childNid) => [uid, childNid],
  query: schoolQuery,
  conflict: 'REPLACE',
  answerWithoutCount: 'failure',
  rowChild: 'entry',
  emptyFetch: 'next-page',
  visitRefresh: 'with-rows',
  emptyState: 'after-full-fetch',
  entriesOf: itself,
  deletedOf: itself,
};

/**
 * The public article and memoir caches: no child and no signed-in user in the path, the
 * application token instead of the credentials, rows never updated once cached, and an
 * answer without its count still written.
 */
const PUBLIC_CONTENT: ModeChoices = {
  ...CHILD_ENTRIES,
  childColumn: null,
  server: 'content',
  segments: () => [],
  query: publicQuery,
  conflict: 'IGNORE',
  answerWithoutCount: 'written',
};

const WHOLE_COLLECTION: ModeChoices = { ...CHILD_ENTRIES, emptyFetch: 'whole' };

const DOCUMENTS: ModeChoices = {
  ...CHILD_ENTRIES,
  rowChild: 'screen',
  visitRefresh: 'every-visit',
  emptyState: 'always',
};

function nestedEntries(within: string, hooks: () => Promise<WriteHooks>): ModeChoices {
  const inner = (answer: AnswerObject): unknown => answer[within];
  return { ...CHILD_ENTRIES, entriesOf: inner, deletedOf: inner, hooks };
}

export function choicesOf(mode: SyncMode | undefined): ModeChoices {
  switch (mode?.kind) {
    case undefined:
    case 'child-entries':
      return CHILD_ENTRIES;
    case 'public-content':
      return PUBLIC_CONTENT;
    case 'whole-collection':
      return WHOLE_COLLECTION;
    case 'documents':
      return DOCUMENTS;
    case 'nested-entries':
      return nestedEntries(mode.within, mode.hooks);
  }
}

export const memberChoices = (member: Pick<SyncMember, 'mode'>): ModeChoices => choicesOf(member.mode);
