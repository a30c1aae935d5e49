/**
 * Small fixtures for the comment screens' tests: entries and comments put straight
 * into the client's cache and the demo server's state, and answers scripted for
 * one operation where the demo server would never give them.
 */
import { insertStatement, type TableDef } from '../../foundation/db/schema';
import { DIARY } from '../members/diary';
import { DRS } from '../members/drs';
import { PARENTCOMMENT } from './records';
import { encodeStored } from '../../foundation/text';
import type { TransportOptions } from '../../foundation/platform';
import type { TestApp } from '../../testing/harness';
import { nextCid, type EntryRecord } from '../../../servers/demo/state';

export const CHILD = '101';
export const SIBLING = '102';
export const ENTRY = '9001';

export const DIARY_PARAMS = (entry = ENTRY, child = CHILD) =>
  [
    ['child_nid', child],
    ['diary_nid', entry],
  ] as const;
export const DRS_PARAMS = (entry = ENTRY, child = CHILD) =>
  [
    ['child_nid', child],
    ['drs_nid', entry],
  ] as const;

async function cacheRow(app: TestApp, table: TableDef, row: Record<string, string>): Promise<void> {
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(table.create);
    await tx.execute(
      insertStatement(table, 'REPLACE'),
      table.columns.map((c) => row[c.name] ?? 'undefined'),
    );
  });
}

/** A diary entry in the cache and on the server, so that the server keeps its thread. */
export async function diaryEntry(app: TestApp, fields: Record<string, string> = {}): Promise<Record<string, string>> {
  const row = {
    diary_nid: ENTRY,
    diary_title: encodeStored('Trip to the zoo & park'),
    diary_body: encodeStored('<p>Bring <b>lunch</b></p>'),
    posted_on: '12 Jan 2024, 09:05',
    due_date: 'NULL',
    attachment: 'NULL',
    attachment_type: 'NULL',
    response: '0',
    response_options: '',
    timestamp: '1705300000',
    child_nid: CHILD,
    ...fields,
  };
  await cacheRow(app, DIARY, row);
  app.servers.state.entries.diary.push({ ...row } as EntryRecord);
  return row;
}

export async function drsEntry(app: TestApp, fields: Record<string, string> = {}): Promise<Record<string, string>> {
  const row = {
    drs_nid: ENTRY,
    drs_title: 'Daily Report - 12%20Jan',
    drs_body: encodeStored('<p>Meals: ate well</p>'),
    posted_on: '12 Jan 2024, 09:05',
    timestamp: '1705300000',
    child_nid: CHILD,
    ...fields,
  };
  await cacheRow(app, DRS, row);
  app.servers.state.entries.drs.push({ ...row } as EntryRecord);
  return row;
}

export interface Comment {
  nid?: string;
  cid?: string;
  body: string;
  timestamp: string;
  author?: string;
  posted_on?: string;
}

/** A comment on the server's thread of `nid`. */
export function serverComment(app: TestApp, comment: Comment): void {
  const { state } = app.servers;
  state.comments.push({
    nid: comment.nid ?? ENTRY,
    cid: comment.cid ?? nextCid(state),
    body: comment.body,
    posted_on: comment.posted_on ?? `posted ${comment.timestamp}`,
    timestamp: comment.timestamp,
    author: comment.author ?? 'Ms Rao',
  });
}

/** A comment already in the client's cache, under `child`. */
export async function cachedComment(app: TestApp, comment: Comment & { cid: string }, child = CHILD): Promise<void> {
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(PARENTCOMMENT.create);
    await tx.execute(insertStatement(PARENTCOMMENT, 'IGNORE'), [
      comment.nid ?? ENTRY,
      comment.cid,
      child,
      comment.body,
      comment.posted_on ?? `posted ${comment.timestamp}`,
      comment.timestamp,
      comment.author ?? 'Ms Rao',
    ]);
  });
}

export async function cachedThread(
  app: TestApp,
  child = CHILD,
  entry = ENTRY,
): Promise<Array<Record<string, unknown>>> {
  return app.mainDb.transaction(async (tx) => {
    await tx.execute(PARENTCOMMENT.create);
    return tx.query(`SELECT * FROM ${PARENTCOMMENT.name} WHERE child_nid = ? AND diary_nid = ? ORDER BY cid`, [
      child,
      entry,
    ]);
  });
}

/**
 * The next answers of `operation`, one per request, as the server would wrap them;
 * once they are used up the demo server answers again. The request is recorded
 * like any other.
 */
export function scriptAnswers(app: TestApp, operation: string, answers: unknown[]): void {
  const transport = app.servers.transport;
  const real = transport.get.bind(transport);
  Object.assign(transport, {
    get(address: string, options?: TransportOptions): Promise<string> {
      const url = new URL(address);
      if (answers.length === 0 || !url.pathname.includes(`/vemramapp/${operation}/`)) return real(address, options);
      app.servers.requests.push({ url, operation, query: new URLSearchParams(url.search), server: 'school' });
      const answer = answers.shift();
      return Promise.resolve(`${url.searchParams.get('callback') ?? ''}(${JSON.stringify(answer)})`);
    },
  });
}

export function commentRequests(app: TestApp, operation = 'getcomment') {
  return app.requests.filter((r) => r.operation === operation);
}

/** The thread as the user reads it: one text per comment. */
export function shownComments(app: TestApp): string[] {
  return [...app.root.querySelectorAll('.comment')].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim());
}
