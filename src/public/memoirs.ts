/**
 * The memoir list `memoirs`: the public memoirs from their cache, newest first, with
 * a search field that keeps, as the user types, only the memoirs whose date, title
 * and body contain the typed text. The back key empties the search before it leaves.
 */
import { html, render } from 'lit-html';
import type { Row } from '../foundation/db/database';
import { isOffline } from '../foundation/platform';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { type SyncMember } from '../sync/member';
import { screenEngine, followScrolling } from '../sync/screen';
import { rememberListOffset, restoreListOffset } from './list-offset';
import { matchesSearch, postList, type PostListSpec } from './post-list';
import './public.css';

export const NO_MEMOIRS = 'No Memoirs';

const MEMOIR_ITEMS: PostListSpec = { decode: true, picture: false };

function startMemoirs(ctx: ScreenContext, cache: SyncMember): Promise<void> {
  let memoirs: readonly Row[] = [];
  let search = '';
  const scrollKey = cache.keys.scrollPosition ?? '';

  ctx.frame.setup({
    header: { kind: 'logo' },
    sync: () => void engine.retrieve('refresh'),
    panel: 'menu',
    label: 'Memoirs',
  });
  ctx.frame.setOffline(isOffline(ctx.platform.network));
  ctx.nav.onBack(() => {
    if (search === '') {
      ctx.nav.leave();
      return;
    }
    search = '';
    draw();
  });

  function openMemoir(nid: string, element: HTMLElement): void {
    rememberListOffset(ctx, scrollKey, element);
    ctx.nav.open('memoirentry', [['memoir_nid', nid]]);
  }

  function onSearch(event: Event): void {
    search = (event.currentTarget as HTMLInputElement).value;
    draw();
  }

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    const shown = memoirs.filter((row) => matchesSearch(row, MEMOIR_ITEMS, search));
    // a line beside the list when the search keeps nothing: an empty list alone says nothing
    const nothingFound = search !== '' && shown.length === 0;
    render(
      html`<section class="memoirs-screen">
        <div class="memoir-search">
          <input
            type="search"
            class="memoir-search-field"
            placeholder="Search Memoirs"
            aria-label="Search Memoirs"
            autocomplete="off"
            .value=${search}
            @input=${onSearch}
          />
        </div>
        <p class="memoir-search-status" role="status" ?hidden=${!nothingFound}>
          ${nothingFound ? `Nothing found for “${search.trim()}”` : ''}
        </p>
        <ul class="post-list memoir-list">
          ${postList(shown, MEMOIR_ITEMS, openMemoir)}
        </ul>
      </section>`,
      ctx.frame.content,
    );
  }

  const engine = screenEngine(ctx, cache, '', {
    drawRows(rows) {
      memoirs = rows;
      draw();
    },
    rowsDisplayed: () => restoreListOffset(ctx, scrollKey),
    drawEmpty() {
      memoirs = [];
      draw();
      ctx.frame.alert(NO_MEMOIRS);
    },
    drawNothing() {
      memoirs = [];
      draw();
    },
    drawBadge: () => undefined,
    // no repair here: the failure is only logged (by the database)
  });

  followScrolling(ctx, engine);

  draw();
  return engine.display();
}

/** The back key leaves the app once the search field is empty. */
export function memoirsScreen(cache: SyncMember): ScreenDefinition {
  return { page: 'memoirs', back: 'leave', start: (ctx) => startMemoirs(ctx, cache) };
}
