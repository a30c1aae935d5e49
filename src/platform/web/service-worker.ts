/**
 * The offline shell: a service worker that keeps the built client (page, scripts,
 * styles, the engine's wasm, pictures) in a cache named after the build, so the client
 * starts without a network on the data it already holds. Same-origin GET requests only:
 * the school and content servers are never answered from here.
 *
 * The build writes the list of its files and its version over SHELL below. The heavy
 * files (`later`: the PDF reader and its worker, the month calendar) are cached when the
 * page says its first screen is idle, or when a screen first loads them.
 *
 * Pictures and files of other hosts that the parent has seen are kept by the same
 * worker (`kept-copies-worker.ts`), in a cache of their own.
 */
import {
  keptCopiesWorker,
  type ExtendableEvent,
  type FetchEvent,
  type KeptWorkerScope,
  type MessageEventInWorker,
} from './kept-copies-worker';
import { maximumOf } from './kept-index';

interface ShellManifest {
  readonly version: string;
  readonly files: readonly string[];
  readonly later: readonly string[];
  /** the page's message that its first screen is idle (offline-shell.ts) */
  readonly cacheLater: string;
}

declare const SHELL: ShellManifest;

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventInWorker) => void): void;
}

const scope = self as unknown as WorkerScope;
keptCopiesWorker(self as unknown as KeptWorkerScope, {
  caches,
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
  maximum: maximumOf(import.meta.env.VITE_KEPT_COPIES_MAX_MB),
});
const PREFIX = 'vemra-shell-';
const CACHE = `${PREFIX}${SHELL.version}`;
/** the page every address of the client is served from */
const PAGE = new URL('./', scope.registration.scope).href;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // the page itself fresh from the network, never from the HTTP cache
      await cache.addAll([new Request(PAGE, { cache: 'reload' }), ...SHELL.files.map((f) => new URL(f, PAGE).href)]);
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromCacheFirst(PAGE, request));
    return;
  }
  event.respondWith(fromCacheFirst(url.href, request));
});

const LATER = new Set(SHELL.later.map((f) => new URL(f, PAGE).href));

scope.addEventListener('message', (event) => {
  if (event.data === SHELL.cacheLater) event.waitUntil(cacheLater());
});

/** The heavy files not cached yet, one after another: the link stays free for the screens. */
async function cacheLater(): Promise<void> {
  const cache = await caches.open(CACHE);
  for (const url of LATER) {
    if (await cache.match(url)) continue;
    try {
      await cache.add(url);
    } catch {
      return; // offline again: the next start asks again
    }
  }
}

/**
 * The cached copy when there is one (the build's files never change under one name), else
 * the network; a heavy file that came from the network is kept.
 */
async function fromCacheFirst(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(key, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  // not waited for: the screen gets the file as it comes; a copy lost is cached at the next idle
  if (response.ok && LATER.has(key)) cache.put(key, response.clone()).catch(() => undefined);
  return response;
}
