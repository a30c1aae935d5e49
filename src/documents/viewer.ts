/**
 * The PDF renderer: pdf.js, its worker from our own build (no code from elsewhere,
 * no eval), pages drawn on canvases one below the other at the width of the screen
 * times the zoom. Only the pages near the view are drawn: a page that leaves the
 * window gives its canvas up, so a long document holds a few canvases, not one per
 * page. Each canvas holds at most MAX_PAGE_PIXELS: a huge page, a high pixel ratio or
 * a deep zoom is drawn at a lower resolution and stretched to its place. Loaded with
 * import() only when the document viewer opens.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

import { canvasFactor } from './canvas-size';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfPages {
  readonly pageCount: number;
  /** draws every page anew at `zoom` times the width of the area */
  layout(zoom: number): Promise<void>;
  destroy(): void;
}

/** One page's place in the document: its frame, and its drawing while it is near the view. */
interface PageFrame {
  readonly wrapper: HTMLElement;
  canvas: HTMLCanvasElement;
  readonly pageNumber: number;
  readonly scale: number;
  render?: RenderTask;
  near: boolean;
}

/** Opens the document; rejects when the bytes are no readable PDF. */
export async function openPdf(bytes: Uint8Array, area: HTMLElement): Promise<PdfPages> {
  // pdf.js takes the buffer over: it gets a copy, the caller keeps its bytes
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
  const pdf: PDFDocumentProxy = await task.promise;
  const doc = area.ownerDocument;
  let observer: IntersectionObserver | undefined;
  let frames: PageFrame[] = [];
  let generation = 0;

  function pageCanvas(pageNumber: number): HTMLCanvasElement {
    const canvas = doc.createElement('canvas');
    // no pixels until the page is drawn (a canvas is 300 x 150 by default)
    canvas.width = 0;
    canvas.height = 0;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${pageNumber} of ${pdf.numPages}`);
    return canvas;
  }

  /**
   * Gives the page's canvas up: its pixels at once (a canvas of no pixels holds none), and
   * its drawing context with the element, which a fresh, empty canvas takes the place of.
   */
  function release(frame: PageFrame): void {
    frame.render?.cancel();
    frame.render = undefined;
    const old = frame.canvas;
    if (!old.hasAttribute('data-used')) return;
    old.width = 0;
    old.height = 0;
    frame.canvas = pageCanvas(frame.pageNumber);
    old.replaceWith(frame.canvas);
  }

  function stop(): void {
    observer?.disconnect();
    observer = undefined;
    for (const frame of frames) release(frame);
  }

  async function drawPage(frame: PageFrame, run: number): Promise<void> {
    const page = await pdf.getPage(frame.pageNumber);
    if (run !== generation || !frame.near || frame.render) return;
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    const full = page.getViewport({ scale: frame.scale * ratio });
    const viewport = page.getViewport({ scale: frame.scale * ratio * canvasFactor(full.width, full.height) });
    const { canvas } = frame;
    canvas.setAttribute('data-used', '');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const render = page.render({ canvas, viewport });
    frame.render = render;
    try {
      await render.promise;
      if (frame.render === render) canvas.dataset.drawn = 'true';
    } catch (error) {
      // a render cancelled by a new layout, the page leaving the view or the end of the screen is no failure
      if (!(error instanceof Error && error.name === 'RenderingCancelledException')) throw error;
    } finally {
      // what the page's drawing needed is let go; the canvas keeps the picture
      if (frame.render === render && !frame.near) release(frame);
      page.cleanup();
    }
  }

  async function layout(zoom: number): Promise<void> {
    stop();
    const run = ++generation;
    const width = area.clientWidth || doc.documentElement.clientWidth;
    const laidOut: PageFrame[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      if (run !== generation) return;
      const natural = page.getViewport({ scale: 1 });
      const scale = (width * zoom) / natural.width;
      const wrapper = doc.createElement('div');
      wrapper.className = 'pdf-page';
      wrapper.style.width = `${Math.floor(natural.width * scale)}px`;
      wrapper.style.height = `${Math.floor(natural.height * scale)}px`;
      const canvas = pageCanvas(n);
      wrapper.append(canvas);
      laidOut.push({ wrapper, canvas, scale, pageNumber: n, near: false });
    }
    frames = laidOut;
    area.replaceChildren(...frames.map((f) => f.wrapper));
    const byWrapper = new Map(frames.map((f) => [f.wrapper as Element, f]));
    const draw = (frame: PageFrame) => {
      frame.near = true;
      void drawPage(frame, run).catch(() => {
        frame.wrapper.classList.add('pdf-page-failed');
      });
    };
    if (typeof IntersectionObserver === 'function') {
      // a page is drawn as it comes within a screen of the view, and given up as it leaves
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const frame = byWrapper.get(entry.target);
            if (!frame) continue;
            if (entry.isIntersecting) draw(frame);
            else if (frame.near) {
              frame.near = false;
              release(frame);
            }
          }
        },
        { root: area, rootMargin: '100% 0px' },
      );
      for (const frame of frames) observer.observe(frame.wrapper);
    } else {
      for (const frame of frames) draw(frame);
    }
  }

  return {
    pageCount: pdf.numPages,
    layout,
    destroy() {
      generation++;
      stop();
      frames = [];
      void task.destroy();
    },
  };
}
