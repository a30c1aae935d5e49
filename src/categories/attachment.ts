/**
 * The attachment of an entry, drawn after the entry's other fields: an inline picture
 * for "image", a download link for "file", nothing for "NULL" or any other type.
 *
 * The link opens the file through the kept copies: once opened online, it opens again
 * offline, and the link says "Saved for offline". Offline, a file never opened says it
 * needs a connection; a picture never seen shows the photo icon instead.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { showInstead } from '../foundation/frame/picture-fallback';
import type { KeptCopies } from '../foundation/kept-copies';
import type { ScreenContext } from '../foundation/screen';
import { followableAddress, pictureAddress } from '../foundation/web-address';
import { images } from '../images';

/** What an attachment that was never opened online says offline. */
export const NEEDS_CONNECTION =
  'This attachment has not been saved for offline reading yet. Please connect to open it.';

/** The mark beside an attachment whose copy is kept. */
export const SAVED_FOR_OFFLINE = 'Saved for offline';

/** what the link needs to open its file */
export interface AttachmentFiles {
  readonly kept: KeptCopies;
  readonly alert: (message: string) => void;
}

export function attachmentFiles(ctx: ScreenContext): AttachmentFiles {
  return { kept: ctx.platform.kept, alert: (message) => ctx.frame.alert(message) };
}

/** opens a file through the kept copies; offline, one never opened says it needs a connection */
export async function openFile(files: AttachmentFiles, url: string): Promise<void> {
  if (!(await files.kept.open(url))) files.alert(NEEDS_CONNECTION);
}

/** "Saved for offline" while a copy of the address is kept, following the store as it changes */
class KeptMark extends AsyncDirective {
  private kept: KeptCopies | undefined;
  private url = '';
  private unsubscribe: (() => void) | undefined;
  private asked = 0;
  private saved = false;

  render(kept: KeptCopies, url: string): unknown {
    if (kept !== this.kept || url !== this.url) {
      this.kept = kept;
      this.url = url;
      this.saved = false;
      this.follow();
    }
    // a screen drawn again keeps the mark as last known
    return this.mark();
  }

  private mark(): unknown {
    return this.saved ? html`<span class="attachment-saved">${SAVED_FOR_OFFLINE}</span>` : nothing;
  }

  private follow(): void {
    this.unsubscribe?.();
    const kept = this.kept;
    if (!kept || !this.isConnected) return;
    this.unsubscribe = kept.onChange(() => this.check());
    this.check();
  }

  private check(): void {
    const kept = this.kept;
    if (!kept) return;
    const asked = ++this.asked;
    void kept.isKept(this.url).then(
      (saved) => {
        // only the last question counts, and only while drawn
        if (asked !== this.asked || !this.isConnected) return;
        this.saved = saved;
        this.setValue(this.mark());
      },
      () => undefined,
    );
  }

  protected override disconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected override reconnected(): void {
    this.follow();
  }
}

export const keptMark = directive(KeptMark);

/**
 * The address comes from the server: only an absolute web address becomes a picture, and
 * only one outside the client becomes a link (a `javascript:` one would run in the client,
 * a relative one would lead to the client's own pages); anything else draws nothing.
 */
export function attachmentView(
  files: AttachmentFiles,
  attachment: string,
  attachmentType: string,
  linkText = 'Download Attachment',
): TemplateResult {
  const picture = attachmentType === 'image' ? pictureAddress(attachment) : undefined;
  if (picture !== undefined) {
    return html`<div class="entry-attachment">
      <img class="attachment-image" src=${picture} alt="Attachment" @error=${showInstead(images.photo_icon)} />
    </div>`;
  }
  const file = attachmentType === 'file' ? followableAddress(attachment) : undefined;
  if (file !== undefined) {
    const open = (event: Event): void => {
      // the kept copies open it, not the outside-link handling
      event.preventDefault();
      void openFile(files, file);
    };
    return html`<div class="entry-attachment">
      <a class="attachment-link" href=${file} title="View Attachment" @click=${open}
        ><img class="attachment-icon" src=${images.attachment} alt="" /> ${linkText}</a
      >
      ${keptMark(files.kept, file)}
    </div>`;
  }
  return html``;
}
