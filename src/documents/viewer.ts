/**
 * The PDF renderer: pdf.js, its worker from our own build (no code from elsewhere,
 * no eval), pages drawn on canvases one below the other at the width of the screen
 * times the zoom. Pages are drawn when they come near the view. Loaded with import()
 * only when the document viewer opens.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfPages {
  readonly pageCount: number;
  /** draws every page anew at `zoom` times the width of the area */
  layout(zoom: number): Promise<void>;
  destroy(): void;
}

/** Opens the document; rejects when the bytes are no readable PDF. */
export async function openPdf(bytes: Uint8Array, area: HTMLElement): Promise<PdfPages> {
  // pdf.js takes the buffer over: it gets a copy, the caller keeps its bytes
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
  const pdf: PDFDocumentProxy = await task.promise;
  const doc = area.ownerDocument;
  let observer: IntersectionObserver | undefined;
  let renders: RenderTask[] = [];
  let generation = 0;

  function stop(): void {
    observer?.disconnect();
    for (const render of renders) render.cancel();
    renders = [];
  }

  async function drawPage(canvas: HTMLCanvasElement, pageNumber: number, scale: number, run: number): Promise<void> {
    const page = await pdf.getPage(pageNumber);
    if (run !== generation) return;
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    const viewport = page.getViewport({ scale: scale * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const render = page.render({ canvas, viewport });
    renders.push(render);
    try {
      await render.promise;
      canvas.dataset.drawn = 'true';
    } catch (error) {
      // a render cancelled by a new layout or the end of the screen is no failure
      if (!(error instanceof Error && error.name === 'RenderingCancelledException')) throw error;
    }
  }

  async function layout(zoom: number): Promise<void> {
    stop();
    const run = ++generation;
    const width = area.clientWidth || doc.documentElement.clientWidth;
    const frames: Array<{ wrapper: HTMLElement; canvas: HTMLCanvasElement; scale: number }> = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      if (run !== generation) return;
      const natural = page.getViewport({ scale: 1 });
      const scale = (width * zoom) / natural.width;
      const wrapper = doc.createElement('div');
      wrapper.className = 'pdf-page';
      wrapper.style.width = `${Math.floor(natural.width * scale)}px`;
      wrapper.style.height = `${Math.floor(natural.height * scale)}px`;
      const canvas = doc.createElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `Page ${n} of ${pdf.numPages}`);
      wrapper.append(canvas);
      frames.push({ wrapper, canvas, scale });
    }
    area.replaceChildren(...frames.map((f) => f.wrapper));
    const pending = new Map(frames.map((f, i) => [f.wrapper, { ...f, pageNumber: i + 1 }]));
    const draw = (target: Element) => {
      const frame = pending.get(target as HTMLElement);
      if (!frame) return;
      pending.delete(target as HTMLElement);
      observer?.unobserve(target);
      void drawPage(frame.canvas, frame.pageNumber, frame.scale, run).catch(() => {
        frame.wrapper.classList.add('pdf-page-failed');
      });
    };
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(
        (entries) => entries.filter((e) => e.isIntersecting).forEach((e) => draw(e.target)),
        {
          root: area,
          rootMargin: '100% 0px',
        },
      );
      for (const frame of frames) observer.observe(frame.wrapper);
    } else {
      for (const frame of frames) draw(frame.wrapper);
    }
  }

  return {
    pageCount: pdf.numPages,
    layout,
    destroy() {
      generation++;
      stop();
      void task.destroy();
    },
  };
}
