/**
 * The category sync engine: keeps a child's cached copy of one category in step with the
 * server through 'next-page', 'refresh' and the deletion check, and runs the display after
 * every answer. One engine serves every member; what differs is a `SyncMember` (member.ts).
 * The pieces: `answers.ts` reads the answers, `writes.ts` writes them, `ahead.ts` draws a
 * first page before its write commits, `visits.ts` decides what to fetch when, `state.ts`
 * holds the sync state in the preference store.
 */
import { noteAnswer } from '../foundation/frame/freshness';
import { q } from '../foundation/db/schema';
import { readUid } from '../foundation/db/user';
import { NO_NETWORK } from '../foundation/errors';
import { isOffline } from '../foundation/platform';
import { CREDENTIALS, type QueryItem } from '../foundation/server/client';
import { toStoredText } from '../foundation/text';
import { readDeletionAnswer, readFetchAnswer } from './answers';
import { caughtRead, requestFailed } from './failures';
import { sqlErrorCode, type Row } from '../foundation/db/database';
import { drawingAhead, readChildRow, type DrawAhead } from './ahead';
import type { EngineView, FetchKind, RowWindow, SentFetch, SyncDeps, SyncEngine, SyncMember } from './member';
import { memberChoices } from './modes';
import { syncState } from './state';
import { createVisit } from './visits';
import { windowReads } from './window-reads';
import { createWriter } from './writes';

/**
 * What applying an answer did: 'failed' (the failure path), 'unchanged' (it wrote nothing:
 * no entries and no deletions), 'written'.
 */
type Applied = 'failed' | 'unchanged' | 'written';

export function createSyncEngine(deps: SyncDeps, member: SyncMember, childNid: string, view: EngineView): SyncEngine {
  const { prefs, db } = deps;
  const choices = memberChoices(member);
  const { childColumn } = choices;
  const state = syncState(prefs, member.keys, childNid);
  const writer = createWriter(db, member, childNid);
  const online = (): boolean => !isOffline(deps.network);
  const visit = createVisit({ member, state, view, online, retrieve });
  const childFilter = childColumn === null ? '' : ` WHERE ${q(childColumn)} = ?`;
  const selectRows = `SELECT * FROM ${member.table.name}${childFilter} ORDER BY ${q('timestamp')} DESC`;
  const childParams = childColumn === null ? [] : [childNid];
  const windowed = view.firstRows !== undefined;
  const reads = windowReads(member, childColumn, childNid);

  let uid = '';
  let uidKnown: () => void = () => undefined;
  // the sync button waits for the first display's read of the user: every request path carries the uid
  const uidRead = new Promise<void>((resolve) => (uidKnown = resolve));
  // what the latest display drew, so that an answer that changes nothing costs no drawing
  let shown: { readonly rows: boolean; readonly offline: boolean; readonly writes: number } | undefined;

  function send(operation: string, query: readonly QueryItem[]): Promise<unknown> {
    const segments = choices.segments(uid, childNid);
    return choices.server === 'school'
      ? deps.server.school(operation, segments, query)
      : deps.server.content(operation, segments, query);
  }

  const fetchFailed = (error: unknown): void =>
    requestFailed(deps, member.operations.fetch, member.messages.fetchFailed, error);
  const deletionFailed = (error: unknown): void =>
    requestFailed(deps, member.operations.deletion, member.messages.deletionFailed, error);

  // counts the windowed displays: the count read after one is dropped when a newer one came
  let displays = 0;
  let orderIndexMade = false;

  /**
   * How many rows the display numbered `display` has, and every row's id, read in a
   * transaction of its own after it drew (the ids as one text, straight into the shown ids
   * for the deletion check, with nothing kept per row): the window learns the list's
   * height, the visit its end, and, while no write came since, the writer the rows held.
   */
  function countAfterDisplay(display: number, seen: number): Promise<number> {
    return new Promise((resolve) => {
      void db
        .transaction((tx) => reads.listed(tx))
        .then(
          ({ count, ids }) => {
            if (display !== displays || !deps.alive()) return;
            state.setShownIdsText(ids);
            if (writer.writes() === seen) writer.displayRead(count);
            visit.rowsCounted(count);
            resolve(count);
          },
          () => undefined, // logged by the database; the ids of the display before stay
        );
    });
  }

  async function display(): Promise<void> {
    if (!deps.alive()) return;
    const offline = !online();
    view.setOffline?.(offline);
    let drewRows = false;
    shown = undefined;
    try {
      await db.transaction(async (tx) => {
        // The display's reads are sent at once, none waiting for the one before: the table, the
        // signed-in user (only the school's paths carry it), the rows and the child's row for
        // the badge, read whether or not the badge is drawn (it costs no round trip of its own).
        const created = tx.execute(member.table.create);
        const userRead = choices.server === 'school' ? caughtRead(deps.log, () => readUid(tx), undefined) : undefined;
        const seen = writer.writes();
        const first = view.firstRows ?? 0;
        // a window of the list: its first rows alone (a `LIMIT` through the index, one row more
        // to know whether there are others), never every row whole nor a count of them all;
        // how many there are, and their ids, follow once this display has drawn;
        // the index is made where missing once per screen: the wipes drop it with its table
        const indexed = windowed && !orderIndexMade ? tx.execute(reads.createIndex) : undefined;
        const rowsRead = windowed ? reads.first(tx, first + 1) : tx.query(selectRows, childParams);
        const childRead =
          childColumn === null
            ? undefined
            : readChildRow(tx, childNid).then(
                (children): { children: Row[] } | { error: unknown } => ({ children }),
                (error: unknown) => ({ error }),
              );
        // all at once: a failed one fails the display, and none is left unheard
        const [, user, , rows, child] = await Promise.all([created, userRead, indexed, rowsRead, childRead]);
        if (userRead !== undefined) uid = user ?? '';
        uidKnown();
        orderIndexMade ||= windowed;
        let window: RowWindow | undefined;
        if (windowed) {
          const display = ++displays;
          if (rows.length > first) window = reads.window(db, rows.length, countAfterDisplay(display, seen));
          else writer.displayRead(rows.length);
        } else {
          writer.displayRead(rows.length);
        }
        const asksBadge = visit.decide(rows, window);
        drewRows = rows.length > 0;
        await view.readEveryDisplay?.(tx);
        // the rows come newest first: the first one holds the greatest time stamp
        state.setTimestamp(toStoredText(rows[0]?.timestamp ?? null));
        if (asksBadge && child !== undefined) {
          // a failed read of the child's row is logged as the database logs its own, and the badge goes without it
          if ('error' in child) deps.log(`Error processing SQL: ${sqlErrorCode(child.error)}`);
          view.drawBadge('children' in child ? child.children[0] : undefined);
          await view.readExtras?.(tx);
        }
        shown = { rows: drewRows, offline, writes: seen };
      });
    } catch (error) {
      shown = undefined;
      // logged by the database; the screen goes on with what it shows
      if (deps.alive()) view.displayFailed?.(error);
    } finally {
      uidKnown();
    }
    if (drewRows && deps.alive()) view.rowsDisplayed?.();
  }

  // the first rows of a list drawn from its write's transaction (ahead.ts), when the screen
  // showed no rows and nothing was written since
  const ahead = drawingAhead(deps, member, view, reads, childColumn, childNid);
  function drawAhead(): DrawAhead | undefined {
    if (view.drawAhead === undefined || !windowed || shown === undefined || shown.rows) return undefined;
    return shown.writes === writer.writes() ? ahead : undefined;
  }

  /** false when no user was read yet: nothing can be sent to the school server */
  function userKnown(operation: string): boolean {
    if (choices.server !== 'school' || uid !== '') return true;
    deps.log(`${operation}: no signed-in user read yet, nothing sent`);
    return false;
  }

  function retrieve(kind: FetchKind, newestShown?: string): Promise<void> {
    if (!online()) {
      if (kind === 'refresh') deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    // every request path carries the uid the display reads; a scroll event can come before the
    // first display has read it (the page is still scrolled from the screen before)
    if (!userKnown(member.endpoint)) return Promise.resolve();
    // each page is asked for once: no second 'next-page' until the first is answered
    if (!visit.mayStart(kind)) return Promise.resolve();
    state.resetScrollPosition();
    const values = { index: state.indexToSend(), timestamp: newestShown ?? state.timestamp() };
    if (kind === 'refresh') state.setOwesRefresh(false);
    const query = choices.query(kind, values, deps.settings);
    const sent: SentFetch = kind === 'next-page' ? { index: Number(values.index) } : { timestamp: values.timestamp };
    return send(member.endpoint, query).then(
      (answer) => {
        visit.ended(kind);
        return applyFetchAnswer(kind, answer, sent);
      },
      (error: unknown) => {
        visit.ended(kind);
        fetchFailed(error);
      },
    );
  }

  /**
   * Whether the display after an answer that wrote nothing would draw what is shown:
   * rows were drawn, nothing was written since, the network state is as it was, and the
   * display would start no fetch of its own (the visit's refresh is no longer owed).
   */
  function displayUnchanged(): boolean {
    const now = writer.heldNow();
    return (
      shown !== undefined &&
      shown.rows &&
      shown.writes === writer.writes() &&
      now !== undefined &&
      now > 0 &&
      shown.offline === !online() &&
      !state.owesRefresh()
    );
  }

  /** The display after an answer; skipped when the answer wrote nothing and the screen would stay as it is. */
  async function displayAfter(applied: Applied): Promise<void> {
    if (applied === 'written' || (applied === 'unchanged' && (view.drawsAfresh === true || !displayUnchanged())))
      await display();
  }

  async function applyFetchAnswer(kind: FetchKind, answer: unknown, sent?: SentFetch): Promise<void> {
    let applied: Applied;
    try {
      applied = await writeFetchAnswer(kind, answer, sent);
    } catch (error) {
      // whatever the answer holds, a fault in handling it is a failed fetch
      fetchFailed(error);
      return;
    }
    await displayAfter(applied);
  }

  /** the answer as the last one, when it fits; one line when it does not */
  function keepLastAnswer(answer: unknown): void {
    const json = JSON.stringify(answer);
    if (!state.setLastAnswer(json))
      deps.log(`${member.keys.lastAnswer}: the answer (${json.length} characters) is too large to keep`);
  }

  async function writeFetchAnswer(kind: FetchKind, answer: unknown, sent: SentFetch | undefined): Promise<Applied> {
    const read = readFetchAnswer(member, answer, childNid, deps.log);
    keepLastAnswer(answer);
    // the answer is the server's word on the child's entries: the cache is as fresh as this moment
    // (the public content belongs to no child and shows no such line)
    if (childNid !== '') noteAnswer(prefs, member.endpoint, childNid, (deps.now ?? Date.now)());
    if (deps.alive()) view.answered?.();
    // an answer with no rows to store writes nothing (the hooks of a member may still have something to write)
    const unchanged = read.rows.length === 0 && choices.hooks === undefined;
    // hooks that come with their own code are in before the transaction opens: it awaits only its statements
    const hooks = choices.hooks === undefined ? undefined : await choices.hooks();
    // the first rows of a list that showed none are drawn from the write's own transaction
    const early = unchanged || hooks !== undefined ? undefined : drawAhead();
    let drewAhead = false;
    // a failed write is logged by the database; the display shows what the cache holds, the index stays
    const change = unchanged
      ? await writer.rowsForUnchanged()
      : await writer.writeFetch(
          read.rows,
          answer as Record<string, unknown>,
          hooks,
          early === undefined ? undefined : (tx, written) => early(tx, written).then((drew) => (drewAhead = drew)),
        );
    // the write rolled back: the table holds no rows of the child, as before it
    if (change === undefined && drewAhead && deps.alive()) view.drawNothing();
    // only now that the rows are committed: a write that failed or never ran leaves both as they were
    if (change !== undefined) visit.afterFetch(kind, read.count, read.entryCount, change, read.mine, sent);
    return unchanged && change !== undefined ? 'unchanged' : 'written';
  }

  function deletionCheck(): Promise<void> {
    const deletion = member.deletion;
    if (deletion === null) return Promise.resolve();
    if (!online()) {
      deps.alert(NO_NETWORK);
      return Promise.resolve();
    }
    if (!userKnown(deletion.endpoint)) return Promise.resolve();
    return send(deletion.endpoint, [[deletion.param, state.shownIds()], CREDENTIALS]).then(
      (answer) => applyDeletionAnswer(answer),
      (error: unknown) => deletionFailed(error),
    );
  }

  async function applyDeletionAnswer(answer: unknown): Promise<void> {
    let applied: Applied;
    try {
      applied = await writeDeletionAnswer(answer);
    } catch (error) {
      deletionFailed(error);
      return;
    }
    await displayAfter(applied);
  }

  async function writeDeletionAnswer(answer: unknown): Promise<Applied> {
    if (member.deletion === null) return 'failed';
    const read = readDeletionAnswer(member, answer, childNid);
    keepLastAnswer(answer);
    // an answer that names nothing to delete writes nothing
    const unchanged = read.targets.every((target) => target.params.length === 0);
    // a failed write is logged by the database
    const change = unchanged ? await writer.rowsForUnchanged() : await writer.writeDeletion(read);
    if (change !== undefined) visit.afterDeletion(change);
    return unchanged && change !== undefined ? 'unchanged' : 'written';
  }

  async function refresh(): Promise<void> {
    if (!online()) {
      deps.alert(NO_NETWORK);
      return;
    }
    if (choices.server === 'school' && uid === '') await uidRead;
    await Promise.all([retrieve('refresh'), deletionCheck()]);
  }

  return {
    start: () => state.setOwesRefresh(true),
    display,
    retrieve: (kind) => retrieve(kind),
    deletionCheck,
    refresh,
    onScroll: (metrics) => visit.onScroll(metrics),
    checkEndOfList: (metrics) => visit.checkEndOfList(metrics),
    applyFetchAnswer,
    applyDeletionAnswer,
    uid: () => uid,
  };
}
