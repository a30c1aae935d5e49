/**
 * Drafts of what the parent types: kept in the preference store under the box's own
 * key on every keystroke, so that leaving the screen, a reload or a refused post loses
 * nothing; given up when the post succeeds or the parent discards it. A box that opens
 * with a kept draft says so ("Draft restored") and offers to discard it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PreferenceStore } from '../prefs';

export const DRAFT_RESTORED = 'Draft restored';
export const DISCARD_DRAFT = 'Discard';

export interface Draft {
  /** the kept text, undefined when there is none */
  read(): string | undefined;
  /** keeps `text`; an empty or blank text keeps nothing */
  keep(text: string): void;
  clear(): void;
}

export function draftIn(prefs: PreferenceStore, key: string): Draft {
  return {
    read: () => {
      const text = prefs.get(key);
      return text === undefined || text.trim() === '' ? undefined : text;
    },
    keep: (text) => (text.trim() === '' ? prefs.remove(key) : prefs.set(key, text)),
    clear: () => prefs.remove(key),
  };
}

/** "Draft restored" with its discard button; nothing while `shown` is false. */
export function draftNotice(shown: boolean, discard: () => void): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<p class="draft-notice" role="status">
    <span class="draft-restored">${DRAFT_RESTORED}</span>
    <button type="button" class="draft-discard" aria-label="Discard draft" @click=${discard}>${DISCARD_DRAFT}</button>
  </p>`;
}
