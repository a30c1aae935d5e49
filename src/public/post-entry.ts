/**
 * The entry screens of the public posts, `articleentry` and `memoirentry`: the post
 * from its cache (fetched once when it is not cached), its comments oldest first
 * with the author's picture, and for a signed-in user the comment box. A post that
 * fails or is refused gives the typed text back.
 */
import { html, nothing, render } from 'lit-html';
import type { Row, SqlParams } from '../foundation/db/database';
import { insertStatement, type TableDef } from '../foundation/db/schema';
import { ARTICLE } from './members/articles';
import { COMMENT } from './members/comments';
import { MEMOIR } from './members/memoirs';
import { readUid } from '../foundation/db/user';
import { showInstead } from '../foundation/frame/picture-fallback';
import { isOffline } from '../foundation/platform';
import { Keys } from '../foundation/prefs';
import { richText } from '../foundation/richtext';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { isRecord } from '../foundation/server/answer';
import { CREDENTIALS, logRequestFailure } from '../foundation/server/client';
import { NO_NETWORK } from '../foundation/errors';
import { decodeStored, encodeStored, toStoredText } from '../foundation/text';
import { pictureAddress } from '../foundation/web-address';
import { images } from '../images';
import { CommentBoxDraft, draftIn, draftNotice } from '../foundation/frame/draft';
import { commentBoxView } from '../foundation/frame/comment-box';
import './public.css';

export const UNABLE_TO_POST = 'Unable to Post Comment';

export interface PostEntryConfig {
  readonly page: string;
  /** the screen's one parameter */
  readonly param: string;
  readonly label: string;
  readonly table: TableDef;
  /** the one-post request */
  readonly operation: string;
  readonly answerKey: (nid: string) => string;
  /** the memoir's title is stored percent-encoded too */
  readonly encodedTitle: boolean;
  readonly fetchFailed: string;
  /** the article hides the comment box when the signed-in user cannot be read */
  readonly boxNeedsUid: boolean;
}

export const ARTICLE_ENTRY: PostEntryConfig = {
  page: 'articleentry',
  param: 'article_nid',
  label: 'Article',
  table: ARTICLE,
  operation: 'article',
  answerKey: Keys.article,
  encodedTitle: false,
  fetchFailed: 'Unable to Fetch Article',
  boxNeedsUid: true,
};

export const MEMOIR_ENTRY: PostEntryConfig = {
  page: 'memoirentry',
  param: 'memoir_nid',
  label: 'Memoir',
  table: MEMOIR,
  operation: 'memoir',
  answerKey: Keys.memoir,
  encodedTitle: true,
  fetchFailed: 'Unable to Fetch Memoir',
  boxNeedsUid: false,
};

const INSERT_COMMENT = insertStatement(COMMENT, 'IGNORE');
const SELECT_COMMENTS = `SELECT * FROM ${COMMENT.name} WHERE nid = ? ORDER BY timestamp ASC, cid ASC`;

/** The records of a one-post answer: a list, or an object whose members are the records. */
function recordsOf(answer: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(answer) && !isRecord(answer)) return [];
  return (Array.isArray(answer) ? answer : Object.values(answer)).filter(isRecord);
}

/** A record's comments: an object whose member names are the comment ids; absent or empty gives none. */
function commentsOf(record: Record<string, unknown>): Array<[string, Record<string, unknown>]> {
  const comments = record.comments;
  if (!isRecord(comments)) return [];
  return Object.entries(comments).filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]));
}

function startPostEntry(ctx: ScreenContext, config: PostEntryConfig): Promise<void> {
  const nid = ctx.param(0) ?? '';
  const selectPost = `SELECT * FROM ${config.table.name} WHERE nid = ?`;
  const insertPost = insertStatement(config.table, 'IGNORE');

  let post: Row | undefined;
  let comments: readonly Row[] = [];
  let showBox = false;
  let uid: string | undefined;
  // a post the server does not have would otherwise be asked for again after every display
  let fetched = false;

  ctx.frame.setup({ header: { kind: 'logo' }, panel: 'menu', label: config.label });
  ctx.frame.setOffline(isOffline(ctx.platform.network));

  const text = (row: Row, field: string): string => toStoredText(row[field]);

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    render(
      html`<article class="post-entry" data-page=${config.page}>
        ${
          post
            ? html`<div class="post-entry-date">${text(post, 'posted_on')}</div>
              <h1 class="post-entry-title">
                ${config.encodedTitle ? decodeStored(text(post, 'title')) : text(post, 'title')}
              </h1>
              <div class="post-entry-body">${richText(decodeStored(text(post, 'body')))}</div>`
            : nothing
        }
        <section class="post-comments" aria-label="Comments" ?hidden=${comments.length === 0}>
          ${comments.map(
            (c) =>
              html`<div class="post-comment">
                <img
                  class="post-comment-picture"
                  src=${pictureAddress(text(c, 'image')) ?? images.default_user}
                  alt=""
                  @error=${showInstead(images.default_user)}
                />
                <div class="post-comment-text">
                  <div class="comment-posted">${text(c, 'posted_on')}</div>
                  <b class="comment-author">${text(c, 'author')}</b>:\u00a0\u00a0<span class="comment-body"
                    >${richText(decodeStored(text(c, 'body')))}</span
                  >
                </div>
              </div>`,
          )}
        </section>
        <div class="comment-controls" @input=${draft.keepTyped}>
          ${draftNotice(showBox && draft.restored, draft.discard)}${commentBoxView(postComment, !showBox)}
        </div>
      </article>`,
      ctx.frame.content,
    );
    // a kept draft goes into the box the first time the box is shown, and stays kept until posted
    if (showBox) draft.offer();
  }

  const draft = new CommentBoxDraft(
    draftIn(ctx.prefs, Keys.post_comment_draft(config.page, nid)),
    () => commentBox(),
    () => draw(),
  );
  const kept = draft.kept;

  async function entryOnload(): Promise<void> {
    let fetchNow = false;
    try {
      await ctx.lifetime.guard(
        ctx.mainDb.transaction(async (tx) => {
          await tx.execute(config.table.create);
          [post] = await tx.query<Row>(selectPost, [nid]);
          showBox = post !== undefined && ctx.prefs.get(Keys.user_loggedin) === '1';
          if (!post && !fetched && !isOffline(ctx.platform.network)) fetchNow = true;
          draw();
          try {
            uid = await readUid(tx);
          } catch {
            uid = undefined;
          }
          // nobody signed in can be read: the article has no comment box then
          if (uid === undefined && config.boxNeedsUid) showBox = false;
          await tx.execute(COMMENT.create);
          comments = await tx.query(SELECT_COMMENTS, [nid]);
          draw();
        }),
      );
    } catch {
      // logged by the database; the screen shows what it has
    }
    // requests are sent once the transaction is over
    if (fetchNow) await postRetrieve();
  }

  async function postRetrieve(): Promise<void> {
    if (isOffline(ctx.platform.network)) return;
    fetched = true;
    let answer: unknown;
    try {
      answer = await ctx.server.content(config.operation, [nid], [['token', ctx.settings.appToken]]);
    } catch (error) {
      logRequestFailure(ctx.log, config.operation, error);
      ctx.frame.alert(config.fetchFailed);
      return;
    }
    ctx.prefs.set(config.answerKey(nid), JSON.stringify(answer));
    const posts: SqlParams[] = [];
    const rows: SqlParams[] = [];
    for (const record of recordsOf(answer)) {
      const recordNid = toStoredText(record.nid);
      posts.push([
        recordNid,
        config.encodedTitle ? encodeStored(record.title) : toStoredText(record.title),
        encodeStored(record.body),
        toStoredText(record.posted_on),
      ]);
      for (const [cid, c] of commentsOf(record)) {
        rows.push([
          cid,
          recordNid,
          encodeStored(c.body),
          toStoredText(c.author),
          toStoredText(c.posted_on),
          toStoredText(c.image),
          toStoredText(c.timestamp),
        ]);
      }
    }
    try {
      await ctx.mainDb.transaction(async (tx) => {
        await tx.execute(config.table.create);
        await tx.execute(COMMENT.create);
        await tx.executeMany(insertPost, posts);
        await tx.executeMany(INSERT_COMMENT, rows);
      });
    } catch {
      // logged by the database
    }
    await entryOnload();
  }

  function commentBox(): HTMLTextAreaElement | null {
    return ctx.frame.content.querySelector<HTMLTextAreaElement>('textarea.comment-box');
  }

  /** The text goes back into the box after a failed post, unless something new was typed meanwhile. */
  function giveBack(comment: string): void {
    const box = commentBox();
    if (box && box.value === '') box.value = comment;
    kept.keep(box?.value || comment);
  }

  function postComment(): void {
    if (isOffline(ctx.platform.network)) {
      ctx.frame.alert(NO_NETWORK);
      return;
    }
    const box = commentBox();
    const comment = box?.value ?? '';
    if (comment === '') {
      ctx.frame.alert('Please Enter the Comment');
      box?.focus();
      return;
    }
    if (box) box.value = '';
    ctx.frame.alert('Posting Comment');
    void sendComment(comment);
  }

  async function sendComment(comment: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await ctx.server.content(
        'postcomment',
        [],
        [['nid', nid], ['uid', uid ?? ''], ['comment_body', comment], CREDENTIALS],
        { loader: false },
      );
    } catch (error) {
      logRequestFailure(ctx.log, 'postcomment', error);
      ctx.frame.alert(UNABLE_TO_POST);
      giveBack(comment);
      return;
    }
    if (answer === 1 || answer === '1') {
      // The box was emptied when the comment was sent; emptying it again now would only
      // throw away what the user has typed since.
      draft.posted();
      ctx.frame.alert('Your Comment has been Posted');
      await postRetrieve();
      return;
    }
    ctx.frame.alert(UNABLE_TO_POST);
    giveBack(comment);
  }

  draw();
  return entryOnload();
}

export function postEntryScreen(config: PostEntryConfig): ScreenDefinition {
  return { page: config.page, back: 'previous', start: (ctx) => startPostEntry(ctx, config) };
}
