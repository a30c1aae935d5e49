// @vitest-environment node
/**
 * Overlapping answers: 'refresh', 'swipe' and deletion-check answers that arrive in
 * any order, while earlier ones are still being written, leave the table and the
 * paging index exactly as applying them one by one in arrival order would.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../foundation/credentials';
import type { Row } from '../foundation/db/database';
import { DIARY, insertStatement, USER } from '../foundation/db/schema';
import type { Transport } from '../foundation/platform';
import { MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { ServerClient } from '../foundation/server/client';
import { readSettings } from '../foundation/settings';
import { encodeStored } from '../foundation/text';
import { createMemoryEngine } from '../testing/node-sqlite';
import { diary } from './members/diary';
import { createSyncEngine, type EngineView } from './engine';

/**
 * A property test plays random operations against a real sync engine whose requests are held back,
 * and releases the answers in a random order, sometimes without waiting for earlier ones to be
 * written. The order of release is recorded and replayed on a plain model made of a map, a counter
 * and a flag. At the end the DIARY table and the engine's three preferences must agree with that
 * model. Each run builds its own database, preferences and engine, so nothing carries over between
 * runs.
 */
const CHILD = '101';
const OTHER_CHILD = '102';
/** a row the answers never touch, so displays never start a fetch of their own */
const KEPT_ID = 100;

/** Holds every request until the test releases it with an answer. */
class HeldTransport implements Transport {
  /**
   * Kept in sending order. The answer is filled in by the test after the request has arrived, and
   * has to be there before the release.
   */
  readonly pending: Array<{ url: URL; answer?: unknown; resolve: (text: string) => void }> = [];
  get(url: string): Promise<string> {
    return new Promise((resolve) => this.pending.push({ url: new URL(url), resolve }));
  }
  release(at: number): unknown {
    // Taking the request out first means it cannot be answered twice; later requests move down one
    // place.
    const [request] = this.pending.splice(at, 1);
    if (request === undefined) throw new Error('nothing to release');
    // The text is a JSONP call, and its function name must equal the one callbackName gives in
    // setup().
    request.resolve(`cb(${JSON.stringify(request.answer)})`);
    // Returns the same object that was attached, so the caller can find its operation by identity.
    return request.answer;
  }
}

const settle = async (): Promise<void> => {
  // Each turn of the event loop also runs the promise callbacks queued by then; several turns let
  // chains of awaits move on.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

type CountMode = 'number' | 'text' | 'missing';

interface FetchOp {
  readonly kind: 'swipe' | 'refresh';
  readonly entries: ReadonlyArray<{ id: number; child: string; title: string }>;
  readonly count: CountMode;
}
interface DeletionOp {
  readonly kind: 'deletion';
  readonly ids: readonly number[];
  readonly count: CountMode;
}
type Op = FetchOp | DeletionOp;

const countMode = fc.constantFrom<CountMode>('number', 'text', 'missing');
/**
 * Eight ids over several answers make overwrites and deletions of the same row likely. About one
 * entry in four belongs to the other child.
 */
const entry = fc.record({
  id: fc.integer({ min: 1, max: 8 }),
  child: fc.constantFrom(CHILD, CHILD, CHILD, OTHER_CHILD),
  title: fc.string({ maxLength: 12 }),
});
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('swipe' as const, 'refresh' as const),
    entries: fc.array(entry, { maxLength: 4 }),
    count: countMode,
  }),
  fc.record({
    kind: fc.constant('deletion' as const),
    ids: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { maxLength: 3 }),
    count: countMode,
  }),
);

/**
 * For three items the count is 3, the text "3", or no key at all. The body is changed in place and
 * returned.
 */
function withCount(body: Record<string, unknown>, key: string, n: number, mode: CountMode): Record<string, unknown> {
  if (mode === 'number') body[key] = n;
  if (mode === 'text') body[key] = String(n);
  return body;
}

function answerOf(o: Op): Record<string, unknown> {
  if (o.kind === 'deletion') {
    const body: Record<string, unknown> = {};
    // Ids 4 and 7 become members "0": "4" and "1": "7", with the count beside them.
    o.ids.forEach((id, i) => (body[String(i)] = String(id)));
    return withCount(body, 'count', o.ids.length, o.count);
  }
  const body: Record<string, unknown> = {};
  o.entries.forEach((e, i) => {
    // member names need not be the ids; two entries of one answer may share an id
    body[`e${i}`] = {
      diary_nid: e.id,
      diary_title: e.title,
      diary_body: null,
      posted_on: 'today',
      timestamp: String(1000 + i),
      child_nid: e.child,
    };
  });
  return withCount(body, 'diarycount', o.entries.length, o.count);
}

async function setup() {
  const { opener } = await createMemoryEngine(() => undefined);
  const db = opener.open('main');
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const credentials = new MemoryCredentialStore();
  await credentials.write({ user_name: 'parent@demo.school', user_password: 'demo1234' });
  const transport = new HeldTransport();
  const settings = readSettings({});
  const server = new ServerClient({
    settings,
    transport,
    network: { type: () => 'wifi' },
    credentials,
    loader: { show: () => undefined, hide: () => undefined },
    log: () => undefined,
    callbackName: () => 'cb',
  });
  await db.transaction(async (tx) => {
    await tx.execute(DIARY.create);
    await tx.execute(USER.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), ['11', '', '', 'parent', '', '', '']);
    await tx.execute(insertStatement(DIARY, 'REPLACE'), [
      String(KEPT_ID),
      'kept',
      'null',
      'x',
      'NULL',
      '',
      'NULL',
      '0',
      '',
      '0500',
      CHILD,
    ]);
  });
  // Drawing does nothing here, because only stored state is compared.
  const view: EngineView = {
    drawRows: () => undefined,
    drawEmpty: () => undefined,
    drawNothing: () => undefined,
    drawBadge: () => undefined,
  };
  const engine = createSyncEngine(
    {
      prefs,
      db,
      server,
      network: { type: () => 'wifi' },
      settings,
      alert: () => undefined,
      log: () => undefined,
      alive: () => true,
    },
    diary,
    CHILD,
    view,
  );
  // Must leave no request waiting: one sent here would never be given an answer by the loop below.
  await engine.onload();
  return { db, prefs, transport, engine };
}

describe('overlapping answers', () => {
  it('apply each answer by itself, in arrival order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 7 }),
        fc.array(fc.record({ releaseNow: fc.nat(2), pick: fc.nat(), settle: fc.boolean() }), { maxLength: 20 }),
        async (ops, schedule) => {
          const { db, prefs, transport, engine } = await setup();
          const released: Op[] = [];
          let step = 0;
          // Steps through the schedule and starts again at its end, so with three entries the
          // fourth call reads the first. An empty schedule gives the fallback, which releases
          // nothing early and then drains oldest first.
          const next = () =>
            schedule[step++ % Math.max(schedule.length, 1)] ?? { releaseNow: 0, pick: 0, settle: true };
          // Keyed by the answer object itself, so two operations with equal answers stay distinct.
          const opOf = new Map<unknown, Op>();

          for (const o of ops) {
            const before = transport.pending.length;
            // Not awaited, since the call may finish only after its answer is released, and that
            // happens further down.
            if (o.kind === 'deletion') void engine.deletionCheck();
            else void engine.retrieve(o.kind);
            await settle();
            // Nothing is released since the length was taken, so the tail is what this operation
            // sent. If it sent nothing, it gets no answer and never reaches the model.
            const sent = transport.pending.slice(before);
            // a 'swipe' while another is in flight is held back and sends nothing
            const swipes = transport.pending.filter((r) => r.url.searchParams.has('index'));
            expect(swipes.length).toBeLessThanOrEqual(1);
            for (const request of sent) {
              request.answer = answerOf(o);
              opOf.set(request.answer, o);
            }
            const { releaseNow, pick, settle: wait } = next();
            for (let i = 0; i < releaseNow && transport.pending.length > 0; i++) {
              // With three requests waiting, a pick of 7 releases the one at index 1, ahead of the
              // older one at index 0.
              const answer = transport.release(pick % transport.pending.length);
              released.push(opOf.get(answer) as Op);
              // When this wait is skipped, the next answer can arrive while the previous one is
              // still being applied.
              if (wait) await settle();
            }
          }
          while (transport.pending.length > 0) {
            const { pick, settle: wait } = next();
            const answer = transport.release(pick % transport.pending.length);
            released.push(opOf.get(answer) as Op);
            if (wait) await settle();
          }
          // The last answers may have been released without a wait, so their writes are given time
          // before the table is read.
          await settle();

          // the model: each answer applied whole, one after another, in arrival order
          const table = new Map<string, string>([[`${CHILD}:${KEPT_ID}`, 'kept']]);
          let index = 0;
          let fullFetch = false;
          for (const o of released) {
            if (o.kind === 'deletion') {
              // Deletes for this child only; the other child's row with the same id stays.
              for (const id of o.ids) table.delete(`${CHILD}:${id}`);
              // Falls by the number of ids, whether or not the rows existed and whatever the count
              // mode. Deleting two ids first gives -2.
              index -= o.ids.length;
            } else {
              // an answer without its count key (a refusal, say) is a failed fetch: nothing changes
              if (o.count === 'missing') continue;
              // Titles are stored encoded, so the model encodes them too. If an id repeats for the
              // same child, the later title wins.
              for (const e of o.entries) table.set(`${e.child}:${e.id}`, encodeStored(e.title));
              // Counts entries, not rows: two entries with id 3 for one child leave one row but
              // add 2, and the other child's entries count as well.
              index += o.entries.length;
              // An empty 'refresh' does not set the flag, and once set nothing clears it.
              if (o.kind === 'swipe' && o.entries.length === 0) fullFetch = true;
            }
          }

          const rows = await db.transaction((tx) =>
            tx.query<Row>('SELECT child_nid, diary_nid, diary_title FROM DIARY'),
          );
          const actual = new Map(
            rows.map((r) => [`${String(r.child_nid)}:${String(r.diary_nid)}`, String(r.diary_title)]),
          );
          expect(actual).toEqual(table);
          // Even when the answers change nothing, '0' is expected to be stored, not a missing key.
          expect(prefs.get('diary_index_101')).toBe(String(index));
          expect(prefs.get('dairy_full_fetch_101')).toBe(fullFetch ? 'YES' : undefined);
          const shown = [...table.keys()]
            .filter((k) => k.startsWith(`${CHILD}:`))
            .map((k) => k.slice(CHILD.length + 1));
          // Both sides are sorted because the order of the list is not under test, and the filter
          // drops the empty piece that splitting an empty text gives. The other child's rows must
          // not be listed.
          expect((prefs.get('diary_nids_101') ?? '').split(',').filter(Boolean).sort()).toEqual(shown.sort());
        },
      ),
      { numRuns: 60 },
    );
  });
});
