/**
 * Both servers inside the test process: a Transport whose answers are those the
 * HTTP adapter would give (same handlers), a record of every request, and switches
 * to fail or hold the next request of an operation. Each call starts from a fresh
 * copy of the demo data.
 */
import type { Transport, TransportOptions } from '../src/foundation/platform';
import { createContentServer } from './content/router';
import { createDemoState, type DemoOptions, type DemoState } from './demo/state';
import { operationNameOf, type Handler, type ServerResponse } from './protocol/frame';
import { createSchoolServer } from './school/router';

export interface RecordedRequest {
  readonly url: URL;
  /** `diary`, `user/login`, `push/poll`, `home`, `files`, ... */
  readonly operation: string;
  readonly query: URLSearchParams;
  readonly server: 'school' | 'content';
}

/** Lets a held answer go; `fail()` makes it a transport failure instead. */
export interface Release {
  (): void;
  fail(): void;
}

export interface InProcessServers {
  readonly transport: Transport;
  readonly state: DemoState;
  readonly requests: RecordedRequest[];
  /** the next request of `operation` fails at the transport and never reaches the server */
  failNext(operation: string): void;
  /**
   * The next request of `operation` is answered (the server's state changes at
   * once) but the answer is kept back until the returned function is called.
   * Releasing before the request comes cancels the hold.
   */
  hold(operation: string): Release;
  /**
   * The next `times` requests of `operation` stall: `silent` ones never begin to answer,
   * `trickle` ones begin (as a server that sends its first bytes) and never end. Only the
   * client ending the request ends them.
   */
  stall(operation: string, mode: 'silent' | 'trickle', times?: number): void;
  /** requests whose answers are held or stalled right now */
  readonly heldCount: number;
  /** stalled requests the client ended, in order */
  readonly ended: string[];
}

const TRANSPORT_FAILURE = 'network request failed';

interface Hold {
  readonly operation: string;
  /** set once a request has been taken under this hold */
  settle?: (outcome: 'released' | 'failed') => void;
}

export function createInProcessServers(options: DemoOptions = {}): InProcessServers {
  const state = createDemoState(options);
  const servers: ReadonlyArray<{ origin: string; name: RecordedRequest['server']; handler: Handler }> = [
    { origin: new URL(state.schoolBase).origin, name: 'school', handler: createSchoolServer(state) },
    { origin: new URL(state.contentBase).origin, name: 'content', handler: createContentServer(state) },
  ];
  const requests: RecordedRequest[] = [];
  const failures: string[] = [];
  const holds: Hold[] = [];
  const stalls: Array<{ operation: string; mode: 'silent' | 'trickle' }> = [];
  const ended: string[] = [];
  let stalled = 0;

  /** a stalled request: it ends only when the client ends it */
  function stalledAnswer(operation: string, mode: 'silent' | 'trickle', options: TransportOptions): Promise<never> {
    if (mode === 'trickle') options.onAnswerStart?.();
    stalled++;
    return new Promise<never>((_resolve, reject) => {
      const end = () => {
        stalled--;
        ended.push(operation);
        reject(new Error(TRANSPORT_FAILURE));
      };
      if (options.signal?.aborted) end();
      else options.signal?.addEventListener('abort', end, { once: true });
    });
  }

  function takeFailure(operation: string): boolean {
    const at = failures.indexOf(operation);
    if (at < 0) return false;
    failures.splice(at, 1);
    return true;
  }

  /** Keeps the answer of `operation` back if a hold waits for it; resolves with how the hold ended. */
  function passHold(operation: string): Promise<'released' | 'failed'> {
    const hold = holds.find((h) => !h.settle && h.operation === operation);
    if (!hold) return Promise.resolve('released');
    return new Promise((resolve) => {
      hold.settle = (outcome) => {
        holds.splice(holds.indexOf(hold), 1);
        resolve(outcome);
      };
    });
  }

  function bodyText(response: ServerResponse): string {
    return typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
  }

  const transport: Transport = {
    async get(address: string, options: TransportOptions = {}): Promise<string> {
      const url = new URL(address);
      const server = servers.find((s) => s.origin === url.origin);
      if (!server) throw new Error(TRANSPORT_FAILURE);
      const operation = operationNameOf(url);
      requests.push({ url, operation, query: new URLSearchParams(url.search), server: server.name });
      // an answer never arrives in the same turn of the event loop as its request, as over a
      // network: a client that asks again and again on every answer cannot starve the timers
      // of the test that waits for it
      await new Promise<void>((resolve) =>
        typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
      );
      if (takeFailure(operation)) throw new Error(TRANSPORT_FAILURE);
      const stall = stalls.findIndex((s) => s.operation === operation);
      if (stall >= 0) return stalledAnswer(operation, stalls.splice(stall, 1)[0]!.mode, options);
      const response = server.handler({ method: 'GET', url });
      if ((await passHold(operation)) === 'failed') throw new Error(TRANSPORT_FAILURE);
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      return bodyText(response);
    },
  };

  function hold(operation: string): Release {
    const entry: Hold = { operation };
    holds.push(entry);
    const finish = (outcome: 'released' | 'failed') => {
      // a second call does nothing
      if (!holds.includes(entry)) return;
      if (entry.settle) entry.settle(outcome);
      else holds.splice(holds.indexOf(entry), 1);
    };
    return Object.assign(() => finish('released'), { fail: () => finish('failed') });
  }

  return {
    transport,
    state,
    requests,
    failNext: (operation) => {
      failures.push(operation);
    },
    hold,
    stall: (operation, mode, times = 1) => {
      for (let i = 0; i < times; i++) stalls.push({ operation, mode });
    },
    get heldCount() {
      return holds.filter((h) => h.settle).length + stalled;
    },
    ended,
  };
}
