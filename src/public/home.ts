/**
 * The home screen (`articles`, and `feepayment` under a second id): the school's
 * public page embedded, and behind it the public article cache kept filled. The
 * article list is drawn but stays hidden; what shows of it is its fetch rules and
 * the "No Articles" alert. A display that cannot use the main database repairs it.
 */
import { html, render } from 'lit-html';
import type { Row } from '../foundation/db/database';
import { isOffline } from '../foundation/platform';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { type SyncMember } from '../sync/member';
import { screenEngine, followScrolling } from '../sync/screen';
import { homeFrame, type HomePageState } from './home-frame';
import { postList, type PostListSpec } from './post-list';
import { repairDatabase, repairsSoFar } from './repair';
import { restoreListOffset, rememberListOffset } from './list-offset';
import './public.css';

export const NO_ARTICLES = 'No Articles';

const ARTICLE_ITEMS: PostListSpec = { decode: false, picture: true };

function startHome(ctx: ScreenContext, cache: SyncMember): Promise<void> {
  const offline = isOffline(ctx.platform.network);
  let pageState: HomePageState = offline ? 'offline' : 'loading';
  let articles: readonly Row[] = [];
  // the first display could not use the database (and repairs it)
  let failed = false;

  ctx.frame.setup({
    header: { kind: 'logo' },
    sync: () => void engine.retrieve('refresh'),
    panel: 'menu',
    label: 'Home',
  });
  ctx.frame.setOffline(offline);

  function openArticle(nid: string, element: HTMLElement): void {
    rememberListOffset(ctx, cache.keys.scrollPosition ?? '', element);
    ctx.nav.open('articleentry', [['article_nid', nid]]);
  }

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    render(
      html`<section class="home-screen">
        ${homeFrame(ctx.settings.homePageUrl, window.location.origin, pageState, () => {
          pageState = 'loaded';
          draw();
        })}
        <ul class="post-list article-list" hidden>
          ${postList(articles, ARTICLE_ITEMS, openArticle)}
        </ul>
      </section>`,
      ctx.frame.content,
    );
  }

  const engine = screenEngine(ctx, cache, '', {
    drawRows(rows) {
      articles = rows;
      draw();
    },
    rowsDisplayed: () => restoreListOffset(ctx, cache.keys.scrollPosition ?? ''),
    drawEmpty() {
      articles = [];
      draw();
      ctx.frame.alert(NO_ARTICLES);
    },
    drawNothing() {
      articles = [];
      draw();
    },
    drawBadge: () => undefined,
    displayFailed: () => {
      failed = true;
      void repairDatabase(ctx);
    },
  });

  followScrolling(ctx, engine);

  draw();
  return engine.display().then(() => {
    // the database was read: the repairs in a row end here, and a later failure counts anew
    if (!failed && repairsSoFar(ctx) > 0) ctx.nav.replaceParams([]);
  });
}

/** The back key leaves the app. */
export function homeScreen(page: string, cache: SyncMember): ScreenDefinition {
  return { page, back: 'leave', start: (ctx) => startHome(ctx, cache) };
}
