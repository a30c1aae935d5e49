/**
 * The attachment of an entry, drawn after the entry's other fields: an inline picture
 * for "image", a download link for "file", nothing for "NULL" or any other type.
 */
import { html, type TemplateResult } from 'lit-html';
import { followableAddress, pictureAddress } from '../foundation/web-address';
import { images } from '../images';

/**
 * The address comes from the server: only an absolute web address becomes a picture, and
 * only one outside the client becomes a link (a `javascript:` one would run in the client,
 * a relative one would lead to the client's own pages); anything else draws nothing.
 */
export function attachmentView(
  attachment: string,
  attachmentType: string,
  linkText = 'Download Attachment',
): TemplateResult {
  const picture = attachmentType === 'image' ? pictureAddress(attachment) : undefined;
  if (picture !== undefined) {
    return html`<div class="entry-attachment"><img class="attachment-image" src=${picture} alt="Attachment" /></div>`;
  }
  const file = attachmentType === 'file' ? followableAddress(attachment) : undefined;
  if (file !== undefined) {
    return html`<div class="entry-attachment">
      <a class="attachment-link" href=${file} title="View Attachment"
        ><img class="attachment-icon" src=${images.attachment} alt="" /> ${linkText}</a
      >
    </div>`;
  }
  return html``;
}
