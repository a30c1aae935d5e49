/**
 * The child badge under the header of the student dashboard and the category
 * lists: photo, name line, class and school, on the category's own colour.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleProps } from '../style-props';
import { pictureAddress } from '../web-address';
import { images } from '../../images';
import { isEmptyMarker } from '../text';
import { showInstead } from './picture-fallback';

export interface ChildBadgeOptions {
  readonly photo: string | null | undefined;
  /** the name line */
  readonly caption: string;
  readonly className: string;
  readonly schoolname: string;
  /** background colour, "#RRGGBB" */
  readonly colour: string;
}

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** black or white, whichever reads better on the background */
export function badgeTextColour(background: string): '#000000' | '#FFFFFF' {
  if (!/^#[0-9a-f]{6}$/i.test(background)) return '#FFFFFF';
  const l = luminance(background);
  const onWhite = 1.05 / (l + 0.05);
  const onBlack = (l + 0.05) / 0.05;
  return onBlack > onWhite ? '#000000' : '#FFFFFF';
}

const showDefaultPicture = showInstead(images.default_user);

function shown(text: string): string {
  return isEmptyMarker(text) ? '' : text;
}

export function childBadge(options: ChildBadgeOptions): TemplateResult {
  const { photo, caption, className, schoolname, colour } = options;
  const src = pictureAddress(photo) ?? images.default_user;
  const style = { backgroundColor: colour, color: badgeTextColour(colour) };
  return html`<section class="child-badge" style=${styleProps(style)} aria-label=${`Student: ${caption}`}>
    <img class="child-badge-photo" src=${src} alt="" @error=${showDefaultPicture} />
    <div class="child-badge-text">
      <h2 class="child-badge-name">${caption}</h2>
      <p class="child-badge-class">${shown(className)}</p>
      <p class="child-badge-school">${shown(schoolname)}</p>
    </div>
  </section>`;
}
