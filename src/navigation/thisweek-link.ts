/** The way to the week's view from the dashboards, beside their search field. */
import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../foundation/screen';
import { images } from '../images';
import './thisweek.css';

export const THIS_WEEK_PAGE = 'thisweek';
export const THIS_WEEK_TITLE = 'This week';

export function thisWeekLink(ctx: ScreenContext): TemplateResult {
  return html`<button type="button" class="this-week-link" @click=${() => ctx.nav.open(THIS_WEEK_PAGE)}>
    <img src=${images.cal_icon} alt="" />
    <span>${THIS_WEEK_TITLE}</span>
  </button>`;
}
