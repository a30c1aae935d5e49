/**
 * The items of the public article and memoir lists: date, title cut at 35 on the
 * shown text, the article's picture, and the whole body as rich text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Row } from '../foundation/db/database';
import { showInstead } from '../foundation/frame/picture-fallback';
import { richText, stripMarkup } from '../foundation/richtext';
import { cutWithEllipsis, decodeStored, toStoredText } from '../foundation/text';
import { pictureAddress } from '../foundation/web-address';
import { images } from '../images';

export const POST_TITLE_LENGTH = 35;

export interface PostListSpec {
  /** title and body are stored percent-encoded (memoirs) */
  readonly decode: boolean;
  /** items show the post's picture (articles) */
  readonly picture: boolean;
}

export type PostTap = (nid: string, element: HTMLElement) => void;

function shown(row: Row, field: string, spec: PostListSpec): string {
  const stored = toStoredText(row[field]);
  return spec.decode ? decodeStored(stored) : stored;
}

export function postTitle(row: Row, spec: PostListSpec): string {
  return cutWithEllipsis(shown(row, 'title', spec), POST_TITLE_LENGTH);
}

/** What the search looks through: the date, the whole title and the body's text, together. */
export function postSearchText(row: Row, spec: PostListSpec): string {
  return [toStoredText(row.posted_on), shown(row, 'title', spec), stripMarkup(shown(row, 'body', spec))].join(' ');
}

export function matchesSearch(row: Row, spec: PostListSpec, search: string): boolean {
  return search === '' || postSearchText(row, spec).toLowerCase().includes(search.toLowerCase());
}

function postItem(row: Row, spec: PostListSpec, onTap: PostTap): TemplateResult {
  const nid = toStoredText(row.nid);
  // only a web address or an inline picture is shown
  const picture = spec.picture ? pictureAddress(toStoredText(row.image)) : undefined;
  const tap = (event: Event): void => {
    // a link in the body opens outside the client, not the post
    if ((event.target as Element | null)?.closest('a')) return;
    onTap(nid, event.currentTarget as HTMLElement);
  };
  return html`<li class="post-item" data-nid=${nid} @click=${tap}>
    <button type="button" class="post-open">
      <span class="post-date">${toStoredText(row.posted_on)}</span>
      <span class="post-title">${postTitle(row, spec)}</span>
    </button>
    ${
      picture === undefined
        ? nothing
        : html`<img class="post-picture" src=${picture} alt="" @error=${showInstead(images.photo_icon)} />`
    }
    <div class="post-body">${richText(shown(row, 'body', spec))}</div>
  </li>`;
}

export function postList(rows: readonly Row[], spec: PostListSpec, onTap: PostTap): TemplateResult {
  return html`${rows.map((row) => postItem(row, spec, onTap))}`;
}
