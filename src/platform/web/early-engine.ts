/**
 * The database worker, started as the first thing the page's scripts do. On a warm start
 * the engine's own start (its wasm, its storage pool) is the longest step, and every
 * module of the core evaluated before the worker is made would wait in front of it:
 * main.ts imports this module before any other.
 */
import { bootWorkerEngine, type BootingEngine } from './worker-engine';

/**
 * The engine's wasm, preloaded by the page (index.html names it): read from that preload
 * and handed to the worker, it is downloaded once. Undefined without a preload or when it
 * failed: the worker then fetches the file itself and reports what goes wrong.
 */
function preloadedWasm(): Promise<ArrayBuffer | undefined> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"][href$=".wasm"]');
  if (link === null) return Promise.resolve(undefined);
  // as the preload asked (crossorigin: same-origin credentials), so the preload answers it
  return fetch(link.href, { credentials: 'same-origin' }).then(
    (response) => (response.ok ? response.arrayBuffer() : undefined),
    () => undefined,
  );
}

export type EarlyEngine = { readonly booting: BootingEngine } | { readonly failure: unknown };

function start(): EarlyEngine {
  try {
    return { booting: bootWorkerEngine(preloadedWasm()) };
  } catch (failure) {
    // the start decides what the failure shows, once the page can draw
    return { failure };
  }
}

export const earlyEngine: EarlyEngine = start();
