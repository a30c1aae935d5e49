/**
 * `drsentry`: one cached daily report, its comment thread and the text box, which
 * is shown whatever the cache holds.
 */
import { nothing } from 'lit-html';
import type { Row } from '../../foundation/db/database';
import { DRS } from '../members/drs';
import { Keys } from '../../foundation/prefs';
import type { ScreenDefinition } from '../../foundation/screen';
import type { EntryField } from '../catalogue';
import { attachmentFiles, type AttachmentFiles } from '../attachment';
import { entryView } from '../entry-screen';
import { commentBoxView } from '../../foundation/frame/comment-box';
import { startCommentThread, type EntryDrawing } from './thread';
import { NO_NETWORK } from '../../foundation/errors';

/** The title is stored as received; only the body is percent-encoded. */
const DRS_FIELDS: readonly EntryField[] = [
  { kind: 'text', field: 'drs_title', decode: false },
  { kind: 'rich', field: 'drs_body', unless: 'null' },
];

export function drsEntryView(entry: Row | undefined, post: () => void, files: AttachmentFiles): EntryDrawing {
  const controls = commentBoxView(post);
  return { fields: entry ? entryView(entry, DRS_FIELDS, files) : nothing, controls };
}

export const drsEntryScreen: ScreenDefinition = {
  page: 'drsentry',
  back: 'previous',
  signedIn: true,
  start(ctx) {
    const thread = startCommentThread(ctx, {
      page: 'drsentry',
      label: 'Daily report entry',
      entryTable: DRS,
      category: 'drs',
      entryIdColumn: 'drs_nid',
      timestampKey: Keys.drs_comment_timestamp,
      fetchLoader: false,
      hideEmptyThread: false,
      sync: drsRefresh,
      entryView: (entry) => drsEntryView(entry, postDrsComment, attachmentFiles(ctx)),
    });

    function drsRefresh(): void {
      void thread.commentsRetrieve();
    }

    /** Only the text box counts; an empty one is told before the network is looked at. */
    function postDrsComment(): void {
      // the answer to the last post is not in yet: this press would send it again
      if (thread.isPosting()) return;
      const typed = thread.commentBox()?.value ?? '';
      if (typed.trim() === '') {
        ctx.frame.alert('Please enter something');
        return;
      }
      if (thread.isOffline()) {
        ctx.frame.alert(NO_NETWORK);
        return;
      }
      void thread.sendComment(typed);
    }

    return thread.entryOnload();
  },
};
