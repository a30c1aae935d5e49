/** The response chooser under a diary entry that asks for a response. */
import { html, type TemplateResult } from 'lit-html';

/** The first option is chosen; option texts are kept exactly, blanks included. */
export function responseChooserView(options: readonly string[], post: () => void): TemplateResult {
  return html`<div class="comment-respond">
    <select class="response-options" aria-label="Response">
      ${options.map((option, i) => html`<option value=${option} ?selected=${i === 0}>${option}</option>`)}
    </select>
    <button type="button" class="primary-button comment-respond-button" @click=${post}>Respond</button>
  </div>`;
}
