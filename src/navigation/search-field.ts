/** The search field of the dashboards, outside their lists: typing in it opens the search screen. */
import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../foundation/screen';

/**
 * Builds a search form in which typing and submitting both lead to the search screen. One handler
 * serves both events and passes the field's current text on as `query`.
 */
export const SEARCH_PAGE = 'search';
export const SEARCH_LABEL = 'Search everything';
export const SEARCH_PLACEHOLDER = 'Search diary, notices, events …';

export function searchField(ctx: ScreenContext): TemplateResult {
  const go = (event: Event) => {
    event.preventDefault();
    // `currentTarget` is the form on submit and the input on typing; `closest` also matches the
    // element itself, so both find the field.
    const input = (event.currentTarget as HTMLElement).closest('form')?.querySelector('input');
    ctx.nav.open(SEARCH_PAGE, [['query', input?.value ?? '']]);
  };
  return html`<form class="search-form" role="search" @submit=${go}>
    <input
      type="search"
      class="search-input"
      aria-label=${SEARCH_LABEL}
      placeholder=${SEARCH_PLACEHOLDER}
      enterkeyhint="search"
      @input=${go}
    />
  </form>`;
}
