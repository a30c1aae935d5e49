/** The comment box under an entry or a public post: the text box and its Post button. */
import { html, type TemplateResult } from 'lit-html';

/** Kept in the page while hidden, so a re-display leaves what was typed alone. */
export function commentBoxView(post: () => void, hidden = false): TemplateResult {
  return html`<div class="comment-write" ?hidden=${hidden}>
    <textarea class="comment-box" placeholder="Write Comment ..." aria-label="Write Comment"></textarea>
    <button type="button" class="primary-button comment-post" @click=${post}>Post</button>
  </div>`;
}
