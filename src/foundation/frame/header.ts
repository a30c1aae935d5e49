/** The middle of the header: the logo, or the child's school name. */
import { html, type TemplateResult } from 'lit-html';
import { images } from '../../images';

export const LOGO_TITLE = 'vemraschool';
export const SCHOOL_NAME_LIMIT = 33;

/**
 * A name longer than 33 characters shows its first 32 and "...". Characters, not
 * UTF-16 units: a character outside the basic plane (an emoji) counts once and is
 * never cut in half.
 */
export function schoolNameTitle(name: string): string {
  const characters = Array.from(name);
  return characters.length > SCHOOL_NAME_LIMIT ? `${characters.slice(0, SCHOOL_NAME_LIMIT - 1).join('')}...` : name;
}

export function logoTitle(): TemplateResult {
  return html`<img class="header-logo" src=${images.logo} alt=${LOGO_TITLE} title=${LOGO_TITLE} />`;
}

export function schoolTitle(name: string): TemplateResult {
  return html`<span class="school-name" title=${name}>${schoolNameTitle(name)}</span>`;
}
