/**
 * The rows of a category list: what each row shows, built from the cached rows of
 * the member's table. Titles and previews are measured and cut on the decoded text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Row } from '../foundation/db/database';
import { richText } from '../foundation/richtext';
import { stripMarkup } from '../foundation/preview-text';
import type { Settings } from '../foundation/settings';
import { showInstead } from '../foundation/frame/picture-fallback';
import { pictureAddress } from '../foundation/web-address';
import { cutWithEllipsis, decodeStored, toStoredText } from '../foundation/text';
import { images } from '../images';
import { styleProps } from '../foundation/style-props';
import '../images/icons.css';
import type { CategoryMember, RowSpec } from './catalogue';
import { entryId } from '../sync/answers';

export const PREVIEW_LENGTH = 120;
export const TOPIC_LENGTH = 60;

type TitleLengths = Pick<Settings, 'title_length_in_case_of_attachment' | 'title_length_in_case_of_no_attachment'>;

function text(row: Row, field: string): string {
  return toStoredText(row[field]);
}

export function showsAttachmentMark(row: Row, layout: RowSpec): boolean {
  return layout.attachmentMark && text(row, 'attachment_type') !== 'NULL';
}

export function listTitle(row: Row, layout: RowSpec, lengths: TitleLengths): string {
  const stored = text(row, layout.title.field);
  const title = layout.title.decode ? decodeStored(stored) : stored;
  switch (layout.title.cut) {
    case 'whole':
      return title;
    case 'no-attachment':
      return cutWithEllipsis(title, lengths.title_length_in_case_of_no_attachment);
    case 'by-attachment':
      return cutWithEllipsis(
        title,
        showsAttachmentMark(row, layout)
          ? lengths.title_length_in_case_of_attachment
          : lengths.title_length_in_case_of_no_attachment,
      );
  }
}

/** A body as a list preview: decoded, markup and "&nbsp;" removed (unless kept), cut at 120 (or `length`). */
export function bodyPreview(
  storedBody: string,
  rule: { readonly length?: number; readonly keepNbsp?: boolean } = {},
): string {
  return cutWithEllipsis(
    stripMarkup(decodeStored(storedBody), { keepNbsp: rule.keepNbsp }),
    rule.length ?? PREVIEW_LENGTH,
  );
}

/** The second line of a row, or undefined when the row has none. */
export function secondLine(row: Row, layout: RowSpec): string | undefined {
  const second = layout.second;
  if (second === null) return undefined;
  const stored = text(row, second.field);
  if (second.kind === 'topic') return cutWithEllipsis(decodeStored(stored), TOPIC_LENGTH);
  if (stored === second.absentWhen) return undefined;
  // a rich preview keeps the markup: cut as it stands, it is sanitised when drawn
  if (second.kind === 'rich-preview') return cutWithEllipsis(decodeStored(stored), second.length ?? PREVIEW_LENGTH);
  return bodyPreview(stored, second);
}

/** a row that arrived since the list was last shown; its text is the word a screen reader says */
export const newMark = html`<span class="new-mark">New</span>`;

export type RowTap = (id: string, element: HTMLElement) => void;

/** What a row's own picture does when it fails (an album cover: its retry with the credentials, then the icon). */
export type RowPictureError = (event: Event) => void;

/**
 * The member's icon (a class: the list's colour and the picture come from its CSS), or the
 * entry's own picture with the icon standing in when it is missing or fails.
 */
function rowPicture(row: Row, member: CategoryMember, onError: RowPictureError | undefined): TemplateResult {
  const { icon, picture } = member.row;
  if (picture === undefined) return html`<span class="row-icon icon-${icon}"></span>`;
  // a cover is shown only from an absolute web address or an inline picture, as every server picture
  const address = pictureAddress(text(row, picture.field));
  const missing = address === undefined;
  return html`<span class="row-icon row-picture"
    ><img
      src=${address ?? images[icon]}
      alt=""
      data-address=${address ?? ''}
      data-fallback=${missing ? '1' : nothing}
      @error=${onError ?? showInstead(images[icon])}
  /></span>`;
}

export function listRow(
  row: Row,
  member: CategoryMember,
  lengths: TitleLengths,
  onTap: RowTap,
  texts: RowTextCache = new RowTextCache(member, lengths),
  isNew = false,
  /** the height the row was measured at (a windowed list keeps each row at it) */
  height?: number,
  onPictureError?: RowPictureError,
): TemplateResult {
  const layout = member.row;
  const id = entryId(row, member.idColumns);
  const { title, second } = texts.of(row);
  return html`<li class="entry-row" data-id=${id} style=${styleProps({ height: height === undefined ? null : `${height}px` })}>
    <button type="button" class="row-button entry-row-button" @click=${(event: Event) => onTap(id, event.currentTarget as HTMLElement)}>
      ${rowPicture(row, member, onPictureError)}
      <span class="row-text">
        ${isNew ? newMark : nothing}
        ${layout.showsDate ? html`<span class="row-date">${text(row, 'posted_on')}</span>` : nothing}
        <span class="row-title"
          >${showsAttachmentMark(row, layout) ? html`<img class="attachment-mark" src=${images.attachment} alt="Attachment" /> ` : nothing}${title}</span
        >
        ${
          second === undefined
            ? nothing
            : html`<span class="row-second">${layout.second?.kind === 'rich-preview' ? richText(second) : second}</span>`
        }
      </span>
    </button>
  </li>`;
}

interface RowTexts {
  readonly title: string;
  readonly second: string | undefined;
}

/**
 * A screen's memory of the rows' shown texts, by what they are made from: a list drawn
 * again after an answer decodes, strips and cuts only the rows that are new or changed.
 */
export class RowTextCache {
  private readonly texts = new Map<string, RowTexts>();

  constructor(
    private readonly member: CategoryMember,
    private readonly lengths: TitleLengths,
  ) {}

  of(row: Row): RowTexts {
    const layout = this.member.row;
    const key = [
      text(row, layout.title.field),
      layout.second ? text(row, layout.second.field) : '',
      layout.attachmentMark ? text(row, 'attachment_type') : '',
    ].join('\u0000');
    let texts = this.texts.get(key);
    if (texts === undefined) {
      texts = { title: listTitle(row, layout, this.lengths), second: secondLine(row, layout) };
      this.texts.set(key, texts);
    }
    return texts;
  }
}

/** every row of a list at once (the Node benchmark's measure of building the rows) */
export function listRows(
  rows: readonly Row[],
  member: CategoryMember,
  lengths: TitleLengths,
  onTap: RowTap,
  texts: RowTextCache = new RowTextCache(member, lengths),
  isNew: (row: Row) => boolean = () => false,
  onPictureError?: RowPictureError,
): TemplateResult {
  return html`${rows.map((row) => listRow(row, member, lengths, onTap, texts, isNew(row), undefined, onPictureError))}`;
}

export const emptyState = html`<li class="no-entries">No Entries Found</li>`;
