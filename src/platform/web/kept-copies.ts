/**
 * The page's side of the kept copies. The service worker keeps the pictures as they
 * are shown and writes every copy (`kept-copies-worker.ts`); the page names the
 * signed-in parent, empties the store, and opens the attachments: a kept copy at
 * once, else the file fetched (and handed to the worker to keep) when the client
 * may read it, else as an ordinary link.
 *
 * An opened file is shown in a new tab only when it is of a kind the browser shows
 * without running anything of it (a PDF, a raster picture); any other file is handed
 * over as a download. The tab's address is the client's own (a blob), so a page or a
 * script among the school's files must never be shown that way.
 *
 * Without the service worker (the development server, a browser without one)
 * nothing is kept, and attachments open as ordinary links.
 */
import type { BrowserOpener } from '../../foundation/platform';
import type { KeptCopies } from '../../foundation/kept-copies';
import type { KeptReply, KeptRequest } from './kept-protocol';

/** as the worker spells it (`KEPT_PREFIX` in `kept-copies-worker.ts`) */
export const PAGE_KEPT_PREFIX = 'vemra-kept-';

/** how long the worker may take to answer a message, ms */
const WORKER_ANSWER_LIMIT = 10_000;

/** the kinds shown in a tab; the file is given exactly this type, whatever the server said */
const SHOWN_TYPES = ['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export function shownType(contentType: string, url: string): string | undefined {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const known = SHOWN_TYPES.find((shown) => shown === type);
  if (known !== undefined) return known;
  // a server that names no type: a ".pdf" address is read as a PDF
  if ((type === '' || type === 'application/octet-stream') && /\.pdf$/i.test(new URL(url).pathname))
    return 'application/pdf';
  return undefined;
}

/** the last part of the address's path, for a file handed over as a download */
export function downloadName(url: string): string {
  const parts = new URL(url).pathname.split('/').filter((part) => part !== '');
  const last = parts[parts.length - 1] ?? 'attachment';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export interface WebKeptCopiesDeps {
  readonly window: Window;
  readonly browser: BrowserOpener;
  readonly online: () => boolean;
  readonly log: (line: string) => void;
  /** told of every change; `onChange` adds to it (the platform hands its own, made before this code loads) */
  readonly listeners?: Set<() => void>;
}

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

export function webKeptCopies(deps: WebKeptCopiesDeps): KeptCopies {
  const win = deps.window;
  const listeners = deps.listeners ?? new Set<() => void>();
  const changed = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const storage: CacheStorage | undefined = 'caches' in win ? win.caches : undefined;

  /**
   * A message to the worker that runs this page; undefined when none does. A worker that
   * does not answer in time counts as one that did nothing (`ok` false): a sign-out never
   * waits for ever.
   */
  function ask(request: KeptRequest): Promise<KeptReply> | undefined {
    const worker = win.navigator.serviceWorker?.controller;
    if (!worker) return undefined;
    return new Promise<KeptReply>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve({ ok: false }), WORKER_ANSWER_LIMIT);
      channel.port1.onmessage = (event: MessageEvent<KeptReply>) => {
        clearTimeout(timer);
        resolve(event.data);
      };
      worker.postMessage(request, [channel.port2]);
    });
  }

  async function parentCache(): Promise<string | undefined> {
    if (!storage) return undefined;
    const names = (await storage.keys()).filter((name) => name.startsWith(PAGE_KEPT_PREFIX));
    return names.length === 1 ? names[0] : undefined;
  }

  async function keptCopy(url: string): Promise<Response | undefined> {
    const name = await parentCache();
    if (name === undefined || !storage) return undefined;
    // a lookup by cache name never makes a cache
    return storage.match(url, { cacheName: name, ignoreVary: true });
  }

  function show(url: string, blob: Blob, contentType: string): void {
    const type = shownType(contentType, url);
    const address = URL.createObjectURL(type === undefined ? blob : new Blob([blob], { type }));
    if (type !== undefined) {
      win.open(address, '_blank', 'noopener');
    } else {
      const link = win.document.createElement('a');
      link.href = address;
      link.download = downloadName(url);
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
    }
    // the tab or the download has the file by then
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }

  /** names the parent's cache; another parent's go */
  async function nameParent(parent: string): Promise<void> {
    if (!storage) return;
    const digest = await win.crypto.subtle.digest('SHA-256', new TextEncoder().encode(`kept:${parent}`));
    const name = `${PAGE_KEPT_PREFIX}${hex(digest).slice(0, 16)}`;
    const asked = await ask({ kind: 'keep-for', name });
    if (asked?.ok) return;
    // no worker runs this page (or it did not answer): the page names the parent itself
    for (const other of await storage.keys())
      if (other.startsWith(PAGE_KEPT_PREFIX) && other !== name) await storage.delete(other);
    await storage.open(name);
  }

  return {
    async keepFor(parent) {
      try {
        await nameParent(parent);
      } catch (error) {
        deps.log(`kept copies: ${error instanceof Error ? error.message : String(error)}`);
      }
    },

    async clear() {
      try {
        await ask({ kind: 'clear' });
        // also the caches of a worker that no longer runs this page (or none ever did)
        if (storage)
          for (const name of await storage.keys()) if (name.startsWith(PAGE_KEPT_PREFIX)) await storage.delete(name);
      } catch (error) {
        deps.log(`kept copies not emptied: ${error instanceof Error ? error.message : String(error)}`);
      }
      changed();
    },
    async isKept(url) {
      try {
        return (await keptCopy(url)) !== undefined;
      } catch {
        return false;
      }
    },

    async open(url) {
      const copy = await keptCopy(url).catch(() => undefined);
      if (copy) {
        void ask({ kind: 'touch', url });
        show(url, await copy.blob(), copy.headers.get('Content-Type') ?? '');
        return true;
      }
      if (!deps.online()) return false;
      let response: Response;
      try {
        response = await win.fetch(url, { mode: 'cors', credentials: 'omit' });
      } catch {
        // a host that does not let the client read its files (or a network that failed): opened as before
        deps.browser.openLink(url);
        return true;
      }
      if (!response.ok) {
        deps.browser.openLink(url);
        return true;
      }
      const blob = await response.blob();
      const type = response.headers.get('Content-Type') ?? '';
      show(url, blob, type);
      const kept = await ask({ kind: 'put', url, blob, type });
      if (kept?.ok) changed();
      return true;
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies KeptCopies;
}
