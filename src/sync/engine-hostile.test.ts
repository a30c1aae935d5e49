// @vitest-environment node
/**
 * Answers no honest server gives, and a write that fails: each takes the failure path
 * of its kind or is bounded, and leaves a state the next visit recovers from.
 */
import { testEngine, turns } from '../testing/sync-engine';
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../foundation/credentials';
import type { Row } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { USER } from '../foundation/db/user';
import { MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { ServerClient } from '../foundation/server/client';
import { readSettings } from '../foundation/settings';
import { createMemoryEngine } from '../testing/node-sqlite';
import { type EngineView, type SyncMember } from './member';
import { diary } from '../categories/members/diary';
import { newsletter } from '../categories/members/newsletter';

const CHILD = '101';

/**
 * Builds one valid diary entry as the server sends it; `extra` is spread last, so it wins over the
 * defaults. A test passing `child_nid: undefined` gets an entry with no such member at all, since
 * JSON.stringify drops undefined values, while null arrives as null. The timestamp rises with the
 * id, so entry 3 is newer than entry 1.
 */
function diaryEntry(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    diary_nid: id,
    diary_title: `Entry ${id}`,
    diary_body: null,
    posted_on: 'today',
    due_date: 'NULL',
    attachment: 'NULL',
    attachment_type: 'NULL',
    response: 0,
    response_options: '',
    timestamp: String(1700000000 + id),
    child_nid: CHILD,
    ...extra,
  };
}

/** One list screen's engine against a server that answers each request with `answer(url)`. */
async function scripted(member: SyncMember, answer: (url: URL) => unknown) {
  const { opener } = await createMemoryEngine(() => undefined);
  const db = opener.open('main');
  await db.transaction(async (tx) => {
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), ['11', '', '', 'parent', '', '', '']);
  });
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const credentials = new MemoryCredentialStore();
  await credentials.write({ user_name: 'parent@demo.school', user_password: 'demo1234' });
  const requests: URL[] = [];
  const logs: string[] = [];
  const alerts: string[] = [];
  const drawn: string[] = [];
  // Goes up on show and down on hide, so 0 at the end of a test means the two balanced. It is
  // handed out as a function, because the plain number would be copied as 0 when `scripted`
  // returns.
  let loader = 0;
  const settings = readSettings({});
  const server = new ServerClient({
    settings,
    transport: {
      async get(url) {
        requests.push(new URL(url));
        await Promise.resolve();
        // The name in front of the bracket matches `callbackName` below. Going through JSON also
        // shapes the cases: an undefined member vanishes, and the number 1e21 travels as 1e+21.
        return `cb(${JSON.stringify(answer(new URL(url)))})`;
      },
    },
    network: { type: () => 'wifi' },
    credentials,
    loader: { show: () => loader++, hide: () => loader-- },
    log: (line) => logs.push(line),
    callbackName: () => 'cb',
  });
  const view: EngineView = {
    drawRows: (rows) => drawn.push(`rows ${rows.length}`),
    drawEmpty: () => drawn.push('empty'),
    drawNothing: () => drawn.push('nothing'),
    drawBadge: () => undefined,
  };
  // Each call is a new visit: a fresh engine over the same database, preferences and server, so it
  // starts from whatever an earlier visit left behind. The engine is started here, but the test
  // calls `display()` itself.
  const open = () => {
    const engine = testEngine({ prefs, db, server, settings, alerts, logs }, member, CHILD, view);
    engine.start();
    return engine;
  };
  const rows = () => db.transaction((tx) => tx.query<Row>(`SELECT * FROM ${member.table.name}`));
  return { db, prefs, requests, logs, alerts, drawn, open, rows, loader: () => loader };
}

describe('an answer that adds nothing for the child', () => {
  it.each([
    ['a count and no entry', { diarycount: '7' }],
    [
      'entries filed under another child',
      { diarycount: 2, 1: diaryEntry(1, { child_nid: '102' }), 2: diaryEntry(2, { child_nid: '102' }) },
    ],
    [
      'entries without a child',
      { diarycount: 2, 1: diaryEntry(1, { child_nid: undefined }), 2: diaryEntry(2, { child_nid: 'x' }) },
    ],
  ])('%s: the empty display asks once, not without end', async (_case, answer) => {
    // The answer is the same for every request and never gives child 101 a row, so the cache still
    // looks empty after the fetch. An engine that fetched whenever it found nothing would go on
    // for ever.
    const s = await scripted(diary, () => answer);
    await s.open().display();
    await turns(300);
    expect(s.requests).toHaveLength(1);
    expect(s.drawn).toEqual(['nothing', 'nothing']);
    expect(s.loader()).toBe(0);
  });

  it('leaves out and logs entries without a usable child, and stores those of another child under it', async () => {
    const s = await scripted(diary, () => ({
      diarycount: 3,
      1: diaryEntry(1, { child_nid: null }),
      2: diaryEntry(2, { child_nid: '102' }),
      3: diaryEntry(3),
    }));
    await s.open().display();
    await turns(20);
    const stored = (await s.rows()).map((row) => `${String(row.child_nid)}:${String(row.diary_nid)}`).sort();
    expect(stored).toEqual(['101:3', '102:2']);
    expect(s.logs).toContain('diaryRetrieve: an entry without a usable child_nid was left out');
    // The answer claims 3, but entry 1 is dropped and entry 2 belongs to 102, so one row counts
    // towards the index of 101.
    expect(s.prefs.get('diary_index_101')).toBe('1');
  });
});

describe('counts', () => {
  // Number() would turn several of these into usable counts: '0x10' into 16, '1e3' into 1000, '2 '
  // into 2 and null into 0. The cases hold the engine to something stricter than that conversion.
  it.each([
    ['1e21', 1e21],
    ['"0x10"', '0x10'],
    ['"1e3"', '1e3'],
    ['-1', -1],
    ['2.5', 2.5],
    ['"2 "', '2 '],
    ['null', null],
  ])('a count of %s takes the failure path: no row, no index moved', async (_case, count) => {
    const s = await scripted(diary, () => ({ diarycount: count, 5: diaryEntry(5) }));
    await s.open().display();
    await turns(20);
    expect(await s.rows()).toEqual([]);
    expect(s.prefs.get('diary_index_101')).toBe('0');
    expect(s.prefs.get('dairy_full_fetch_101')).toBeUndefined();
    expect(s.logs).toContain('diaryRetrieve: answer carries no usable count');
    expect(s.alerts).toEqual([]);
  });

  it('a deletion check answer with a count that is no whole number says the member message and deletes nothing', async () => {
    // The path tells the two requests apart: the fetch stores newsletter 5, then the check names
    // that same id. Number('1e0') is 1, so a loose reading of the count would delete the row.
    const s = await scripted(newsletter, (url) =>
      url.pathname.includes('/delete/')
        ? { count: '1e0', 0: '5' }
        : {
            nl_count: 1,
            5: { nl_nid: 5, title: 't', posted_on: 'today', body: 'b', timestamp: '1', child_nid: CHILD },
          },
    );
    const engine = s.open();
    await engine.display();
    await turns(20);
    await engine.deletionCheck();
    expect(await s.rows()).toHaveLength(1);
    expect(s.alerts).toEqual(['Unable to Fetch Newsletter Entries']);
  });
});

describe('an answer that cannot be handled', () => {
  const deep = (): Record<string, unknown> => {
    const root: Record<string, unknown> = {};
    let at = root;
    for (let i = 0; i < 20000; i++) {
      const next: Record<string, unknown> = {};
      at.a = next;
      at = next;
    }
    return root;
  };

  it('a fetch answer nested 20,000 deep is a failed fetch, not an unhandled rejection', async () => {
    const s = await scripted(newsletter, () => ({ nl_count: 0 }));
    const engine = s.open();
    await engine.display();
    await turns(20);
    s.alerts.length = 0;
    // The answer goes straight to the engine, past the transport that would first have to
    // stringify it. The promise has to resolve, because a rejection would go unhandled in a caller
    // that does not wait for it.
    await expect(
      engine.applyFetchAnswer('next-page', { nl_count: 1, 5: { nl_nid: 5, title: deep(), child_nid: CHILD } }),
    ).resolves.toBeUndefined();
    expect(s.alerts).toEqual(['Unable to Fetch Newsletter Entries']);
    expect(s.logs.some((line) => line.startsWith('nlRetrieve: '))).toBe(true);
    expect(await s.rows()).toEqual([]);
  });

  it('a deletion check answer nested 20,000 deep is a failed deletion check', async () => {
    const s = await scripted(newsletter, () => ({ nl_count: 0 }));
    const engine = s.open();
    await engine.display();
    await turns(20);
    await expect(engine.applyDeletionAnswer({ count: 1, 0: '5', deep: deep() })).resolves.toBeUndefined();
    expect(s.alerts).toEqual(['Unable to Fetch Newsletter Entries']);
  });
});

describe('a write that fails', () => {
  it('moves neither the index nor the flag, and the next visit fetches the page again', async () => {
    const page = [3, 2, 1].map((id) => diaryEntry(id));
    const s = await scripted(diary, (url) => {
      // Index 0 returns all three entries with a count of 3, and index 3 returns an empty slice
      // with a count of 0.
      const index = Number(url.searchParams.get('index') ?? '0');
      const entries = page.slice(index, index + 10);
      return { diarycount: entries.length, ...Object.fromEntries(entries.map((e) => [String(e.diary_nid), e])) };
    });
    // storage full while the first page is written
    await s.db.transaction(async (tx) => {
      // The table has to exist before a trigger can be attached to it. RAISE(ABORT) makes each
      // insert into DIARY fail with an error while reads go on working, so `rows()` can still be
      // asked below.
      await tx.execute(diary.table.create);
      await tx.execute(`CREATE TRIGGER full BEFORE INSERT ON DIARY BEGIN SELECT RAISE(ABORT, 'full'); END`);
    });
    await s.open().display();
    await turns(30);
    expect(await s.rows()).toEqual([]);
    // Had the index moved to 3, the next visit would ask from there, get a count of 0 and never
    // see the three lost entries.
    expect(s.prefs.get('diary_index_101')).toBe('0');
    expect(s.prefs.get('dairy_full_fetch_101')).toBeUndefined();

    await s.db.transaction((tx) => tx.execute('DROP TRIGGER full'));
    await s.open().display();
    await turns(30);
    expect((await s.rows()).map((row) => row.diary_nid).sort()).toEqual([1, 2, 3]);
    expect(s.prefs.get('diary_index_101')).toBe('3');
  });

  it('an index past the rows, left by a write that never landed, is taken back at the next display', async () => {
    const s = await scripted(diary, (url) =>
      url.searchParams.get('index') === '0' ? { diarycount: 1, 1: diaryEntry(1) } : { diarycount: 0 },
    );
    // This state claims ten rows and a finished fetch over an empty table. Asking from index 10
    // would get a count of 0, so the index has to go back to 0 before the first request; the one
    // row then fetched brings it to 1.
    s.prefs.set('diary_index_101', '10');
    s.prefs.set('dairy_full_fetch_101', 'YES');
    await s.open().display();
    await turns(30);
    expect(s.requests.map((url) => url.searchParams.get('index'))[0]).toBe('0');
    expect(s.drawn.at(-1)).toBe('rows 1');
    expect(s.prefs.get('diary_index_101')).toBe('1');
  });
});
