/** The comment thread under an entry, drawn from the cached rows in ascending `cid`. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SqlValue } from '../../foundation/db/database';
import { richText } from '../../foundation/richtext';
import { toStoredText } from '../../foundation/text';

/**
 * The fields match the columns SELECT_THREAD in thread.ts reads, so a new field needs its column
 * there too. Cells keep their database type, null included, until toStoredText turns them into
 * text for drawing.
 */
export interface CachedComment {
  readonly cid: SqlValue;
  readonly body: SqlValue;
  readonly posted_on: SqlValue;
  readonly author: SqlValue;
}

/**
 * The section is rendered even without comments; `hidden` needs both an empty thread and
 * `hideWhenEmpty`. Author and date are bound as plain text, which lit-html escapes, while the body
 * is HTML and goes through richText first.
 */
export function threadView(comments: readonly CachedComment[], hideWhenEmpty: boolean): TemplateResult {
  return html`<section class="comment-thread" aria-label="Comments" ?hidden=${hideWhenEmpty && comments.length === 0}>
    ${
      comments.length === 0
        ? nothing
        : html`<b class="comment-thread-label">Comments:</b>
          ${comments.map(
            (c) =>
              html`<div class="comment">
                <div class="comment-posted">${toStoredText(c.posted_on)}</div>
                <div class="comment-text">
                  <b class="comment-author">${toStoredText(c.author)}</b>:\u00a0\u00a0<span class="comment-body">${richText(toStoredText(c.body))}</span>
                </div>
              </div>`,
          )}`
    }
  </section>`;
}
