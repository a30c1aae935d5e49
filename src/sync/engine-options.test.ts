// @vitest-environment node
/**
 * The engine's settings for members whose answers and requests differ from the plain
 * ones, each on a member set up as its screen will use it: the fee transactions
 * (receipts inside `fee_transaction`, acknowledgements replaced in the same write, the
 * `entitydelete` check), the albums (an album's photos go with it) and the public
 * articles (no child, no uid in the path, the content server's token, rows never
 * updated). The server is a script that answers by operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../foundation/credentials';
import type { Database, Row } from '../foundation/db/database';
import { insertStatement, q } from '../foundation/db/schema';
import { PHOTO } from '../albums/photo-table';
import { ALBUMS } from '../categories/members/albums';
import { ARTICLES } from '../public/members/articles';
import { DEFERREDTRANSACTION, FEETRANSACTION } from '../categories/members/feetransactions';
import { USER } from '../foundation/db/user';
import type { Transport } from '../foundation/platform';
import { MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { ServerClient } from '../foundation/server/client';
import { readSettings } from '../foundation/settings';
import { encodeStored } from '../foundation/text';
import { createMemoryEngine } from '../testing/node-sqlite';
import { albums } from '../categories/members/albums';
import { FEE_TRANSACTIONS_FAILED, feeTransactions } from '../categories/members/feetransactions';
import { articleCache } from '../public/members/articles';
import { articlesKeys } from '../public/members/keys';
import { testEngine } from '../testing/sync-engine';
import type { AnswerObject, SyncEngine, SyncMember } from './member';

const CHILD = '101';
/**
 * A second child whose rows show how far a write or deletion reaches: its acknowledgements are
 * replaced along with the rest, while its photos stay.
 */
const OTHER_CHILD = '102';
const UID = '11';

const FEE_FAILED = FEE_TRANSACTIONS_FAILED;
const articles = articleCache;

type Script = (url: URL) => unknown;

/** Answers each request from the script, wrapped for the callback, and keeps its address. */
class ScriptedTransport implements Transport {
  readonly urls: URL[] = [];
  /**
   * Writable, and read anew at each request: a test that assigns another script changes the
   * answers from the next request on.
   */
  constructor(public script: Script) {}
  async get(url: string): Promise<string> {
    const parsed = new URL(url);
    this.urls.push(parsed);
    return `cb(${JSON.stringify(this.script(parsed))})`;
  }
}

interface Setup {
  readonly db: Database;
  readonly prefs: PreferenceStore;
  readonly transport: ScriptedTransport;
  readonly alerts: string[];
  /**
   * Builds an engine over the shared database and preferences without calling `start()`; the tests
   * drive it through `display`, `retrieve` and `deletionCheck`. Articles belong to no child and
   * pass an empty `childNid`.
   */
  engine(member: SyncMember, childNid?: string): SyncEngine;
  rows(sql: string): Promise<Row[]>;
  /** waits (bounded) until `table` holds `count` rows: a fetch the display started was written */
  written(table: string, count: number): Promise<void>;
}

async function setup(script: Script = () => ({})): Promise<Setup> {
  const { opener } = await createMemoryEngine(() => undefined);
  const db = opener.open('main');
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const credentials = new MemoryCredentialStore();
  await credentials.write({ user_name: 'parent@demo.school', user_password: 'demo1234' });
  const transport = new ScriptedTransport(script);
  // The article requests carry this token, and their test compares the query with the same text.
  const settings = readSettings({ VITE_APP_TOKEN: 'T0K3N-0123456789' });
  const network = { type: () => 'wifi' };
  const server = new ServerClient({
    settings,
    transport,
    network,
    credentials,
    loader: { show: () => undefined, hide: () => undefined },
    log: () => undefined,
    callbackName: () => 'cb',
  });
  // The signed-in user's row has to be there before an engine sends anything: its first value,
  // '11', is the uid that appears in paths such as `delete/11/101`.
  await db.transaction(async (tx) => {
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), [UID, '', '', 'parent', '', '', '']);
  });
  const alerts: string[] = [];
  return {
    db,
    prefs,
    transport,
    alerts,
    engine: (member, childNid = CHILD) =>
      testEngine({ prefs, db, server, network, settings, alerts }, member, childNid),
    rows: (sql) => db.transaction((tx) => tx.query(sql)),
    // `vi.waitFor` repeats the callback while it throws, so both a failed `expect` and a table
    // that does not exist yet lead to another try; at its time limit the last error fails the
    // test. The count must match exactly and covers the rows of all children.
    written: (table, count) =>
      vi.waitFor(async () => {
        const [row] = await db.transaction((tx) => tx.query(`SELECT count(*) AS n FROM ${table}`));
        expect(row?.n).toBe(count);
      }),
  };
}

/**
 * Cuts the leading folder, leaving for example `delete/11/101`. A path outside that folder keeps
 * its slash and so fails the comparisons below.
 */
const path = (url: URL): string => url.pathname.replace(/^\/vemramapp\//, '');

/**
 * `ftId` also sets the title and the timestamp: receipt 2 is 'Receipt 2' at 1002. The body holds
 * tags and an ampersand, which the table is expected to keep in the form `encodeStored` gives.
 */
function receipt(ftId: number, childNid = CHILD): AnswerObject {
  return {
    child_nid: childNid,
    ft_id: ftId,
    title: `Receipt ${ftId}`,
    posted_on: '01-06-2026',
    body: '<p>Term fee & bus</p>',
    attachment: '',
    attachment_type: 'NULL',
    timestamp: String(1000 + ftId),
  };
}

/**
 * Carries no child of its own, which is why the stored row takes the child of the screen that
 * asked.
 */
function ack(ackNumber: number): AnswerObject {
  return {
    ack_number: ackNumber,
    reference_number: 'CHQ 77',
    bank_name: 'City Bank',
    amount: '1200',
    cheque_date: '02-06-2026',
  };
}

/**
 * Puts `ft_count` beside the receipts in one object, under the keys r0, r1 and so on. Two receipts
 * and one acknowledgement give a `fee_transaction` with `ft_count` 2, r0 and r1, and a
 * `deferred_transaction` with the key 0. Leaving `acks` out omits `deferred_transaction`
 * altogether, whereas an empty list would send it as an empty object.
 */
function feeAnswer(receipts: AnswerObject[], acks?: AnswerObject[]): AnswerObject {
  const fee_transaction: AnswerObject = { ft_count: receipts.length };
  receipts.forEach((r, i) => (fee_transaction[`r${i}`] = r));
  const answer: AnswerObject = { fee_transaction };
  if (acks) answer.deferred_transaction = Object.fromEntries(acks.map((a, i) => [String(i), a]));
  return answer;
}

describe('fee transactions: receipts inside the answer, acknowledgements replaced with them', () => {
  it('stores the receipts of fee_transaction under their own child, counts ft_count and replaces every acknowledgement', async () => {
    const s = await setup(() => feeAnswer([receipt(1), receipt(2)], [ack(9)]));
    // The table is made by hand because the other child's acknowledgement has to be in it before
    // the first fetch.
    await s.db.transaction(async (tx) => {
      await tx.execute(DEFERREDTRANSACTION.create);
      await tx.execute(insertStatement(DEFERREDTRANSACTION, 'REPLACE'), [OTHER_CHILD, '5', 'x', 'y', '1', 'z']);
    });
    // the display of an empty cache asks for the first page (the acknowledgements' code loads first)
    await s.engine(feeTransactions).display();
    await s.written(FEETRANSACTION.name, 2);

    expect(s.transport.urls.map(path)).toEqual([`fee_transactions/${UID}/${CHILD}`]);
    expect(s.transport.urls[0]?.searchParams.get('index')).toBe('0');
    const stored = await s.rows(`SELECT child_nid, ft_id, title, body FROM ${FEETRANSACTION.name} ORDER BY ft_id`);
    expect(stored).toEqual([
      { child_nid: 101, ft_id: 1, title: 'Receipt 1', body: encodeStored('<p>Term fee & bus</p>') },
      { child_nid: 101, ft_id: 2, title: 'Receipt 2', body: encodeStored('<p>Term fee & bus</p>') },
    ]);
    expect(s.prefs.get(feeTransactions.keys.index(CHILD))).toBe('2');
    // the other child's acknowledgement is gone; the new one is the screen's child's
    expect(await s.rows(`SELECT child_nid, ack_number, bank_name FROM ${DEFERREDTRANSACTION.name}`)).toEqual([
      { child_nid: 101, ack_number: 9, bank_name: encodeStored('City Bank') },
    ]);
  });

  it.each([
    ['without deferred_transaction leaves no acknowledgement', feeAnswer([receipt(3)]), []],
    ['with ft_count 0 still replaces the acknowledgements', feeAnswer([], [ack(4)]), [4]],
  ])('an answer %s', async (_case, answer, acks) => {
    // Acknowledgement 1 comes from the first script and may not survive either answer: the first
    // case ends with none, the second with 4 alone, even though no receipt came with it.
    const s = await setup(() => feeAnswer([], [ack(1)]));
    const engine = s.engine(feeTransactions);
    await engine.display();
    s.transport.script = () => answer;
    await engine.retrieve('refresh');
    const rows = await s.rows(`SELECT ack_number FROM ${DEFERREDTRANSACTION.name}`);
    expect(rows.map((r) => r.ack_number)).toEqual(acks);
  });

  it('runs the deletion check on entitydelete with check_entities, ids and count inside fee_transaction', async () => {
    const s = await setup((url) =>
      path(url).startsWith('entitydelete')
        ? { fee_transaction: { count: 1, 0: '1' } }
        : feeAnswer([receipt(1), receipt(2)], [ack(9)]),
    );
    const engine = s.engine(feeTransactions);
    await engine.display();
    await s.written(FEETRANSACTION.name, 2);
    // The check sends this list as it stands. The answer names id 1, so receipt 1 goes, receipt 2
    // stays and the index drops from 2 to 1.
    s.prefs.set(feeTransactions.keys.ids(CHILD), '1,2,');
    await engine.deletionCheck();

    const check = s.transport.urls.at(-1);
    expect(check && path(check)).toBe(`entitydelete/${UID}/${CHILD}`);
    expect(check?.searchParams.get('check_entities')).toBe('1,2,');
    expect((await s.rows(`SELECT ft_id FROM ${FEETRANSACTION.name}`)).map((r) => r.ft_id)).toEqual([2]);
    expect(s.prefs.get(feeTransactions.keys.index(CHILD))).toBe('1');
    // a deletion check leaves the acknowledgements alone
    expect(await s.rows(`SELECT ack_number FROM ${DEFERREDTRANSACTION.name}`)).toHaveLength(1);
  });

  it('takes an answer whose fee_transaction carries no ft_count as a failure and changes nothing', async () => {
    // A full receipt is there, but without its count the whole answer is refused: the receipt is
    // not stored, the index stays at 0 and the failure message appears once.
    const s = await setup(() => ({ fee_transaction: { r0: receipt(1) } }));
    await s.engine(feeTransactions).display();
    expect(s.alerts).toEqual([FEE_FAILED]);
    expect(await s.rows(`SELECT * FROM ${FEETRANSACTION.name}`)).toEqual([]);
    expect(s.prefs.get(feeTransactions.keys.index(CHILD))).toBe('0');
  });
});

describe('albums: a deleted album takes its photos along', () => {
  it("deletes the album and this child's photos of it, and nothing of another album or child", async () => {
    const s = await setup(() => ({ count: 1, 0: '7' }));
    await s.db.transaction(async (tx) => {
      await tx.execute(ALBUMS.create);
      await tx.execute(PHOTO.create);
      const album = insertStatement(ALBUMS, 'REPLACE');
      for (const nid of ['7', '8']) await tx.execute(album, [nid, 't', 'b', 'p', '1', '0', '0', '', CHILD]);
      const photo = insertStatement(PHOTO, 'REPLACE');
      // Photos 1 and 2 are this child's pictures of album 7 and go with it. Photo 3 belongs to
      // album 8 and photo 4 to the other child, so the deletion has to match album and child
      // together; matching the album alone would take photo 4 as well.
      await tx.execute(photo, ['7', CHILD, '1', 'u', '0', '']);
      await tx.execute(photo, ['7', CHILD, '2', 'u', '1', '']);
      await tx.execute(photo, ['8', CHILD, '3', 'u', '0', '']);
      await tx.execute(photo, ['7', OTHER_CHILD, '4', 'u', '0', '']);
    });
    const engine = s.engine(albums);
    await engine.display();
    await engine.deletionCheck();

    // One request in all: with albums cached, the display sends no fetch here, and the single
    // address is that of the deletion check.
    expect(s.transport.urls.map(path)).toEqual([`delete/${UID}/${CHILD}`]);
    expect((await s.rows(`SELECT nid FROM ${ALBUMS.name}`)).map((r) => r.nid)).toEqual([8]);
    expect(await s.rows(`SELECT album_nid, child_nid, fid FROM ${PHOTO.name} ORDER BY fid`)).toEqual([
      { album_nid: 8, child_nid: 101, fid: 3 },
      { album_nid: 7, child_nid: 102, fid: 4 },
    ]);
  });
});

describe('articles: public content without a child', () => {
  // The count sits beside the articles, which get the keys a0, a1 and so on; body, date and image
  // are the same for each.
  function page(items: Array<{ nid: number; title: string; timestamp: string }>): AnswerObject {
    const answer: AnswerObject = { count: items.length };
    items.forEach((item, i) => (answer[`a${i}`] = { ...item, body: '<p>b</p>', posted_on: 'today', image: '' }));
    return answer;
  }

  it('asks the content server with index or timestamp and the token, no uid, child or credentials', async () => {
    const s = await setup(() => page([{ nid: 1, title: 'First', timestamp: '500' }]));
    const engine = s.engine(articles, '');
    // The order matters: the first answer stores article 1 with timestamp 500, and that is the
    // value the second request sends.
    await engine.retrieve('next-page');
    await engine.retrieve('whole');

    // `setup` does not override the content server's address, so the default read from empty
    // settings is where both requests must go.
    expect(s.transport.urls.map((u) => u.origin)).toEqual(
      Array(2).fill(new URL(readSettings({}).contentServerUrl).origin),
    );
    expect(s.transport.urls.map(path)).toEqual(['articles', 'articles']);
    // The exact key lists, with the callback left out, are what shows that no credentials are sent
    // in the query.
    expect(s.transport.urls.map((u) => [...u.searchParams.keys()].filter((k) => k !== 'callback'))).toEqual([
      ['index', 'token'],
      ['timestamp', 'token'],
    ]);
    expect(s.transport.urls[0]?.searchParams.get('token')).toBe('T0K3N-0123456789');
    expect(s.transport.urls[1]?.searchParams.get('timestamp')).toBe('500');
  });

  it('keeps a cached article as it was when the server changes it, and reads rows of no child', async () => {
    const s = await setup(() => page([{ nid: 1, title: 'First', timestamp: '500' }]));
    const engine = s.engine(articles, '');
    await engine.display();
    s.transport.script = () =>
      page([
        { nid: 1, title: 'First, changed', timestamp: '600' },
        { nid: 2, title: 'Second', timestamp: '700' },
      ]);
    await engine.retrieve('whole');

    // Article 1 keeps its first title although the answer changed it; article 2 is new and is
    // added. Ids come back as text here, unlike the numeric ids of receipts and albums.
    expect(await s.rows(`SELECT nid, title FROM ${ARTICLES.name} ORDER BY ${q('nid')}`)).toEqual([
      { nid: '1', title: 'First' },
      { nid: '2', title: 'Second' },
    ]);
    // the rows held, not the counts added up: the kept article is counted once
    expect(s.prefs.get(articlesKeys.index())).toBe('2');
    // the display reads the whole table: the newest timestamp of every row
    await engine.display();
    // Article 2 carries 700, the highest timestamp served, so the value comes from the newly added
    // row.
    expect(s.prefs.get(articlesKeys.timestamp())).toBe('700');
  });
});
