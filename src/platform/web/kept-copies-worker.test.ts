/**
 * The service worker's kept copies over an in-memory Cache Storage: what is kept, what
 * is answered from the cache, what is passed through untouched, and what goes.
 */
import { describe, expect, it } from 'vitest';
import { keptCopiesWorker, KEPT_PREFIX, type KeptWorkerScope } from './kept-copies-worker';
import { PAGE_KEPT_PREFIX } from './kept-copies';

/**
 * Holds responses by address string, as much of the Cache interface as the worker calls. Match
 * options and request headers play no part here, so a lookup hits on the exact address, query
 * included.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response);
    return Promise.resolve();
  }
  match(key: string | Request): Promise<Response | undefined> {
    const url = typeof key === 'string' ? key : key.url;
    // A response body can be read once. Handing out a clone leaves the stored one unread, so the
    // same copy can be answered again and the index parsed more than once.
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  keys(): Promise<Request[]> {
    // The worker reads the url of each key when it rebuilds its sizes, so addresses go out as
    // Request objects.
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  delete(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(key));
  }
}

/**
 * Opening a missing name creates it, as in the browser, so the list of names shows whether the
 * worker opened a cache it had no reason to.
 */
class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return Promise.resolve(cache);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }
  match(url: string, options: { cacheName?: string }): Promise<Response | undefined> {
    // Looks the name up without creating it. A call without cacheName finds nothing here; the
    // worker passes one each time.
    const cache = options.cacheName === undefined ? undefined : this.caches.get(options.cacheName);
    return cache ? cache.match(url) : Promise.resolve(undefined);
  }
  /** the addresses held, the bookkeeping left out */
  held(name: string): string[] {
    // An absent cache gives an empty list, and sorting frees the expectations from insertion
    // order.
    return [...(this.caches.get(name)?.entries.keys() ?? [])].filter((url) => !url.endsWith('/__kept-index')).sort();
  }
}

const CLIENT = 'https://client.example';
/**
 * The prefix is needed: keepFor ignores a name that does not start with it, and no cache would be
 * opened.
 */
const PARENT = `${KEPT_PREFIX}parent-a`;

interface Sent {
  readonly url: string;
  readonly mode: string;
}

/**
 * Builds a fresh worker over in-memory caches and a scripted network. The quota defaults to
 * 1,000,000, roomy enough that nothing is dropped unless a test lowers it. offline is a function,
 * read on each fetch, so a test can switch the network midway.
 */
function setUp(options: { quota?: number; refusing?: string[]; offline?: () => boolean } = {}) {
  const storage = new MemoryCacheStorage();
  const listeners: Record<string, (event: never) => void> = {};
  const scope: KeptWorkerScope = {
    location: { origin: CLIENT },
    navigator: { storage: { estimate: () => Promise.resolve({ quota: options.quota ?? 1_000_000 }) } },
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
  };
  const sent: Sent[] = [];
  let clock = 0;
  const fetcher = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The worker's CORS attempt passes an address with the mode in init; the picture's own request
    // comes as an object carrying its mode. Both forms must be told apart for the log to be right.
    const mode = init?.mode ?? (typeof input === 'object' && 'mode' in input ? input.mode : 'no-cors');
    // Recorded before any failure, so refused and offline attempts count too.
    sent.push({ url, mode });
    if (options.offline?.()) return Promise.reject(new TypeError('Failed to fetch'));
    // A refusal rejects with the same error as a lost network, so the worker can tell them apart
    // only by sending the picture's own request next.
    if (mode === 'cors' && options.refusing?.includes(new URL(url).origin))
      return Promise.reject(new TypeError('Failed to fetch'));
    const size = Number(new URL(url).searchParams.get('size') ?? '10');
    // A Response built this way has type 'default', which the worker counts as readable. A refused
    // host's picture therefore stays out of the cache because that path skips keeping, not because
    // of its type.
    return Promise.resolve(new Response(new Uint8Array(size), { headers: { 'Content-Type': 'image/png' } }));
  };
  const worker = keptCopiesWorker(scope, {
    caches: storage as unknown as CacheStorage,
    fetch: fetcher as typeof fetch,
    // Each reading is higher than the last, so no two uses tie and the drop order is fixed.
    now: () => ++clock,
  });

  /** a fetch event as the browser sends it; undefined when the worker let it pass */
  async function request(
    url: string,
    how: { destination?: string; authorization?: boolean } = { destination: 'image' },
  ): Promise<Response | undefined> {
    let answer: Promise<Response> | undefined;
    const pending: Array<Promise<unknown>> = [];
    const headers = new Headers(how.authorization ? { Authorization: 'Basic cGhvdG9zOmRlbW8=' } : {});
    // A plain object, since the Request constructor offers no way to set destination.
    const event = {
      request: { url, method: 'GET', destination: how.destination ?? '', headers, mode: 'no-cors' } as Request,
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
    };
    listeners.fetch?.(event as never);
    // The worker calls respondWith before its listener returns, or not at all, so an unset answer
    // here means the request was let pass.
    if (!answer) return undefined;
    const response = await answer;
    // The answer must be awaited first, because the worker registers its keeping while answering.
    // Waiting for that too means the copy is stored before a test looks.
    await Promise.all(pending);
    return response;
  }

  return { storage, sent, worker, request };
}

describe('the kept copies of the service worker', () => {
  it('keeps a picture shown while a parent is signed in and answers it from the cache offline', async () => {
    let offline = false;
    const { storage, worker, request, sent } = setUp({ offline: () => offline });
    await worker.keepFor(PARENT);
    const url = 'https://school.example/albums/covers/7.png';
    expect((await request(url))?.status).toBe(200);
    // asked as a CORS request, so that the client may read and keep it
    expect(sent).toEqual([{ url, mode: 'cors' }]);
    expect(storage.held(PARENT)).toEqual([url]);

    offline = true;
    const again = await request(url);
    expect(again?.status).toBe(200);
    expect((await again?.arrayBuffer())?.byteLength).toBe(10);
    expect(sent).toHaveLength(1);
  });

  it('passes a host that refuses CORS through as the picture asked, keeps nothing of it, and asks it so once', async () => {
    const { storage, worker, request, sent } = setUp({ refusing: ['https://photos.example'] });
    await worker.keepFor(PARENT);
    expect((await request('https://photos.example/a.png'))?.status).toBe(200);
    expect((await request('https://photos.example/b.png'))?.status).toBe(200);
    // Host a.png is tried with CORS, refused, then sent as asked; b.png skips the CORS try because
    // the refusal is remembered by origin.
    expect(sent).toEqual([
      { url: 'https://photos.example/a.png', mode: 'cors' },
      { url: 'https://photos.example/a.png', mode: 'no-cors' },
      { url: 'https://photos.example/b.png', mode: 'no-cors' },
    ]);
    expect(storage.held(PARENT)).toEqual([]);
  });

  it('asks a host once even when its pictures come all at once, and again after a try without network', async () => {
    let offline = true;
    const { worker, request, sent } = setUp({ refusing: ['https://photos.example'], offline: () => offline });
    await worker.keepFor(PARENT);
    // Both tries fail, so the worker forgets the host instead of marking it as refusing.
    await expect(request('https://photos.example/0.png')).rejects.toThrow();
    offline = false;
    // Emptied in place, because the fetcher keeps pushing to this same array.
    sent.length = 0;
    const urls = ['a', 'b', 'c'].map((name) => `https://photos.example/${name}.png`);
    const answers = await Promise.all(urls.map((url) => request(url)));
    expect(answers.map((answer) => answer?.status)).toEqual([200, 200, 200]);
    // The first picture asks; the other two find its verdict pending and wait for it.
    expect(sent.filter((s) => s.mode === 'cors')).toEqual([{ url: urls[0], mode: 'cors' }]);
    expect(sent.filter((s) => s.mode === 'no-cors').map((s) => s.url)).toEqual(urls);
  });

  it('keeps a photo fetched with the download credentials', async () => {
    const { storage, worker, request } = setUp();
    await worker.keepFor(PARENT);
    // Passing this argument replaces the default, so destination is empty and the Authorization
    // header alone makes the worker take the request.
    await request('https://school.example/albums/photos/1.png', { authorization: true });
    expect(storage.held(PARENT)).toEqual(['https://school.example/albums/photos/1.png']);
  });

  // Each row stops at a different check of the fetch listener: a password key in any letter case,
  // neither image nor credentials, and the client's own origin.
  it.each([
    ['a picture whose address carries the password', 'https://school.example/p.png?username=a&PASSWORD=b', 'image'],
    ['a request of the servers', 'https://school.example/vemramapp/tabsettings/1/2', ''],
    ["the client's own picture", `${CLIENT}/assets/logo.svg`, 'image'],
  ])('never touches %s', async (_name, url, destination) => {
    const { worker, request, storage } = setUp();
    await worker.keepFor(PARENT);
    expect(await request(url, { destination })).toBeUndefined();
    expect(storage.held(PARENT)).toEqual([]);
  });

  it('keeps nothing while no parent is signed in', async () => {
    const { storage, request } = setUp();
    expect((await request('https://school.example/albums/covers/7.png'))?.status).toBe(200);
    // An empty list also proves that the lookup itself created no cache.
    expect(await storage.keys()).toEqual([]);
  });

  it('drops the least recently used copies first when the budget (a tenth of the quota) is full', async () => {
    // a budget of 100 bytes: four pictures of 30 do not fit
    const { storage, worker, request } = setUp({ quota: 1000 });
    await worker.keepFor(PARENT);
    const picture = (name: string) => `https://school.example/${name}.png?size=30`;
    await request(picture('a'));
    await request(picture('b'));
    await request(picture('c'));
    // a is shown again: b is now the least recently used
    await request(picture('a'));
    // Three pictures take 90 bytes and a fourth would make 120, over 100. Dropping b brings it
    // back to 90, so a and c stay.
    await request(picture('d'));
    expect(storage.held(PARENT)).toEqual([picture('a'), picture('c'), picture('d')].sort());
    // one larger than the whole budget is shown and not kept, and drops nothing
    expect((await request('https://school.example/huge.png?size=101'))?.status).toBe(200);
    expect(storage.held(PARENT)).toEqual([picture('a'), picture('c'), picture('d')].sort());
  });

  it('keeps for one parent at a time, and the clearing leaves no cache of any', async () => {
    const { storage, worker, request } = setUp();
    await worker.keepFor(PARENT);
    await request('https://school.example/a.png');
    const other = `${KEPT_PREFIX}parent-b`;
    await worker.keepFor(other);
    // The new parent's cache exists before any picture is kept, and the former one is already
    // gone.
    expect(await storage.keys()).toEqual([other]);
    await request('https://school.example/b.png');
    expect(storage.held(other)).toEqual(['https://school.example/b.png']);
    // A cache outside the prefix, which the clearing must leave alone.
    await storage.open('vemra-shell-1');
    await worker.clear();
    expect(await storage.keys()).toEqual(['vemra-shell-1']);
    // a picture answered after the clearing is not kept: there is no parent any more
    await request('https://school.example/c.png');
    expect(await storage.keys()).toEqual(['vemra-shell-1']);
  });

  it('names its caches as the page does', () => {
    // The prefix is spelled in two modules. If they drifted apart, keepFor would ignore the page's
    // names without an error and nothing would be kept.
    expect(PAGE_KEPT_PREFIX).toBe(KEPT_PREFIX);
  });
});
