/**
 * The database worker, started as the first thing the page's scripts do. On a warm start
 * the engine's own start (its wasm, its storage pool) is the longest step, and every
 * module of the core evaluated before the worker is made would wait in front of it:
 * main.ts imports this module before any other.
 */
import { bootWorkerEngine, type BootingEngine } from './worker-engine';

export type EarlyEngine = { readonly booting: BootingEngine } | { readonly failure: unknown };

function start(): EarlyEngine {
  try {
    return { booting: bootWorkerEngine() };
  } catch (failure) {
    // the start decides what the failure shows, once the page can draw
    return { failure };
  }
}

export const earlyEngine: EarlyEngine = start();
