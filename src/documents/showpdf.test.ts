// @vitest-environment jsdom
/** The document viewer: which file it reads, and what it says when it cannot show one. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '../app/address';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  CANNOT_READ,
  CANNOT_SHOW,
  NOT_ON_DEVICE,
  showPdfScreen,
  VIEWER_UNAVAILABLE,
  type ViewerModule,
} from './screen';

/**
 * Assigned by `start` in each test and disposed of after it, so no test sees another's files or
 * screen.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Just a header and filler: the recording viewer does not parse it, and the tests compare the
 * bytes alone.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 ...');

/**
 * Stands in for the pdf.js viewer and notes the bytes it was opened with and the zoom of each
 * layout, in call order.
 */
function recordingViewer() {
  const opened: Uint8Array[] = [];
  const layouts: number[] = [];
  const module: ViewerModule = {
    openPdf: vi.fn((bytes: Uint8Array) => {
      opened.push(bytes);
      return Promise.resolve({
        pageCount: 3,
        // `void` drops the number `push` returns, so the promise resolves to undefined as `layout`
        // declares.
        layout: (zoom: number) => Promise.resolve(void layouts.push(zoom)),
        destroy() {},
      });
    }),
  };
  return { module, opened, layouts };
}

/**
 * Signs in first because the viewer's screen is declared `signedIn`, then stores the files before
 * a test opens the screen.
 */
async function start(load: () => Promise<ViewerModule>, files: Record<string, Uint8Array> = {}): Promise<TestApp> {
  app = await createTestApp({ screens: [showPdfScreen(load), { page: 'index', start: () => undefined }] });
  await app.signIn('parent@demo.school');
  for (const [name, bytes] of Object.entries(files)) app.platform.documents.files.set(name, bytes);
  return app;
}

const message = () => app.root.querySelector('.pdf-message')?.textContent;

describe('document viewer', () => {
  it('takes the text after the first "?" up to a second one as the file name, whole', async () => {
    const viewer = recordingViewer();
    await start(() => Promise.resolve(viewer.module), { 'a&b=c%20d.pdf': PDF });
    // The name holds `&`, `=` and `%20` on purpose: splitting it into parameters or decoding it
    // would change the name asserted below.
    const address = parseAddress('#/showPdf?a&b=c%20d.pdf?ignored', app.mounted.router.wholeParameterPages);
    await app.open(address?.page ?? '', address?.params);
    expect(app.platform.documents.reads).toEqual(['a&b=c%20d.pdf']);
    expect(viewer.opened).toEqual([PDF]);
    expect(viewer.layouts).toEqual([1]);
    expect(app.address).toBe('#/showPdf?a&b=c%20d.pdf');
    // the whole screen: no header, no footer, the zoom buttons
    expect(app.root.querySelector('header, footer')).toBeNull();
    expect(app.root.querySelector('[aria-label="Zoom in"]')).not.toBeNull();
    expect(message()).toBeUndefined();
  });

  it('shows the default document "handbook" without a name', async () => {
    const viewer = recordingViewer();
    await start(() => Promise.resolve(viewer.module), { handbook: PDF });
    await app.open('showPdf');
    expect(app.platform.documents.reads).toEqual(['handbook']);
    expect(viewer.opened).toHaveLength(1);
  });

  it('zooms with the buttons, between the whole width and four times it', async () => {
    const viewer = recordingViewer();
    await start(() => Promise.resolve(viewer.module), { handbook: PDF });
    await app.open('showPdf');
    // From 1, six clicks reach 1.25^6, about 3.81; the seventh would give 4.77 and is clamped to
    // 4. The button is then disabled, so the remaining clicks change nothing.
    for (let i = 0; i < 10; i++) app.root.querySelector<HTMLButtonElement>('[aria-label="Zoom in"]')?.click();
    await app.idle();
    expect(viewer.layouts.at(-1)).toBe(4);
    expect(app.root.querySelector<HTMLButtonElement>('[aria-label="Zoom in"]')?.disabled).toBe(true);
    app.root.querySelector<HTMLButtonElement>('[aria-label="Zoom out"]')?.click();
    // 4 / 1.25 = 3.2. No wait is needed, since the click handler calls `layout` synchronously.
    expect(viewer.layouts.at(-1)).toBeCloseTo(3.2);
  });

  it.each([
    ['a missing file', {}, undefined, NOT_ON_DEVICE],
    ['an unreadable folder', { 'x.pdf': PDF }, 'read', CANNOT_READ],
    ['a file that is no PDF', { 'x.pdf': PDF }, 'open', CANNOT_SHOW],
    ['a viewer that cannot be loaded', { 'x.pdf': PDF }, 'load', VIEWER_UNAVAILABLE],
  ])('says so for %s, never a blank screen', async (_case, files, failing, text) => {
    const viewer = recordingViewer();
    // Replaced before the app starts, so the file is read and the module loads, and opening the
    // document is the step that fails.
    if (failing === 'open') viewer.module.openPdf = () => Promise.reject(new Error('Invalid PDF structure.'));
    await start(
      () => (failing === 'load' ? Promise.reject(new Error('chunk failed')) : Promise.resolve(viewer.module)),
      files,
    );
    // Set after `start`, as the platform that holds the failing names exists only once the app is
    // created.
    if (failing === 'read') app.platform.documents.failing.add('x.pdf');
    await app.open('showPdf', [['file', 'x.pdf']]);
    expect(message()).toBe(text);
    // `fail` must also clear the loading state, or the screen would go on announcing that it is
    // opening.
    expect(app.root.querySelector('.pdf-loading')).toBeNull();
  });
});
