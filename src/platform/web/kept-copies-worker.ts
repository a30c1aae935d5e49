/**
 * The service worker's side of the kept copies: pictures from other hosts (album
 * photos and covers, pictures in entries and comments) and the photos fetched with
 * the download credentials are kept, by address, in a cache of the signed-in parent,
 * and answered from it when they are shown again, offline too. The page hands over
 * the attachments it opened (`put`) and names the parent or empties the store.
 *
 * Only what the client may read is kept: a picture is fetched as a CORS request
 * first, and a host that refuses it (or that the content policy keeps the client
 * from reading) gets the picture's own request, shown as before and never kept;
 * such a host is not asked twice again while the worker lives. A request whose
 * address carries a password is never touched.
 *
 * This worker alone writes the cache, one step at a time, so the bookkeeping of
 * sizes and uses (`kept-index.ts`) and the parent's cache never race. There is a
 * cache only while a parent is signed in: without one, nothing is kept.
 */
import { admit, budgetOf, reconcile, touch, type KeptIndex } from './kept-index';
import type { KeptReply, KeptRequest } from './kept-protocol';

/** the start of the name of the parent's cache; the page spells it the same (`kept-copies.ts`) */
export const KEPT_PREFIX = 'vemra-kept-';
/** the size a copy was stored with, read back when the bookkeeping is rebuilt */
const SIZE_HEADER = 'X-Kept-Size';
const INDEX_PATH = '__kept-index';
/** uses are written down in one go, a moment after the last one */
const TOUCH_WRITE_DELAY = 500;

/** the service worker's events, as far as the worker scripts use them */
export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
export interface MessageEventInWorker extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
export interface KeptWorkerScope {
  readonly location: { readonly origin: string };
  readonly navigator: { readonly storage?: { estimate(): Promise<{ quota?: number }> } };
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventInWorker) => void): void;
}

export interface KeptWorkerDeps {
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  /** the most the copies may take, below a tenth of the quota (`maximumOf` of the build setting) */
  readonly maximum?: number;
}

/** an answer the client may read ('default': one made in the worker itself) */
function readable(response: Response): boolean {
  return response.ok && (response.type === 'cors' || response.type === 'basic' || response.type === 'default');
}

export function keptCopiesWorker(scope: KeptWorkerScope, deps: KeptWorkerDeps) {
  const { caches } = deps;
  const indexKey = `${scope.location.origin}/${INDEX_PATH}`;
  /** per host, whether it lets the client read its pictures (a CORS grant); a host that refuses is passed through */
  const grants = new Map<string, Promise<boolean>>();
  let queue: Promise<unknown> = Promise.resolve();
  let index: { name: string; entries: KeptIndex } | undefined;
  let touchTimer: ReturnType<typeof setTimeout> | undefined;

  /** one step after another: every write of the cache goes through here */
  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }

  /** the signed-in parent's cache: the one cache of the prefix, or none */
  async function parentCache(): Promise<string | undefined> {
    const names = (await caches.keys()).filter((name) => name.startsWith(KEPT_PREFIX));
    return names.length === 1 ? names[0] : undefined;
  }

  async function loadIndex(name: string, cache: Cache): Promise<KeptIndex> {
    if (index?.name === name) return index.entries;
    const stored: unknown = await cache
      .match(indexKey)
      .then((response) => response?.json())
      .catch(() => undefined);
    const sizes = new Map<string, number>();
    for (const request of await cache.keys()) {
      if (request.url === indexKey) continue;
      const size = Number((await cache.match(request))?.headers.get(SIZE_HEADER));
      sizes.set(request.url, Number.isFinite(size) && size >= 0 ? size : 0);
    }
    const entries = reconcile(stored, sizes);
    index = { name, entries };
    return entries;
  }

  async function saveIndex(cache: Cache): Promise<void> {
    if (!index) return;
    await cache.put(
      indexKey,
      new Response(JSON.stringify(index.entries), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  async function budget(): Promise<number> {
    try {
      return budgetOf((await scope.navigator.storage?.estimate())?.quota, deps.maximum);
    } catch {
      return 0;
    }
  }

  /** keeps a copy in the parent's cache within the budget; false when there is no parent or it is too large */
  function put(url: string, blob: Blob, type: string): Promise<boolean> {
    return serial(async () => {
      const name = await parentCache();
      if (name === undefined) return false;
      const cache = await caches.open(name);
      const entries = await loadIndex(name, cache);
      const admitted = admit(entries, url, blob.size, deps.now(), await budget());
      if (!admitted.kept) return false;
      const headers: Record<string, string> = { [SIZE_HEADER]: String(blob.size) };
      if (type !== '') headers['Content-Type'] = type;
      await cache.put(url, new Response(blob, { headers }));
      for (const old of admitted.evicted) await cache.delete(old);
      index = { name, entries: admitted.index };
      await saveIndex(cache);
      return true;
    });
  }

  function used(url: string): void {
    void serial(async () => {
      const name = await parentCache();
      if (name === undefined) return;
      const cache = await caches.open(name);
      index = { name, entries: touch(await loadIndex(name, cache), url, deps.now()) };
      if (touchTimer !== undefined) clearTimeout(touchTimer);
      touchTimer = setTimeout(() => {
        touchTimer = undefined;
        void serial(async () => {
          const current = await parentCache();
          if (current !== undefined && current === index?.name) await saveIndex(await caches.open(current));
        });
      }, TOUCH_WRITE_DELAY);
    });
  }

  function keepFor(name: string): Promise<void> {
    return serial(async () => {
      if (!name.startsWith(KEPT_PREFIX)) return;
      for (const other of await caches.keys())
        if (other.startsWith(KEPT_PREFIX) && other !== name) await caches.delete(other);
      await caches.open(name);
      if (index?.name !== name) index = undefined;
    });
  }

  function clear(): Promise<void> {
    return serial(async () => {
      index = undefined;
      for (const name of await caches.keys()) if (name.startsWith(KEPT_PREFIX)) await caches.delete(name);
    });
  }

  /** the kept copy, else the network; a readable answer is kept on the way */
  async function answer(event: FetchEvent, picture: boolean): Promise<Response> {
    const { request } = event;
    const name = await parentCache();
    if (name === undefined) return deps.fetch(request);
    // a lookup by cache name never makes a cache: a store emptied meanwhile stays empty
    const hit = await caches.match(request.url, { cacheName: name, ignoreVary: true, ignoreSearch: false });
    if (hit) {
      used(request.url);
      return hit;
    }
    const keep = (response: Response): Response => {
      if (readable(response)) {
        const copy = response.clone();
        const type = response.headers.get('Content-Type') ?? '';
        event.waitUntil(copy.blob().then((blob) => put(request.url, blob, type)));
      }
      return response;
    };
    if (!picture) return keep(await deps.fetch(request));
    const origin = new URL(request.url).origin;
    const verdict = grants.get(origin);
    // the first picture of a host asks whether it lets the client read it; the others wait for the answer
    if (verdict !== undefined && !(await verdict)) return deps.fetch(request);
    let settle: ((readable: boolean) => void) | undefined;
    if (verdict === undefined) grants.set(origin, new Promise<boolean>((resolve) => (settle = resolve)));
    try {
      const response = keep(await deps.fetch(request.url, { mode: 'cors', credentials: 'omit' }));
      settle?.(true);
      return response;
    } catch {
      // refused, or no network: the picture's own request tells which
    }
    try {
      const response = await deps.fetch(request);
      settle?.(false);
      return response;
    } catch (error) {
      // no network: nothing learnt of the host, the next picture asks again
      if (settle) {
        grants.delete(origin);
        settle(true);
      }
      throw error;
    }
  }

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return;
    }
    if (url.origin === scope.location.origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return;
    // a request of the servers' protocol carries the password in its address: never kept, never touched
    if ([...url.searchParams.keys()].some((key) => key.toLowerCase() === 'password')) return;
    const picture = request.destination === 'image';
    // a photo fetched with the download credentials
    const credentialed = request.headers.has('Authorization');
    if (!picture && !credentialed) return;
    event.respondWith(answer(event, picture));
  });

  scope.addEventListener('message', (event) => {
    const message = event.data as KeptRequest | undefined;
    const [port] = event.ports;
    const reply = (value: KeptReply): void => port?.postMessage(value);
    let work: Promise<KeptReply>;
    switch (message?.kind) {
      case 'keep-for':
        work = keepFor(message.name).then(() => ({ ok: true }));
        break;
      case 'clear':
        work = clear().then(() => ({ ok: true }));
        break;
      case 'put':
        work = put(message.url, message.blob, message.type).then((kept) => ({ ok: kept }));
        break;
      case 'touch':
        used(message.url);
        work = Promise.resolve({ ok: true });
        break;
      default:
        return;
    }
    event.waitUntil(work.then(reply, () => reply({ ok: false })));
  });

  return { put, clear, keepFor };
}
