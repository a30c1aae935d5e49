/**
 * The build's side of the offline shell: emits the service worker as `sw.js` with the
 * list of every built file (the heavy ones apart) and a version taken from their names
 * (which carry their contents' hashes) and the page; emits the web app manifest and its icons; and puts
 * the manifest link and preloads of the database worker and its wasm into the page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import { gradientPng } from '../servers/content/files.ts';
import { CACHE_LATER } from '../src/platform/web/offline-shell.ts';

/**
 * Taken from this script's own folder, so the build finds its sources whatever the working
 * directory is.
 */
const ROOT = join(import.meta.dirname, '..');
const SHELL_SOURCE = join(ROOT, 'src/platform/web/service-worker.ts');
const SHELL_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
const THEME = '#1f3b57';

/**
 * The './' addresses resolve against the manifest's own address, so the app also works below a
 * subpath. The icon names must match the files emitted in generateBundle.
 */
function manifest(): string {
  return JSON.stringify(
    {
      name: 'vemra school',
      short_name: 'vemra',
      description: "News, diary and messages from your child's school.",
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      background_color: '#ffffff',
      theme_color: THEME,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    null,
    2,
  );
}

/**
 * Preloads of the database worker and its wasm, which every start needs at once. The
 * client's page hands the preloaded wasm to its worker; a worker's own script is fetched
 * by the worker, never from the page's preloads, so the client preloads only the wasm
 * (`worker: false`): a second download of the script on a first visit is worth less than
 * the link's time it takes.
 */
export function enginePreloads(files: readonly string[], { worker = true } = {}): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [];
  for (const file of files) {
    if (worker && /sqlite-worker[^/]*\.js$/.test(file))
      tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${file}` }, injectTo: 'head' });
    else if (/\.wasm$/.test(file) && /sqlite3/.test(file))
      tags.push({
        tag: 'link',
        attrs: { rel: 'preload', href: `./${file}`, as: 'fetch', type: 'application/wasm', crossorigin: '' },
        injectTo: 'head',
      });
  }
  return tags;
}

/** the libraries of the screens that open last, if at all: the PDF reader and the month calendar */
const HEAVY_MODULES = /\/node_modules\/(pdfjs-dist|@fullcalendar)\//;

/**
 * The heavy files: the chunks holding those libraries with the style sheets and files they
 * bring (the PDF reader's worker). The offline shell caches them once the first screen is
 * idle, not while it loads.
 */
function heavyFiles(bundle: OutputBundle): Set<string> {
  const heavy = new Set<string>();
  for (const [name, output] of Object.entries(bundle)) {
    if (output.type !== 'chunk' || !output.moduleIds.some((id) => HEAVY_MODULES.test(id))) continue;
    heavy.add(name);
    for (const file of output.viteMetadata?.importedCss ?? []) heavy.add(file);
    for (const file of output.viteMetadata?.importedAssets ?? []) heavy.add(file);
  }
  return heavy;
}

export function offlineShell(): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SHELL_SOURCE, fileName: SHELL_FILE });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icon-192.png' }, injectTo: 'head' },
        ];
        tags.push(...enginePreloads(Object.keys(context.bundle ?? {}), { worker: false }));
        return tags;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const extras: Record<string, string | Uint8Array> = {
          [MANIFEST_FILE]: manifest(),
          'icon.svg': readFileSync(join(ROOT, 'src/images/app_icon.svg')),
          'icon-192.png': gradientPng(192, 192, [31, 59, 87], [0, 171, 169]),
          'icon-512.png': gradientPng(512, 512, [31, 59, 87], [0, 171, 169]),
        };
        for (const [fileName, source] of Object.entries(extras)) this.emitFile({ type: 'asset', fileName, source });

        const shell = bundle[SHELL_FILE];
        if (!shell || shell.type !== 'chunk') throw new Error(`offline shell: ${SHELL_FILE} was not built`);
        const files = [...new Set([...Object.keys(bundle), ...Object.keys(extras)])]
          .filter(
            (name) =>
              name !== SHELL_FILE && name !== 'index.html' && !name.endsWith('.map') && !name.startsWith('.vite/'),
          )
          .sort();
        const page = bundle['index.html'];
        const hash = createHash('sha256');
        for (const name of files) hash.update(`${name}\n`);
        if (page && page.type === 'asset') hash.update(page.source);
        const version = hash.digest('hex').slice(0, 16);
        const heavy = heavyFiles(bundle);
        const shellFiles = {
          version,
          files: files.filter((f) => !heavy.has(f)),
          later: files.filter((f) => heavy.has(f)),
          cacheLater: CACHE_LATER,
        };
        shell.code = `const SHELL = ${JSON.stringify(shellFiles)};\n${shell.code}`;
      },
    },
  };
}
