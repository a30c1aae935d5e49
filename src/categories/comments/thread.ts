/**
 * What the diary and daily-report entry screens share: the display transaction,
 * the comment fetch and its poll, and the sending of a comment. Each screen adds
 * its own entry drawing and its own rule for what a tap on its button sends.
 */
import { freshnessLine, freshnessText, lastAnswerAt } from '../../foundation/frame/freshness';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Row, SqlValue, Tx } from '../../foundation/db/database';
import { indexedEntry, indexEntries } from '../../search/search-index';
import { insertStatement, type TableDef } from '../../foundation/db/schema';
import { COMMENT_SEARCH, commentIndexId, PARENTCOMMENT } from './records';
import { readUid } from '../../foundation/db/user';
import { Keys } from '../../foundation/prefs';
import { isOffline } from '../../foundation/platform';
import type { ScreenContext } from '../../foundation/screen';
import { CREDENTIALS, logRequestFailure } from '../../foundation/server/client';
import { toStoredText } from '../../foundation/text';
import { CommentBoxDraft, draftIn, draftNotice } from '../../foundation/frame/draft';
import { commentRows, readCommentAnswer } from './records';
import { threadView, type CachedComment } from './thread-view';
import './comments.css';

export const UNABLE_TO_POST = 'Unable to Post Comment';

/**
 * What the fetch of an entry without cached comments sends as `timestamp`. The key
 * is per child: before this display rewrites it, it holds the newest timestamp of
 * whichever entry of the child was shown last, and sending that would leave out,
 * for good, every comment of this entry older than it.
 */
export const WHOLE_THREAD = 'null';

/** A display that shows comments fetches again this long after. */
export const POLL_INTERVAL_MS = 4000;

/**
 * A display without cached comments fetches at once, and a non-empty answer leads
 * to another display. When the answer added no row for this entry (it held only
 * records of other entries, or its rows could not be written) that display again
 * finds no comments and would fetch at once forever. So this immediate fetch runs
 * at most this many times per opening; the poll, the sync icon and a post still
 * fetch as usual.
 */
export const MAX_IMMEDIATE_FETCHES = 1;

export interface EntryDrawing {
  readonly fields: TemplateResult | typeof nothing;
  readonly controls: TemplateResult | typeof nothing;
}

export interface ThreadScreenConfig {
  readonly page: string;
  /** a name for the content area, for screen readers */
  readonly label: string;
  readonly entryTable: TableDef;
  /** the category's fetch operation, whose last answer the freshness line tells */
  readonly category: string;
  readonly entryIdColumn: string;
  /** per child; written at the end of every display, read by every fetch */
  readonly timestampKey: (childNid: string) => string;
  /** the diary's fetch shows the loader, the daily report's does not */
  readonly fetchLoader: boolean;
  /** the diary hides the thread area until it has a comment */
  readonly hideEmptyThread: boolean;
  /** the header's sync icon */
  readonly sync: () => void;
  /** the entry (undefined when it is not cached) and its comment controls */
  entryView(entry: Row | undefined, now: number): EntryDrawing;
}

export interface CommentThread {
  /** the display: reads and draws the entry and the cached thread */
  entryOnload(): Promise<void>;
  /** the comment fetch; `timestamp` defaults to the screen's key as it stands now */
  commentsRetrieve(timestamp?: string): Promise<void>;
  /** empties the text box, says so, and sends the comment; nothing while one is being sent */
  sendComment(comment: string): Promise<void>;
  /** a comment is being sent: its answer is not in yet */
  isPosting(): boolean;
  isOffline(): boolean;
  commentBox(): HTMLTextAreaElement | null;
}

const INSERT_COMMENT = insertStatement(PARENTCOMMENT, 'IGNORE');
const SELECT_THREAD = `SELECT cid, body, posted_on, author FROM ${PARENTCOMMENT.name} WHERE child_nid = ? AND diary_nid = ? ORDER BY cid ASC`;
const SELECT_INDEXED = `SELECT cid, body, posted_on, author, timestamp FROM ${PARENTCOMMENT.name} WHERE child_nid = ? AND diary_nid = ?`;
const SELECT_LATEST = `SELECT MAX(timestamp) AS latest FROM ${PARENTCOMMENT.name} WHERE child_nid = ? AND diary_nid = ?`;

function isHidden(element: Element): boolean {
  return element.closest('[hidden]') !== null;
}

export function startCommentThread(ctx: ScreenContext, config: ThreadScreenConfig): CommentThread {
  const childNid = ctx.param(0) ?? '';
  const entryId = ctx.param(1) ?? '';
  const timestampKey = config.timestampKey(childNid);
  const selectEntry = `SELECT * FROM ${config.entryTable.name} WHERE child_nid = ? AND ${config.entryIdColumn} = ?`;
  const content = ctx.frame.content;

  let uid: string | undefined;
  let entry: EntryDrawing = { fields: nothing, controls: nothing };
  // the display found no cached entry of that id
  let entryMissing = false;
  let comments: readonly CachedComment[] = [];
  let immediateFetches = 0;

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: config.sync,
    panel: 'menu',
    footerLine: true,
    label: config.label,
  });
  ctx.frame.setOffline(isOffline(ctx.platform.network));

  function draw(): void {
    // The content area belongs to the next screen once this one was left.
    if (!ctx.lifetime.alive) return;
    render(
      html`<article class="entry-screen comment-entry" data-page=${config.page}>
        ${entry.fields === nothing && !entryMissing ? nothing : freshnessLine(freshness())}
        <div class="entry-area">${entry.fields}</div>
        ${threadView(comments, config.hideEmptyThread)}
        <div class="comment-controls" @input=${draft.keepTyped}>
          ${draftNotice(draft.restored, draft.discard)}${entry.controls}
        </div>
      </article>`,
      content,
    );
    // behind a response chooser the draft was a chosen response: the chooser offers it again
    draft.offer(isHidden);
  }

  function freshness(): string | undefined {
    const at = lastAnswerAt(ctx.prefs, config.category, childNid);
    const offline = isOffline(ctx.platform.network);
    // an entry not in the cache says why only offline
    if (entryMissing && !offline) return undefined;
    return freshnessText(at, ctx.platform.clock.now(), offline, !entryMissing);
  }

  async function entryOnload(): Promise<void> {
    let fetchWholeThread = false;
    try {
      await ctx.mainDb.transaction(async (tx) => {
        uid = await readUid(tx);

        await tx.execute(config.entryTable.create);
        const [row] = await tx.query(selectEntry, [childNid, entryId]);
        entryMissing = row === undefined;
        entry = config.entryView(row, ctx.platform.clock.now());
        draw();

        await tx.execute(PARENTCOMMENT.create);
        comments = await tx.query<CachedComment>(SELECT_THREAD, [childNid, entryId]);
        draw();
        if (comments.length > 0) {
          ctx.lifetime.setTimeout(() => void commentsRetrieve(), POLL_INTERVAL_MS);
        } else if (!isOffline(ctx.platform.network) && immediateFetches < MAX_IMMEDIATE_FETCHES) {
          immediateFetches += 1;
          fetchWholeThread = true;
        }

        const [latest] = await tx.query<{ latest: SqlValue }>(SELECT_LATEST, [childNid, entryId]);
        ctx.prefs.set(timestampKey, toStoredText(latest?.latest ?? null));
      });
    } catch {
      // the database has logged it; the screen goes on with what it drew
    }
    // Sent once the transaction is over: no request runs inside one.
    if (fetchWholeThread) await commentsRetrieve(WHOLE_THREAD);
  }

  /**
   * The entry's cached comments into the search index, in the transaction that wrote them:
   * a comment is found by its author and words and opens its entry ("<entry>/<cid>").
   */
  async function indexThread(tx: Tx): Promise<void> {
    const cached = await tx.query(SELECT_INDEXED, [childNid, entryId]);
    const spec = { ...COMMENT_SEARCH, category: config.category };
    const entries = cached.map((row) => indexedEntry(row, commentIndexId(entryId, toStoredText(row.cid)), spec));
    await indexEntries(tx, PARENTCOMMENT.name, config.category, childNid, entries);
  }

  async function commentsRetrieve(timestamp: string = ctx.prefs.get(timestampKey) ?? ''): Promise<void> {
    if (!ctx.lifetime.alive || isOffline(ctx.platform.network)) return;
    if (uid === undefined) {
      ctx.log('getcomment: no signed-in user');
      return;
    }
    let answer: unknown;
    try {
      answer = await ctx.server.school(
        'getcomment',
        [uid, childNid, entryId],
        [['timestamp', timestamp], CREDENTIALS],
        {
          loader: config.fetchLoader,
        },
      );
    } catch (error) {
      logRequestFailure(ctx.log, 'getcomment', error);
      return;
    }
    const read = readCommentAnswer(answer);
    if (read.kind === 'empty') return;
    if (read.kind === 'unreadable') {
      ctx.log('getcomment: the answer is not a list of comments');
      return;
    }
    ctx.prefs.set(Keys.comment(entryId), JSON.stringify(answer));
    const rows = commentRows(read.records, entryId, childNid);
    // Queued before the display's transaction, so the display sees the new rows.
    ctx.mainDb
      .transaction(async (tx) => {
        await tx.execute(PARENTCOMMENT.create);
        await tx.executeMany(INSERT_COMMENT, rows);
        await indexThread(tx);
      })
      .catch(() => undefined /* logged by the database */);
    await entryOnload();
  }

  let posting = false;
  // a left screen's box is gone: what was typed there is kept already
  const draft = new CommentBoxDraft(
    draftIn(ctx.prefs, Keys.comment_draft(entryId, childNid)),
    () => (ctx.lifetime.alive ? commentBox() : null),
    () => draw(),
  );
  const kept = draft.kept;

  /**
   * A refused or failed comment keeps its text: back in the box while the screen
   * is shown, else as a draft of this entry, which the box shows at the next visit.
   */
  function keepDraft(comment: string): void {
    if (!ctx.lifetime.alive) {
      kept.keep(comment);
      return;
    }
    // a chosen response stays chosen in its drop-down: only a typed text goes back
    const box = commentBox();
    if (box && !isHidden(box)) {
      box.value = box.value.trim() === '' ? comment : `${comment}\n${box.value}`;
      kept.keep(box.value);
    }
  }

  async function sendComment(comment: string): Promise<void> {
    if (posting) return;
    const box = commentBox();
    if (box) box.value = '';
    ctx.frame.alert('Posting Comment');
    if (uid === undefined) {
      ctx.log('postcomment: no signed-in user');
      keepDraft(comment);
      ctx.frame.alert(UNABLE_TO_POST);
      return;
    }
    let answer: unknown;
    posting = true;
    try {
      // once sent, its answer is applied and told even if the parent leaves the entry meanwhile
      answer = await ctx.server.school(
        'postcomment',
        [uid, childNid],
        [['nid', entryId], ['comment_body', comment], CREDENTIALS],
        { loader: false, outlive: true },
      );
    } catch (error) {
      logRequestFailure(ctx.log, 'postcomment', error);
      keepDraft(comment);
      ctx.frame.alert(UNABLE_TO_POST);
      return;
    } finally {
      posting = false;
    }
    if (answer === 'TRUE') {
      draft.posted();
      ctx.frame.alert('Your Comment has been Posted');
      await commentsRetrieve();
    } else if (answer === 'FALSE') {
      keepDraft(comment);
      ctx.frame.alert(UNABLE_TO_POST);
    }
  }

  function commentBox(): HTMLTextAreaElement | null {
    return content.querySelector<HTMLTextAreaElement>('textarea.comment-box');
  }

  draw();
  return {
    entryOnload,
    commentsRetrieve,
    sendComment,
    isPosting: () => posting,
    isOffline: () => isOffline(ctx.platform.network),
    commentBox,
  };
}
