/**
 * The school's public page, embedded on the home screen: full width, 600 pixels
 * high, in a sandboxed frame that may never move the client's own window.
 */
import { html, type TemplateResult } from 'lit-html';

export const HOME_FRAME_HEIGHT = 600;

const FOREIGN_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms';

export type HomePageState = 'loading' | 'loaded' | 'offline';

/**
 * The school's web site is an ordinary site that may need its scripts and its own
 * origin (its cookies, its storage), opens some links in a new window (which is then an
 * ordinary window, not sandboxed) and has forms. All of that is safe to grant to a page
 * of another origin than the client's; moving the client's own window (top navigation)
 * never is. A page on the client's own origin gets nothing, since with scripts and its
 * origin it could lift its own sandbox and reach the client's data.
 */
export function homeFrameSandbox(pageUrl: string, clientOrigin: string): string {
  let pageOrigin: string;
  try {
    pageOrigin = new URL(pageUrl, clientOrigin).origin;
  } catch {
    return '';
  }
  return pageOrigin === clientOrigin || pageOrigin === 'null' ? '' : FOREIGN_PAGE_SANDBOX;
}

const STATE_TEXT: Record<Exclude<HomePageState, 'loaded'>, string> = {
  loading: "Loading the school's page…",
  offline: "The school's page cannot be shown without a network connection.",
};

export function homeFrame(
  pageUrl: string,
  clientOrigin: string,
  state: HomePageState,
  onLoad: () => void,
): TemplateResult {
  return html`<div class="home-page">
    ${
      state === 'offline'
        ? html``
        : html`<iframe
          class="home-frame"
          title="The school's web site"
          sandbox=${homeFrameSandbox(pageUrl, clientOrigin)}
          referrerpolicy="no-referrer"
          height=${HOME_FRAME_HEIGHT}
          src=${pageUrl}
          @load=${onLoad}
        ></iframe>`
    }
    ${state === 'loaded' ? html`` : html`<p class="home-page-state" role="status">${STATE_TEXT[state]}</p>`}
  </div>`;
}
