/**
 * The attachment of an entry, drawn after the entry's other fields: an inline picture
 * for "image", a download link for "file", nothing for "NULL" or any other type.
 */
import { html, type TemplateResult } from 'lit-html';
import { images } from '../images';

/**
 * Only web addresses become links: the address comes from the server, and a
 * `javascript:` (or similar) address would run in the client when tapped.
 */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address, 'http://relative.invalid/');
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function attachmentView(attachment: string, attachmentType: string): TemplateResult {
  if (attachmentType === 'image') {
    return html`<div class="entry-attachment"><img class="attachment-image" src=${attachment} alt="Attachment" /></div>`;
  }
  if (attachmentType === 'file' && isWebAddress(attachment)) {
    return html`<div class="entry-attachment">
      <a class="attachment-link" href=${attachment} title="View Attachment"
        ><img class="attachment-icon" src=${images.attachment} alt="" /> Download Attachment</a
      >
    </div>`;
  }
  return html``;
}
