/**
 * `diaryentry`: one cached diary entry, its comment thread, and either the text box
 * or, for an entry that asks for a response, the chooser of the school's responses
 * while the due date has not passed.
 */
import { html, nothing } from 'lit-html';
import type { Row } from '../../foundation/db/database';
import { DIARY } from '../members/diary';
import { Keys } from '../../foundation/prefs';
import type { ScreenDefinition } from '../../foundation/screen';
import { toStoredText } from '../../foundation/text';
import type { EntryField } from '../catalogue';
import { attachmentFiles, type AttachmentFiles } from '../attachment';
import { entryView } from '../entry-screen';
import { commentBoxView } from '../../foundation/frame/comment-box';
import { responseChooserView } from './controls';
import { asksForResponse, isBeforeDueDate } from './due-date';
import { startCommentThread, type EntryDrawing } from './thread';
import { NO_NETWORK } from '../../foundation/errors';

/** The diary's body is absent as "null", its due date as "NULL". */
const DIARY_FIELDS: readonly EntryField[] = [
  { kind: 'text', field: 'posted_on', decode: false },
  { kind: 'text', field: 'diary_title', decode: true },
  { kind: 'rich', field: 'diary_body', label: 'Description:', unless: 'null' },
  { kind: 'text', field: 'due_date', decode: false, label: 'Due Date:', unless: 'NULL' },
  { kind: 'attachment' },
];

export function diaryEntryView(
  entry: Row | undefined,
  now: number,
  post: () => void,
  files: AttachmentFiles,
): EntryDrawing {
  if (!entry) return { fields: nothing, controls: nothing };
  const fields = entryView(entry, DIARY_FIELDS, files);
  if (!asksForResponse(toStoredText(entry.response))) return { fields, controls: commentBoxView(post) };
  // Options split at every comma, untrimmed: "" gives one empty option.
  const chooser = isBeforeDueDate(toStoredText(entry.due_date), now)
    ? responseChooserView(toStoredText(entry.response_options).split(','), post)
    : nothing;
  return { fields, controls: html`${commentBoxView(post, true)}${chooser}` };
}

export const diaryEntryScreen: ScreenDefinition = {
  page: 'diaryentry',
  back: 'previous',
  signedIn: true,
  start(ctx) {
    const files = attachmentFiles(ctx);
    const thread = startCommentThread(ctx, {
      page: 'diaryentry',
      label: 'Diary entry',
      entryTable: DIARY,
      category: 'diary',
      entryIdColumn: 'diary_nid',
      timestampKey: Keys.comment_timestamp,
      fetchLoader: true,
      hideEmptyThread: true,
      sync: diaryRefresh,
      entryView: (entry, now) => diaryEntryView(entry, now, postDiaryComment, files),
    });

    function diaryRefresh(): void {
      void thread.commentsRetrieve();
    }

    /** Behind both "Post" and "Respond": the typed text first, else the chosen response. */
    function postDiaryComment(): void {
      // the answer to the last post is not in yet: this press would send it again
      if (thread.isPosting()) return;
      if (thread.isOffline()) {
        ctx.frame.alert(NO_NETWORK);
        return;
      }
      const box = thread.commentBox();
      const typed = box?.value ?? '';
      const chosen = ctx.frame.content.querySelector<HTMLSelectElement>('select.response-options')?.value ?? '';
      const comment = typed.trim() !== '' ? typed : chosen;
      if (comment === '') {
        ctx.frame.alert('Please Enter the Comment');
        box?.focus();
        return;
      }
      void thread.sendComment(comment);
    }

    return thread.entryOnload();
  },
};
