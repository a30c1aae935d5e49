/**
 * Writing to the diary from the diary list: a write box and, where the school lists
 * departments, a department selector. Both stay hidden until the child's tab
 * settings switch them on; a post the server accepts is followed by one 'refresh'.
 */
import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { Row } from '../foundation/db/database';
import { isOffline } from '../foundation/platform';
import type { ScreenContext } from '../foundation/screen';
import { Keys } from '../foundation/prefs';
import { CREDENTIALS } from '../foundation/server/client';
import { singleFlight } from '../foundation/single-flight';
import { toStoredText } from '../foundation/text';
import { NO_NETWORK } from '../foundation/errors';
import { draftIn, draftNotice } from '../foundation/frame/draft';

export const WRITE_TO_DIARY = 'write_to_diary';
export const DIARY_CLASSIFICATIONS = 'diary_classifications';

export interface DiaryWriting {
  /** the department selector and the write box, drawn by the list screen's one template */
  view(): TemplateResult;
  /** shows the controls the child's tab-settings rows switch on */
  getTabSettingsSuccess(rows: readonly Row[]): void;
  /** the "Post" button */
  writeToDiary(): Promise<void>;
}

export interface DiaryWritingOptions {
  readonly childNid: string;
  /** the signed-in user's id, as the last display read it */
  readonly uid: () => string;
  /** the diary's 'refresh' fetch */
  readonly refresh: () => Promise<void>;
}

/** `draw` redraws the list screen, and with it this writing's `view()`. */
export function createDiaryWriting(ctx: ScreenContext, draw: () => void, options: DiaryWritingOptions): DiaryWriting {
  // state of this visit
  let writingEnabled = false;
  // the school's department list, trimmed; read once per visit, '' until then
  let departmentsText = '';
  let departments: string[] = [];
  let writeShown = false;
  let selectorShown = false;

  // the box and the selector keep what the parent typed and chose; the box starts with the
  // child's draft: what was typed at the last visit, or a post refused after its screen was left
  const box = createRef<HTMLTextAreaElement>();
  const selector = createRef<HTMLSelectElement>();
  const kept = draftIn(ctx.prefs, Keys.diary_draft(options.childNid));
  let draft = kept.read() ?? '';
  let draftRestored = draft !== '';

  function discardDraft(): void {
    kept.clear();
    draft = '';
    if (box.value) box.value.value = '';
    draftRestored = false;
    draw();
    box.value?.focus();
  }

  function view(): TemplateResult {
    return html`<div class="diary-writing">
      <select ${ref(selector)} class="department-select" aria-label="Department" ?hidden=${!selectorShown}>
        <option value="" disabled selected>Select Department</option>
        ${departments.map((piece) => html`<option .value=${piece}>${piece}</option>`)}
      </select>
      ${draftNotice(writeShown && draftRestored, discardDraft)}
      <div class="write-box" ?hidden=${!writeShown}>
        <textarea
          ${ref(box)}
          .value=${draft}
          class="diary-post"
          placeholder="Post Diary ..."
          aria-label="Post Diary"
          @input=${() => kept.keep(typedText())}
        ></textarea>
        <button type="button" class="primary-button diary-post-button" @click=${() => void writeToDiary()}>Post</button>
      </div>
    </div>`;
  }

  const typedText = (): string => box.value?.value ?? '';

  function getTabSettingsSuccess(rows: readonly Row[]): void {
    if (rows.length === 0) {
      writeShown = false;
      selectorShown = false;
      draw();
      return;
    }
    const value = (name: string): string | undefined => {
      const row = rows.find((r) => toStoredText(r.tab_name) === name);
      return row === undefined ? undefined : toStoredText(row.tab_value);
    };
    if (value(WRITE_TO_DIARY) === WRITE_TO_DIARY) {
      writingEnabled = true;
      writeShown = true;
    }
    if (writingEnabled && departmentsText === '') {
      departmentsText = (value(DIARY_CLASSIFICATIONS) ?? '').trim();
      // pieces keep their blanks: the chosen value is sent exactly as the school wrote it
      if (departmentsText !== '') departments = departmentsText.split(',');
    }
    selectorShown = writingEnabled && departmentsText !== '';
    draw();
  }

  /**
   * A refused or failed post keeps its text: back in the box while the screen is
   * shown, else as the child's draft, which the box shows at the next visit.
   */
  function refused(text: string): void {
    const input = box.value;
    if (ctx.lifetime.alive && input) {
      // what the parent changed meanwhile began as this text: keep it
      if (input.value.trim() === '') input.value = text;
      input.focus();
      kept.keep(input.value);
    } else {
      kept.keep(text);
    }
    ctx.frame.alert('Unable to Post Diary');
  }

  async function postOnce(): Promise<void> {
    const text = typedText();
    if (text.trim() === '') {
      ctx.frame.alert('Please enter something');
      return;
    }
    if (isOffline(ctx.platform.network)) {
      ctx.frame.alert(NO_NETWORK);
      return;
    }
    const department = selectorShown ? (selector.value?.value ?? '') : '';
    if (departmentsText !== '' && department.trim() === '') {
      ctx.frame.alert('Please Select department');
      return;
    }
    let answer: unknown;
    try {
      // once sent, its answer is applied and told even if the parent leaves the diary meanwhile
      answer = await ctx.server.school(
        'post_diary',
        [options.uid(), options.childNid],
        [['diary_post', text], CREDENTIALS, ['diary_classification', department]],
        { outlive: true },
      );
    } catch {
      refused(text);
      return;
    }
    const said = typeof answer === 'string' || typeof answer === 'boolean' ? String(answer) : undefined;
    if (said === 'true') {
      // the posted text is no draft any more; what was typed since stays one
      if (kept.read() === text) kept.clear();
      ctx.frame.alert('Your Diary has been Posted');
      // a later visit's own refresh brings the entry when this screen is gone
      if (!ctx.lifetime.alive) return;
      if (box.value) box.value.value = '';
      kept.clear();
      if (draftRestored) {
        draftRestored = false;
        draw();
      }
      await options.refresh();
    } else if (said === 'false') {
      refused(text);
    }
  }

  // one post at a time: Enter or Space on the focused button would send it again
  const writeToDiary = singleFlight(postOnce);

  return { view, getTabSettingsSuccess, writeToDiary };
}
