// @vitest-environment node
/**
 * The diary's engine against a model school server that pages, refreshes and checks
 * deletions honestly while its entries change under the client: new entries, edited
 * ones (a newer time stamp), withdrawn ones. Requests are answered late, out of order
 * or not at all; writes fail; the tab is killed between any two database statements
 * and opened again. Afterwards a quiet visit (sync, then scrolling to the end until
 * every page is in) must show exactly the server's entries, each once, with the
 * paging index equal to the number of rows held.
 */
import { testEngine, turns } from '../testing/sync-engine';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../foundation/credentials';
import { EngineDatabase, SqlError, type Row, type SqlEngine } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { USER } from '../foundation/db/user';
import type { Transport } from '../foundation/platform';
import { MemoryPreferenceBackend, PreferenceStore, type PreferenceBackend } from '../foundation/prefs';
import { ServerClient } from '../foundation/server/client';
import { readSettings } from '../foundation/settings';
import { decodeStored } from '../foundation/text';
import { createMemoryEngine } from '../testing/node-sqlite';
import { diary } from '../categories/members/diary';
import { type EngineView, type SyncEngine } from './member';

const CHILD = '101';
const UID = '11';
/** small pages, so a handful of entries spans several of them */
const PAGE = 3;
const END = { scrollY: 1000, contentHeight: 1600, windowHeight: 600 };

interface ServerEntry {
  id: number;
  ts: number;
  title: string;
}

/** The school server for one child's diary, as the protocol describes it. */
class ModelServer {
  entries: ServerEntry[] = [];
  private clock = 1_700_000_000;
  private nextId = 1;

  add(): void {
    const id = this.nextId++;
    this.entries.push({ id, ts: ++this.clock, title: `entry ${id}` });
  }
  edit(pick: number): void {
    const entry = this.entries[pick % Math.max(this.entries.length, 1)];
    if (!entry) return;
    entry.ts = ++this.clock;
    entry.title += ' (edited)';
  }
  withdraw(pick: number): void {
    if (this.entries.length > 0) this.entries.splice(pick % this.entries.length, 1);
  }
  newestFirst(): ServerEntry[] {
    return [...this.entries].sort((a, b) => b.ts - a.ts);
  }

  answer(url: URL): unknown {
    const [operation, uid, child] = url.pathname.split('/').slice(2);
    if (uid !== UID || child !== CHILD) throw new Error(`unexpected path ${url.pathname}`);
    if (operation === 'delete') {
      const sent = (url.searchParams.get('check_nodes') ?? '').split(',').filter(Boolean);
      const gone = sent.filter((id) => !this.entries.some((e) => String(e.id) === id));
      const body: Record<string, unknown> = { count: gone.length };
      gone.forEach((id, i) => (body[String(i)] = id));
      return body;
    }
    const all = this.newestFirst();
    let chosen: ServerEntry[];
    if (url.searchParams.has('index')) {
      const index = Number(url.searchParams.get('index'));
      if (!/^\d+$/.test(url.searchParams.get('index') ?? '')) throw new Error('bad index');
      chosen = all.slice(index, index + PAGE);
    } else {
      const since = url.searchParams.get('timestamp') ?? '';
      // a timestamp that is none ("null", empty): the newest page
      chosen = /^\d+$/.test(since) ? all.filter((e) => e.ts > Number(since)) : all.slice(0, PAGE);
    }
    const body: Record<string, unknown> = { diarycount: chosen.length };
    for (const e of chosen) {
      body[String(e.id)] = {
        diary_nid: e.id,
        diary_title: e.title,
        diary_body: null,
        posted_on: 'today',
        due_date: 'NULL',
        attachment: 'NULL',
        attachment_type: 'NULL',
        response: 0,
        response_options: '',
        timestamp: String(e.ts),
        child_nid: CHILD,
      };
    }
    return body;
  }
}

interface Pending {
  readonly url: URL;
  readonly tab: Tab;
  resolve(text: string): void;
  reject(error: Error): void;
}

/**
 * One tab of the client: its own database queue and screens over the storage that
 * survives it. Killed after a number of statements, it runs none again: its
 * statements fail, its preference writes are lost and its requests never return.
 */
class Tab {
  alive = true;
  private statementsLeft = Infinity;
  failNextWrite = false;
  engine: SyncEngine | undefined;
  private closeScreen = (): void => undefined;
  readonly db: EngineDatabase;
  readonly prefs: PreferenceStore;
  readonly server: ServerClient;
  shown: string[] = [];

  constructor(raw: SqlEngine, storage: PreferenceBackend, credentials: MemoryCredentialStore, pending: Pending[]) {
    const gate = (sql: string): void => {
      if (!this.alive) throw new SqlError('SQLITE_IOERR', 'the tab is gone');
      if (this.statementsLeft-- <= 0) {
        this.alive = false;
        throw new SqlError('SQLITE_IOERR', 'the tab is gone');
      }
      if (this.failNextWrite && /^(INSERT|DELETE)/.test(sql)) {
        this.failNextWrite = false;
        throw new SqlError('SQLITE_FULL', 'database or disk is full');
      }
    };
    const sql: SqlEngine = {
      async run(database, text, params) {
        gate(text);
        return raw.run(database, text, params);
      },
      async runMany(database, text, lists) {
        gate(text);
        return raw.runMany(database, text, lists);
      },
    };
    this.db = new EngineDatabase('main', sql, () => undefined);
    this.prefs = new PreferenceStore({
      get: (key) => storage.get(key),
      set: (key, value) => this.alive && storage.set(key, value),
      remove: (key) => this.alive && storage.remove(key),
      clear: () => this.alive && storage.clear(),
      keys: () => storage.keys(),
    });
    const transport: Transport = {
      get: (url) =>
        new Promise<string>((resolve, reject) => {
          if (this.alive) pending.push({ url: new URL(url), tab: this, resolve, reject });
        }),
    };
    const settings = readSettings({});
    this.server = new ServerClient({
      settings,
      transport,
      network: { type: () => 'wifi' },
      credentials,
      loader: { show: () => undefined, hide: () => undefined },
      log: () => undefined,
      callbackName: () => 'cb',
    });
  }

  killAfter(statements: number): void {
    this.statementsLeft = statements;
  }

  /** a visit of the diary list: a fresh screen over this tab's storage */
  open(): Promise<void> {
    this.closeScreen();
    let screenOpen = true;
    this.closeScreen = () => {
      screenOpen = false;
    };
    const view: EngineView = {
      drawRows: (rows) => {
        this.shown = rows.map((row) => String(row.diary_nid));
      },
      drawEmpty: () => {
        this.shown = [];
      },
      drawNothing: () => {
        this.shown = [];
      },
      drawBadge: () => undefined,
    };
    this.engine = testEngine(
      { prefs: this.prefs, db: this.db, server: this.server, alive: () => screenOpen && this.alive },
      diary,
      CHILD,
      view,
    );
    this.engine.start();
    return this.engine.display();
  }
}

type Op =
  | { readonly t: 'open' | 'scroll' | 'sync' | 'refresh' | 'new' | 'failWrite'; readonly turns: number }
  | { readonly t: 'serve' | 'fail' | 'edit' | 'withdraw'; readonly pick: number; readonly turns: number }
  | { readonly t: 'kill'; readonly after: number; readonly turns: number };

const turnsArb = fc.nat(3);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ t: fc.constant('open' as const), turns: turnsArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('scroll' as const), turns: turnsArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('sync' as const), turns: turnsArb }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('refresh' as const), turns: turnsArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('new' as const), turns: turnsArb }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('failWrite' as const), turns: turnsArb }) },
  { weight: 8, arbitrary: fc.record({ t: fc.constant('serve' as const), pick: fc.nat(), turns: turnsArb }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('fail' as const), pick: fc.nat(), turns: turnsArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('edit' as const), pick: fc.nat(), turns: turnsArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('withdraw' as const), pick: fc.nat(), turns: turnsArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('kill' as const), after: fc.nat(8), turns: turnsArb }) },
);

let memory: Promise<SqlEngine> | undefined;

async function world(seedEntries: number) {
  // one engine for all runs (each would hold its own wasm memory); every run starts on an empty table
  memory ??= createMemoryEngine(() => undefined).then((m) => m.engine);
  const raw = await memory;
  await raw.run('main', 'ROLLBACK', []).catch(() => undefined);
  const setupDb = new EngineDatabase('main', raw, () => undefined);
  await setupDb.transaction(async (tx) => {
    await tx.execute('DROP TABLE IF EXISTS DIARY');
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), [UID, '', '', 'parent', '', '', '']);
  });
  const storage = new MemoryPreferenceBackend();
  const credentials = new MemoryCredentialStore();
  await credentials.write({ user_name: 'parent@demo.school', user_password: 'demo1234' });
  const server = new ModelServer();
  for (let i = 0; i < seedEntries; i++) server.add();
  const pending: Pending[] = [];
  let tab: Tab | undefined;

  const newTab = async (): Promise<Tab> => {
    if (tab) tab.alive = false;
    await turns(3);
    // what the database does when it is opened after a crash: an unfinished transaction is gone
    await raw.run('main', 'ROLLBACK', []).catch(() => undefined);
    for (let i = pending.length - 1; i >= 0; i--) if (!pending[i]?.tab.alive) pending.splice(i, 1);
    tab = new Tab(raw, storage, credentials, pending);
    return tab;
  };

  const serve = (at: number, fail = false): void => {
    const live = pending.filter((p) => p.tab.alive);
    const request = live[at % Math.max(live.length, 1)];
    if (!request) return;
    pending.splice(pending.indexOf(request), 1);
    if (fail) request.reject(new Error('connection reset'));
    else request.resolve(`cb(${JSON.stringify(server.answer(request.url))})`);
  };

  const serveAll = async (): Promise<void> => {
    for (let i = 0; i < 200; i++) {
      await turns(4);
      const live = pending.filter((p) => p.tab.alive);
      if (live.length === 0) return;
      serve(0);
    }
    throw new Error('requests kept coming');
  };

  async function step(op: Op): Promise<void> {
    let current = tab?.alive ? tab : undefined;
    // after a kill the parent opens the client again before anything else can happen in it
    if (current === undefined && ['open', 'scroll', 'sync', 'refresh'].includes(op.t)) {
      current = await newTab();
      if (op.t !== 'open') void current.open();
    }
    switch (op.t) {
      case 'open':
        void current?.open();
        break;
      case 'scroll':
        current?.engine?.onScroll(END);
        break;
      case 'sync':
        void current?.engine?.refresh();
        break;
      case 'refresh':
        void current?.engine?.retrieve('refresh');
        break;
      case 'new':
        server.add();
        break;
      case 'edit':
        server.edit(op.pick);
        break;
      case 'withdraw':
        server.withdraw(op.pick);
        break;
      case 'failWrite':
        if (current) current.failNextWrite = true;
        break;
      case 'serve':
        serve(op.pick);
        break;
      case 'fail':
        serve(op.pick, true);
        break;
      case 'kill':
        current?.killAfter(op.after);
        break;
    }
    await turns(op.turns);
  }

  /** A quiet visit in a fresh tab: sync, then scroll to the end until every page is in. */
  async function quietVisit(): Promise<Tab> {
    const last = await newTab();
    await last.open();
    await serveAll();
    void last.engine?.refresh();
    await serveAll();
    for (let i = 0; i < 40 && storage.get('dairy_full_fetch_101') !== 'YES'; i++) {
      last.engine?.onScroll(END);
      await serveAll();
    }
    // one more visit draws what the last answer wrote
    await last.open();
    await serveAll();
    return last;
  }

  async function heldRows(): Promise<Map<string, string>> {
    const rows = await setupDb.transaction((tx) =>
      tx.query<Row>('SELECT diary_nid, diary_title, child_nid FROM DIARY WHERE child_nid = ?', [CHILD]),
    );
    return new Map(rows.map((r) => [String(r.diary_nid), decodeStored(String(r.diary_title))]));
  }

  return { server, storage, step, quietVisit, heldRows };
}

describe('the diary against a changing server', () => {
  async function expectServerEntries(w: Awaited<ReturnType<typeof world>>): Promise<void> {
    const last = await w.quietVisit();
    const expected = w.server.newestFirst();
    expect(await w.heldRows()).toEqual(new Map(expected.map((e) => [String(e.id), e.title])));
    expect(last.shown).toEqual(expected.map((e) => String(e.id)));
    expect(w.storage.get('diary_index_101')).toBe(String(expected.length));
  }

  const s = (t: 'open' | 'scroll' | 'sync' | 'new', turns = 3): Op => ({ t, turns });
  const serveFirst: Op = { t: 'serve', pick: 0, turns: 3 };
  it.each<[string, number, Op[]]>([
    // the first page is written, then the tab dies before the write commits
    ['the tab killed while the first page is written', 5, [s('open'), { t: 'kill', after: 2, turns: 0 }, serveFirst]],
    [
      'the first page written and the sync button answered with it again',
      5,
      [s('open', 0), s('sync'), serveFirst, serveFirst, serveFirst],
    ],
    // entry 4 is gone from the server but still counted when the next page is asked for
    [
      'a page asked for while a withdrawn entry is still held',
      5,
      [s('open'), serveFirst, serveFirst, { t: 'withdraw', pick: 3, turns: 0 }, s('scroll'), serveFirst],
    ],
    // every page fetched, then more than a page of new entries and a refresh without a timestamp
    [
      'the newest page alone after every page was fetched',
      0,
      [s('open'), serveFirst, s('new'), s('new'), s('new'), s('new'), s('sync', 1)],
    ],
    // the newest page written after an empty first page had closed the paging, and the tab killed
    // before the index was stored: the flag said every page was in while the index lagged
    [
      'the tab killed after a refresh wrote into a paging already closed',
      0,
      [
        { t: 'sync', turns: 0 },
        { t: 'serve', pick: 0, turns: 1 },
        { t: 'serve', pick: 13217882, turns: 0 },
        { t: 'new', turns: 1 },
        { t: 'serve', pick: 0, turns: 0 },
        { t: 'kill', after: 7, turns: 0 },
        { t: 'serve', pick: 0, turns: 1 },
      ],
    ],
  ])('%s', async (_case, seed, ops) => {
    const w = await world(seed);
    for (const op of ops) await w.step(op);
    await expectServerEntries(w);
  });

  it('ends with exactly the server entries after any interleaving, failed writes and killed tabs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(7), fc.array(opArb, { minLength: 1, maxLength: 30 }), async (seed, ops) => {
        const w = await world(seed);
        for (const op of ops) await w.step(op);
        await expectServerEntries(w);
      }),
      { numRuns: Number(process.env.ENGINE_RUNS ?? 1500) },
    );
  }, 120_000);
});
