/**
 * The document viewer `showPdf`: one PDF of the private data folder, filling the
 * whole screen, its pages scrolled vertically, zoomed with two fingers or the
 * buttons. Its address carries the file name whole (see `parameter: 'whole'`);
 * without one it shows the default document, "handbook". A missing or unreadable
 * file says so. The renderer is loaded only when the screen opens.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { errorMessage } from '../foundation/errors';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import type { PdfPages } from './viewer';
import './showpdf.css';

import { DOCUMENT_VIEWER } from './page';

export { DOCUMENT_VIEWER };
export const DEFAULT_DOCUMENT = 'handbook';

/**
 * The four messages tell the failing steps apart: no bytes found, the read failing, the bytes not
 * opening as a PDF, and the viewer module not loading.
 */
export const NOT_ON_DEVICE = 'This document is not on this device. Open it again from the handbook while online.';
export const CANNOT_READ = 'This document could not be read from this device.';
export const CANNOT_SHOW = 'This document cannot be shown: the file is damaged or is no PDF document.';
export const VIEWER_UNAVAILABLE = 'The document viewer could not be loaded. Please try again.';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;

/**
 * A type-only view of the viewer module, so naming it here does not load the renderer; a test can
 * pass any object with a matching `openPdf`.
 */
export type ViewerModule = Pick<typeof import('./viewer'), 'openPdf'>;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * Runs in a fixed order: draw the empty screen, read the file, load the viewer, open the document,
 * lay it out. A step that fails ends the run through `fail` with its own message.
 */
async function startViewer(ctx: ScreenContext, loadViewer: () => Promise<ViewerModule>): Promise<void> {
  const fileName = ctx.param(0) || DEFAULT_DOCUMENT;

  // the screen's state
  let message: string | undefined;
  let loading = true;
  let zoom = MIN_ZOOM;
  let pages: PdfPages | undefined;
  const area = createRef<HTMLDivElement>();
  // Registered before anything is opened; the closure looks `pages` up when the screen ends, so it
  // covers a document assigned later and does nothing if none was.
  ctx.lifetime.onEnd(() => pages?.destroy());

  // Does nothing before the document is open or when the clamped zoom is unchanged, such as
  // zooming in at 4. The scroll position is kept as a share of the height: 600 of 2400 is 0.25,
  // which becomes 1200 once the layout is 4800 high.
  function setZoom(next: number): void {
    const clamped = clampZoom(next);
    if (clamped === zoom || !pages) return;
    const pane = area.value;
    // keep the same part of the document in view
    const at = pane && pane.scrollHeight > 0 ? pane.scrollTop / pane.scrollHeight : 0;
    zoom = clamped;
    draw();
    void pages.layout(zoom).then(() => {
      if (pane) pane.scrollTop = at * pane.scrollHeight;
    });
  }

  // two fingers: the distance between them scales the zoom, applied when they lift
  const fingers = new Map<number, { x: number; y: number }>();
  let pinchStart: { distance: number; zoom: number } | undefined;
  // Measures between the first two fingers in the map; 0 with fewer than two, which the callers
  // treat as no usable pinch.
  const distance = () => {
    const [a, b] = [...fingers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    fingers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (fingers.size === 2) pinchStart = { distance: distance(), zoom };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!fingers.has(event.pointerId)) return;
    fingers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinchStart && pinchStart.distance > 0 && area.value) {
      // The pages are already laid out at `zoom`, so the preview is scaled relative to it: a pinch
      // from zoom 2 that triples the distance asks for 6, is clamped to 4 and previews at 4 / 2 =
      // 2.
      const scale = clampZoom((pinchStart.zoom * distance()) / pinchStart.distance) / zoom;
      area.value.style.transform = `scale(${scale})`;
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    // Must run before the finger is deleted below, because the final distance needs both
    // positions. The preview transform is removed first, or it would multiply the zoom the new
    // layout applies.
    if (pinchStart && fingers.size === 2 && pinchStart.distance > 0) {
      const next = (pinchStart.zoom * distance()) / pinchStart.distance;
      if (area.value) area.value.style.transform = '';
      pinchStart = undefined;
      setZoom(next);
    }
    fingers.delete(event.pointerId);
  };

  // Renders the whole state again. The pages' `div` has no child binding in the template, so
  // lit-html leaves the canvases the viewer put there alone.
  function draw(): void {
    render(
      html`<section
        class="pdf-viewer"
        aria-label="Document"
        @pointerdown=${onPointerDown}
        @pointermove=${onPointerMove}
        @pointerup=${onPointerUp}
        @pointercancel=${onPointerUp}
      >
        <div class="pdf-pages" role="region" aria-label="Pages" tabindex="0" ${ref(area)}></div>
        ${message ? html`<p class="pdf-message" role="alert">${message}</p>` : null}
        ${loading && !message ? html`<p class="pdf-loading" role="status">Opening the document…</p>` : null}
        ${
          pages
            ? html`<div class="pdf-zoom">
                <button type="button" aria-label="Zoom out" ?disabled=${zoom <= MIN_ZOOM} @click=${() => setZoom(zoom / ZOOM_STEP)}>
                  −
                </button>
                <button type="button" aria-label="Zoom in" ?disabled=${zoom >= MAX_ZOOM} @click=${() => setZoom(zoom * ZOOM_STEP)}>
                  +
                </button>
              </div>`
            : null
        }
      </section>`,
      ctx.frame.content,
    );
  }

  function fail(text: string): void {
    message = text;
    loading = false;
    draw();
  }

  // This first draw also fills `area`, the element the document is opened into further down.
  draw();
  let bytes: Uint8Array | undefined;
  try {
    bytes = await ctx.lifetime.guard(ctx.platform.documents.read(fileName));
  } catch (error) {
    ctx.log(`${DOCUMENT_VIEWER}: ${errorMessage(error)}`);
    return fail(CANNOT_READ);
  }
  // An absent file gives no bytes rather than an error, hence a message other than the one for a
  // failed read.
  if (!bytes) return fail(NOT_ON_DEVICE);
  let viewer: ViewerModule;
  try {
    viewer = await ctx.lifetime.guard(loadViewer());
  } catch (error) {
    ctx.log(`${DOCUMENT_VIEWER}: ${errorMessage(error)}`);
    return fail(VIEWER_UNAVAILABLE);
  }
  const pane = area.value;
  if (!pane) return;
  try {
    pages = await ctx.lifetime.guard(viewer.openPdf(bytes, pane));
  } catch (error) {
    ctx.log(`${DOCUMENT_VIEWER}: ${errorMessage(error)}`);
    return fail(CANNOT_SHOW);
  }
  // The `onEnd` handler can destroy only what `pages` held when it ran; a document that finishes
  // opening after the end is destroyed here.
  if (!ctx.lifetime.alive) return pages.destroy();
  loading = false;
  // With `pages` set and `loading` false, this replaces the loading line with the zoom buttons
  // before the pages are laid out.
  draw();
  await pages.layout(zoom);
}

export function showPdfScreen(loadViewer: () => Promise<ViewerModule> = () => import('./viewer')): ScreenDefinition {
  return {
    page: DOCUMENT_VIEWER,
    // sets no back key of its own: back goes to the screen before
    back: 'previous',
    // the documents are a signed-in parent's handbooks
    signedIn: true,
    parameter: 'whole',
    start: (ctx) => startViewer(ctx, loadViewer),
  };
}
