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

/**
 * The draft of a screen's comment box (a `textarea.comment-box`): kept as it is typed, put
 * into the box the first time the box is drawn, and marked restored until it is posted or
 * discarded. `box` finds the box as drawn now; `redraw` draws the screen again.
 */
export class CommentBoxDraft {
  /** the box holds the draft kept before this opening */
  restored = false;
  private offered = false;

  constructor(
    readonly kept: Draft,
    private readonly box: () => HTMLTextAreaElement | null,
    private readonly redraw: () => void,
  ) {}

  /** the input handler of the box's controls */
  readonly keepTyped = (event: Event): void => {
    const target = event.target;
    if (target instanceof HTMLTextAreaElement && target.classList.contains('comment-box')) this.kept.keep(target.value);
  };

  readonly discard = (): void => {
    this.kept.clear();
    const box = this.box();
    if (box) box.value = '';
    this.restored = false;
    this.redraw();
    box?.focus();
  };

  /**
   * After a draw: the kept draft goes into the box the first time there is one to take it;
   * `refuse` tells of a box that may not take it (the draft is then given up).
   */
  offer(refuse?: (box: HTMLTextAreaElement) => boolean): void {
    if (this.offered) return;
    const box = this.box();
    if (!box) return;
    this.offered = true;
    const draft = this.kept.read();
    if (draft === undefined) return;
    if (refuse?.(box)) {
      this.kept.clear();
      return;
    }
    box.value = draft;
    this.restored = true;
    this.redraw();
  }

  /** The post was taken: the posted text is no draft any more; what was typed since it was sent stays one. */
  posted(): void {
    const box = this.box();
    if (box && box.value.trim() !== '') this.kept.keep(box.value);
    else this.kept.clear();
    if (this.restored) {
      this.restored = false;
      this.redraw();
    }
  }
}
