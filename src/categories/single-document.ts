/**
 * A child's single document (the fee card, the student profile): one piece of the
 * school's rich text under the child's badge. It has no sync engine: the document is
 * fetched only when none is cached for the child, or from the sync button; a cached
 * one is shown as it is on every visit.
 */
import { freshnessLine, freshnessText, lastAnswerAt, noteAnswer } from '../foundation/frame/freshness';
import { html, nothing, render } from 'lit-html';
import type { Row, Tx } from '../foundation/db/database';
import { insertStatement, q, type TableDef } from '../foundation/db/schema';
import { CHILDS } from '../foundation/db/user';
import { childBadge } from '../foundation/frame/badge';
import { readUid } from '../foundation/db/user';
import { NO_NETWORK } from '../foundation/errors';
import { isOffline } from '../foundation/platform';
import { richText } from '../foundation/richtext';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { isRecord } from '../foundation/server/answer';
import { CREDENTIALS } from '../foundation/server/client';
import { caughtRead, requestFailed } from '../sync/failures';
import { decodeParameter, decodeStored, encodeStored, toStoredText } from '../foundation/text';
import { TO_CHILD_DASHBOARD } from './category';
import './categories.css';

export interface SingleDocument {
  readonly page: string;
  /** a table of one row per child: `child_nid`, `body`, `timestamp` */
  readonly table: TableDef;
  readonly endpoint: string;
  /** the preference key that keeps the last answer's text */
  readonly lastAnswerKey: string;
  /** the prefix of the operations' names in log lines (`fcRetrieve`) */
  readonly prefix: string;
  readonly colour: string;
  /** the tab's label when the dashboard passed none */
  readonly defaultLabel: string;
  readonly badgeTitle: (childName: string, tabLabel: string) => string;
  readonly fetchFailed: string;
}

type AnswerMember = Record<string, unknown>;

/**
 * The documents of an answer, in the order the answer lists them: every member of the
 * collection that is an object. An empty collection holds none; a collection whose
 * members are none of them documents (a refusal such as {"status":"failure"}) or
 * anything but a collection is no answer: undefined.
 */
export function documentsOfAnswer(answer: unknown): AnswerMember[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const members = Object.values(answer);
  const documents = members.filter(isRecord);
  return members.length > 0 && documents.length === 0 ? undefined : documents;
}

/** The time of sending in Unix seconds, to the nearest whole second. */
export function sendingTime(nowMs: number): string {
  return String(Math.round(nowMs / 1000));
}

function startDocument(ctx: ScreenContext, doc: SingleDocument): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  const childName = decodeParameter(ctx.param(1) ?? '');
  const tabLabel = decodeParameter(ctx.param(2) ?? doc.defaultLabel);
  const selectDocument = `SELECT * FROM ${doc.table.name} WHERE ${q('child_nid')} = ?`;
  const insert = insertStatement(doc.table, 'REPLACE');

  // what the screen shows: the badge once the display asked for it, the document's markup
  let child: Row | undefined;
  let badgeShown = false;
  // the display found the child's document in the cache
  let held = false;
  let markup = '';
  let uid = '';
  // A display without a cached document fetches it, but only once a visit: an answer with no
  // member writes nothing, and the display after it would otherwise fetch again without end.
  // The sync button still fetches whenever it is tapped.
  let fetchedThisVisit = false;

  function draw(): void {
    render(
      html`<section class="single-document document-${doc.page}">
        ${
          badgeShown
            ? childBadge({
                photo: child ? toStoredText(child.photo) : '',
                caption: doc.badgeTitle(childName, tabLabel),
                className: child ? toStoredText(child.class) : '',
                schoolname: child ? toStoredText(child.schoolname) : '',
                colour: doc.colour,
              })
            : nothing
        }
        ${badgeShown ? freshnessLine(freshness()) : nothing}
        <div class="document-body entry-rich">${markup === '' ? nothing : richText(markup)}</div>
      </section>`,
      ctx.frame.content,
    );
  }

  function freshness(): string | undefined {
    const at = lastAnswerAt(ctx.prefs, doc.endpoint, childNid);
    return freshnessText(at, ctx.platform.clock.now(), isOffline(ctx.platform.network), held);
  }

  async function display(): Promise<void> {
    if (!ctx.lifetime.alive) return;
    ctx.frame.setOffline(isOffline(ctx.platform.network));
    let cached: Row | undefined;
    try {
      await ctx.lifetime.guard(
        ctx.mainDb.transaction(async (tx: Tx) => {
          await tx.execute(doc.table.create);
          uid = (await caughtRead(ctx.log, () => readUid(tx), undefined)) ?? '';
          [cached] = await tx.query<Row>(selectDocument, [childNid]);
          [child] = await caughtRead(
            ctx.log,
            () => tx.query<Row>(`SELECT * FROM ${CHILDS.name} WHERE ${q('nid')} = ?`, [childNid]),
            [],
          );
        }),
      );
    } catch {
      // logged by the database; the screen goes on with what it shows
    }
    if (cached !== undefined) {
      ctx.frame.loader.show();
      try {
        const body = toStoredText(cached.body);
        markup = body === 'NULL' ? '' : decodeStored(body);
        badgeShown = true;
        held = true;
        draw();
      } finally {
        ctx.frame.loader.hide();
      }
      return;
    }
    if (!fetchedThisVisit) {
      fetchedThisVisit = true;
      void retrieve();
    }
    badgeShown = true;
    held = false;
    draw();
  }

  const failed = (error: unknown): void =>
    requestFailed(
      { log: ctx.log, alert: (message) => ctx.frame.alert(message) },
      `${doc.prefix}Retrieve`,
      doc.fetchFailed,
      error,
    );

  async function retrieve(): Promise<void> {
    if (isOffline(ctx.platform.network)) {
      ctx.frame.alert(NO_NETWORK);
      return;
    }
    if (uid === '') {
      ctx.log(`${doc.endpoint}: no signed-in user read yet, nothing sent`);
      return;
    }
    let answer: unknown;
    try {
      answer = await ctx.server.school(
        doc.endpoint,
        [uid, childNid],
        [['timestamp', sendingTime(ctx.platform.clock.now())], CREDENTIALS],
      );
    } catch (error) {
      failed(error);
      return;
    }
    const documents = documentsOfAnswer(answer);
    if (documents === undefined) {
      failed(new Error('answer is not a collection of documents'));
      return;
    }
    ctx.prefs.set(doc.lastAnswerKey, JSON.stringify(answer));
    noteAnswer(ctx.prefs, doc.endpoint, childNid, ctx.platform.clock.now());
    if (documents.length > 0) {
      // every member in order under the screen's child: one row per child, so the last one stays
      const rows = documents.map((member) =>
        doc.table.columns.map((column) =>
          column.name === 'child_nid'
            ? childNid
            : column.name === 'body'
              ? encodeStored(member.body)
              : toStoredText(member[column.name]),
        ),
      );
      try {
        await ctx.mainDb.transaction(async (tx) => {
          await tx.execute(doc.table.create);
          await tx.executeMany(insert, rows);
        });
      } catch {
        // logged by the database; the display shows what the cache holds
      }
    }
    await display();
  }

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: () => void retrieve(),
    panel: 'menu',
    footerLine: true,
    label: doc.badgeTitle(childName, tabLabel),
  });
  draw();
  return display();
}

export function singleDocumentScreen(doc: SingleDocument): ScreenDefinition {
  return { page: doc.page, back: TO_CHILD_DASHBOARD, signedIn: true, start: (ctx) => startDocument(ctx, doc) };
}
