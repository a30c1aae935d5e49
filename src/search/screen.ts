/**
 * The search screen `search`: every cached text of the signed-in parent, of every child,
 * found offline in the local search index as the parent types. Results are newest first,
 * each with its category's icon and colour, the child's name, the date and the words
 * around the match marked; a result opens its entry (or the calendar).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleProps } from '../foundation/style-props';
import { INSTITUTE_EVENTS } from '../categories/members/calendar';
import { PARENTCOMMENT } from '../categories/comments/records';
import { popupDateText } from '../categories/calendar/dates';
import { searchEntries, type SearchHit } from './search-index';
import { SEARCH_SOURCES } from './sources';
import { isOffline } from '../foundation/platform';
import type { Params, ScreenContext, ScreenDefinition } from '../foundation/screen';
import { images } from '../images';
import { CATEGORIES, CATEGORY_MEMBERS } from '../categories/registry';
import { capitaliseWords, readChildren, textOf } from '../navigation/children';
import { SEARCH_LABEL, SEARCH_PAGE, SEARCH_PLACEHOLDER } from '../navigation/search-field';
import '../navigation/navigation.css';

/** What opens a hit: its entry screen, or the screen that shows its category. */
function target(hit: SearchHit, childName: string): { page: string; params: Params } | undefined {
  const member = CATEGORY_MEMBERS.find((m) => m.page === hit.category);
  const encodedName = encodeURIComponent(childName);
  if (member !== undefined) {
    // a comment ("<entry>/<comment>") opens the entry it belongs to
    const entry = hit.source === PARENTCOMMENT.name ? (hit.entryId.split('/')[0] ?? '') : hit.entryId;
    return {
      page: member.entryPage,
      params: [
        ['child_nid', hit.childNid],
        [member.entryParam, entry],
        ...(member.list?.entryGetsChildName ? [['child_name', encodedName] as const] : []),
      ],
    };
  }
  const category = CATEGORIES.find((c) => c.page === hit.category);
  if (category === undefined) return undefined;
  const label = category.tile?.labelParam;
  return {
    page: category.page,
    params: [
      ['child_nid', hit.childNid],
      ['child_name', encodedName],
      ...(label ? [[label, encodeURIComponent(category.tile?.defaultLabel ?? '')] as const] : []),
    ],
  };
}

/** the server's display date; an event's start date as its popup shows it (dd-MM-yyyy) */
function shownDate(hit: SearchHit): string {
  return hit.source === INSTITUTE_EVENTS.name ? popupDateText(hit.posted) : hit.posted;
}

function markedView(pieces: SearchHit['snippet']): TemplateResult {
  return html`${pieces.map((piece) => (piece.marked ? html`<mark>${piece.text}</mark>` : piece.text))}`;
}

function startSearch(ctx: ScreenContext): Promise<void> {
  const initial = ctx.param(0) ?? '';
  ctx.frame.setup({ header: { kind: 'logo' }, panel: 'menu', footerLine: true, label: 'Search' });

  // the screen's state
  let typed = initial;
  let hits: readonly SearchHit[] = [];
  let searched = false;
  let names = new Map<string, string>();
  /** counts the searches, so that a slower earlier one never replaces a later one */
  let searches = 0;
  const input = createRef<HTMLInputElement>();

  function resultView(hit: SearchHit): TemplateResult {
    const category = CATEGORIES.find((c) => c.page === hit.category);
    const colour = category?.tile?.colour ?? category?.colour ?? '#555555';
    const icon = category?.tile?.icon;
    const childName = names.get(hit.childNid) ?? '';
    const opens = target(hit, childName);
    return html`<li class="search-result" data-category=${hit.category} data-child-nid=${hit.childNid}>
      <button
        type="button"
        class="search-result-button"
        @click=${() => (opens ? ctx.nav.open(opens.page, opens.params, { comeBack: true }) : undefined)}
      >
        <span class="row-icon" style=${styleProps({ backgroundColor: colour })}>
          ${icon ? html`<img src=${images[icon]} alt="" />` : nothing}
        </span>
        <span class="search-result-text">
          <span class="search-result-meta">
            <span class="search-result-child">${capitaliseWords(childName)}</span>
            <span class="search-result-category">${category?.tile?.defaultLabel ?? hit.category}</span>
            ${hit.source === PARENTCOMMENT.name ? html`<span class="search-result-kind">Comment</span>` : nothing}
            ${hit.posted === '' ? nothing : html`<span class="search-result-date">${shownDate(hit)}</span>`}
          </span>
          <span class="search-result-title">${markedView(hit.titlePieces)}</span>
          ${hit.snippet.length === 0 ? nothing : html`<span class="search-result-snippet">${markedView(hit.snippet)}</span>`}
        </span>
      </button>
    </li>`;
  }

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    const empty = searched && hits.length === 0 && typed.trim() !== '';
    render(
      html`<section class="search-screen">
        <form class="search-form" role="search" @submit=${(e: Event) => e.preventDefault()}>
          <input
            ${ref(input)}
            type="search"
            id="search_query"
            class="search-input"
            aria-label=${SEARCH_LABEL}
            placeholder=${SEARCH_PLACEHOLDER}
            enterkeyhint="search"
            .value=${typed}
            @input=${(e: Event) => onInput((e.target as HTMLInputElement).value)}
          />
        </form>
        <p class="search-status" role="status">
          ${empty ? `Nothing found for “${typed.trim()}”` : hits.length > 0 ? `${hits.length} found` : ''}
        </p>
        <ul class="search-results">
          ${hits.map(resultView)}
        </ul>
      </section>`,
      ctx.frame.content,
    );
  }

  /** the address follows what is typed, in place: back from a result finds the search as it was left */
  function onInput(text: string): void {
    ctx.nav.replaceParams([['query', text]]);
    void find(text);
  }

  async function find(text: string): Promise<void> {
    typed = text;
    const search = ++searches;
    let found: SearchHit[] = [];
    try {
      // only the signed-in parent's children: an index row of anyone else's is never shown
      const children = [...names.keys()];
      found = await ctx.lifetime.guard(
        ctx.mainDb.transaction((tx) => searchEntries(tx, text, SEARCH_SOURCES, 50, children)),
      );
    } catch {
      // logged by the database; the screen shows no result
    }
    if (search !== searches) return;
    hits = found;
    searched = text.trim() !== '';
    draw();
  }

  ctx.frame.setOffline(isOffline(ctx.platform.network));
  draw();
  const field = input.value;
  if (field) {
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }
  return (async () => {
    try {
      const children = await ctx.lifetime.guard(readChildren(ctx.mainDb));
      names = new Map(children.map((child) => [String(child.nid), textOf(child.name)]));
    } catch {
      // without the children's names the results still show
    }
    await find(typed);
  })();
}

export const searchScreen: ScreenDefinition = {
  page: SEARCH_PAGE,
  back: 'previous',
  signedIn: true,
  start: startSearch,
};
