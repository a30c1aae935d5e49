/**
 * What the benchmark installs in every page before the page's own scripts, and how it
 * reaches it. The probe is plain text: the page runs it as written (no imports, no
 * named functions from this file).
 *
 * - `painted()`: the time when the frame drawn next has been styled, laid out and
 *   painted: a task posted from the frame's callback runs only after that frame; posted
 *   at the highest priority, it runs before timers the page set for after the frame.
 * - `watch(selector, n)`: the painted time of the first frame that shows n matching
 *   elements, or a screenful of them (the last one reaching the bottom of the window).
 * - `warm`: the painted time of the first student dashboard tile of this document.
 * - when the client made its database worker (`created`), let it open the storage
 *   (`opened`) and heard it was ready (`ready`);
 * - every message to the client's database worker is noted (time, kind, database, SQL;
 *   with its values while `recording`), and its answers counted, so that `dbIdle()` can
 *   tell when every statement sent has been answered.
 * - `sql(kind, sql, values)`: a statement of the benchmark's own on the client's main
 *   database, beside the client's (negative ids, which the client ignores).
 */
export const PAGE_PROBE = `(() => {
  const probe = { messages: [], recording: false, sent: 0, answered: 0, ready: undefined, mainDb: undefined };
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const done = () => resolve(performance.now());
        if (window.scheduler && window.scheduler.postTask) return void window.scheduler.postTask(done, { priority: 'user-blocking' });
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      }),
    );
  probe.painted = painted;
  probe.watch = (selector, count) =>
    new Promise((resolve) => {
      const shown = () => {
        const found = document.querySelectorAll(selector);
        if (found.length >= count) return true;
        if (found.length === 0) return false;
        return found[found.length - 1].getBoundingClientRect().bottom >= innerHeight;
      };
      if (shown()) return void painted().then(resolve);
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        painted().then(resolve);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  probe.warm = probe.watch('#student_dashboard > .tile', 1);

  // when the page made its database worker, and when it let it open the storage
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'sqlite') probe.created = performance.now();
    }
  };

  let own = 0;
  const waiting = new Map();
  const idleWaiters = [];
  const post = Worker.prototype.postMessage;
  const settleIdle = () => {
    if (probe.sent !== probe.answered) return;
    for (const waiter of idleWaiters.splice(0)) waiter();
  };
  const adopt = (worker) => {
    if (probe.db) return;
    probe.db = worker;
    worker.addEventListener('message', (event) => {
      const data = event.data;
      if (data && data.kind === 'ready') probe.ready = performance.now();
      if (!data || typeof data.id !== 'number') return;
      if (data.id < 0) {
        const settle = waiting.get(data.id);
        waiting.delete(data.id);
        if (settle) settle(data);
        return;
      }
      probe.answered++;
      settleIdle();
    });
  };
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.kind === 'string') {
      adopt(this);
      if (message.kind === 'open') {
        probe.mainDb = message.databases[0];
        probe.opened = performance.now();
      }
      // the engine's wasm handed over by the page: no statement
      else if (message.kind !== 'wasm') {
        probe.sent++;
        const noted = { t: performance.now(), kind: message.kind, db: message.db, sql: message.sql };
        if (probe.recording) {
          noted.params = message.params;
          noted.rows = message.rows;
        }
        probe.messages.push(noted);
      }
    }
    return post.call(this, message, ...rest);
  };
  /** resolves once a statement was sent after the call and every statement sent is answered */
  probe.dbIdle = () => {
    const from = probe.sent;
    return new Promise((resolve) => {
      const check = () => {
        if (probe.sent > from && probe.sent === probe.answered) resolve(performance.now());
        else idleWaiters.push(check);
      };
      idleWaiters.push(check);
    });
  };
  probe.sql = (kind, sql, values) =>
    new Promise((resolve, reject) => {
      if (!probe.db || !probe.mainDb) return reject(new Error('the database worker has not started'));
      const id = --own;
      waiting.set(id, (reply) => (reply.ok ? resolve(reply.rows) : reject(new Error(reply.code + ': ' + reply.message))));
      const message = kind === 'runMany'
        ? { id, kind, db: probe.mainDb, sql, rows: values }
        : { id, kind, db: probe.mainDb, sql, params: values };
      post.call(probe.db, message);
    });
  /** from the call to the painted frame that shows n elements of selector after location.hash = hash */
  probe.openHash = (hash, selector, count) => {
    const t0 = performance.now();
    const shown = probe.watch(selector, count);
    location.hash = hash;
    return shown.then((t) => t - t0);
  };
  /** from a tap on the element to the painted frame that shows the watched one */
  probe.tap = (selector, watched) => {
    const target = document.querySelector(selector);
    if (!target) return Promise.reject(new Error('nothing to tap at ' + selector));
    const t0 = performance.now();
    const shown = probe.watch(watched, 1);
    target.click();
    return shown.then((t) => t - t0);
  };
  /**
   * The painted time after the page's last change, once nothing changed for quietMs (or
   * limitMs passed, then timedOut): what a screen that draws in steps has drawn.
   */
  probe.settle = (quietMs, limitMs) =>
    new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      let lastPainted = painted();
      const observer = new MutationObserver(() => {
        last = performance.now();
        lastPainted = painted();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      const poll = () => {
        const now = performance.now();
        if (now - last < quietMs && now - start < limitMs) return void setTimeout(poll, 50);
        observer.disconnect();
        lastPainted.then((t) => resolve({ at: t, timedOut: now - start >= limitMs }));
      };
      setTimeout(poll, 50);
    });
  /**
   * Types word into the field letter by letter: for each letter, from its input event to
   * the painted frame after every statement it caused was answered.
   */
  probe.typeLetters = async (selector, word) => {
    const input = document.querySelector(selector);
    if (!input) throw new Error('no field at ' + selector);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    for (let frame = 0; frame < 20; frame++) await painted();
    const times = [];
    for (let i = 1; i <= word.length; i++) {
      const t0 = performance.now();
      const idle = probe.dbIdle();
      input.value = word.slice(0, i);
      input.dispatchEvent(new Event('input'));
      await idle;
      times.push((await painted()) - t0);
    }
    return times;
  };
  /** how many requests the caches whose names start with prefix hold */
  probe.cachedFiles = async (prefix) => {
    let count = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith(prefix)) continue;
      count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  };
  window.__bench = probe;
})();`;

/** A message the client sent to its database worker, as the probe noted it. */
export interface NotedMessage {
  readonly t: number;
  readonly kind: 'run' | 'runMany' | 'release';
  readonly db?: string;
  readonly sql?: string;
  readonly params?: readonly unknown[];
  readonly rows?: readonly (readonly unknown[])[];
}

/** The probe as the page's scripts (run through page.evaluate) see it. */
export interface Probe {
  messages: NotedMessage[];
  recording: boolean;
  ready?: number;
  created?: number;
  opened?: number;
  mainDb?: string;
  painted(): Promise<number>;
  watch(selector: string, count: number): Promise<number>;
  warm: Promise<number>;
  dbIdle(): Promise<number>;
  sql(kind: 'run' | 'runMany', sql: string, values: readonly unknown[]): Promise<Record<string, unknown>[]>;
  openHash(hash: string, selector: string, count: number): Promise<number>;
  tap(selector: string, watched: string): Promise<number>;
  settle(quietMs: number, limitMs: number): Promise<{ at: number; timedOut: boolean }>;
  typeLetters(selector: string, word: string): Promise<number[]>;
  cachedFiles(prefix: string): Promise<number>;
}

export type Probed = { __bench: Probe };
