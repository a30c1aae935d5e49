/** The comment controls under an entry: the text box and the response chooser. */
import { html, type TemplateResult } from 'lit-html';

/** Kept in the page while hidden, so a re-display leaves what was typed alone. */
export function commentBoxView(post: () => void, hidden = false): TemplateResult {
  return html`<div class="comment-write" ?hidden=${hidden}>
    <textarea class="comment-box" placeholder="Write Comment ..." aria-label="Write Comment"></textarea>
    <button type="button" class="primary-button comment-post" @click=${post}>Post</button>
  </div>`;
}

/** The first option is chosen; option texts are kept exactly, blanks included. */
export function responseChooserView(options: readonly string[], post: () => void): TemplateResult {
  return html`<div class="comment-respond">
    <select class="response-options" aria-label="Response">
      ${options.map((option, i) => html`<option value=${option} ?selected=${i === 0}>${option}</option>`)}
    </select>
    <button type="button" class="primary-button comment-respond-button" @click=${post}>Respond</button>
  </div>`;
}
