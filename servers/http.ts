/** Serves a Handler over Node's http module on 127.0.0.1. */
import { createServer, type IncomingMessage, type Server, type ServerResponse as NodeResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { operationNameOf, type Handler, type ServerRequest } from './protocol/frame';

export const LOOPBACK = '127.0.0.1';

function toRequest(message: IncomingMessage): ServerRequest {
  const { origin, authorization } = message.headers;
  return {
    method: message.method ?? 'GET',
    url: new URL(message.url ?? '/', `http://${message.headers.host ?? LOOPBACK}`),
    origin: typeof origin === 'string' ? origin : undefined,
    authorization: typeof authorization === 'string' ? authorization : undefined,
  };
}

/**
 * Answers that stall, for the browser tests of a client that must not hang on them:
 * `GET /test/stall?operation=diary&token=T&mode=silent|trickle&times=N` makes the next N
 * requests of the operation that carry `e2e_stall=T` in their query stall (a browser test
 * adds it to its own requests, so that no other test's requests stall). A silent one never begins to answer; a trickling one sends its
 * status and then its body one byte every 500 ms. Both end when the client goes, and
 * at the latest after two minutes.
 */
export class Stalls {
  private readonly waiting: Array<{ operation: string; token: string; mode: 'silent' | 'trickle' }> = [];
  /** the tokens of stalled requests whose client went before their end */
  readonly ended: string[] = [];

  static readonly LONGEST_MS = 120_000;
  static readonly TRICKLE_MS = 500;

  /** the answer to a control request, undefined for any other */
  control(url: URL): { status: number; body: string } | undefined {
    if (url.pathname !== '/test/stall') return undefined;
    const operation = url.searchParams.get('operation') ?? '';
    const token = url.searchParams.get('token') ?? '';
    const mode = url.searchParams.get('mode');
    const times = Number(url.searchParams.get('times') ?? '1');
    if (mode === 'ended') return { status: 200, body: JSON.stringify(this.ended.filter((t) => t === token)) };
    if (operation === '' || token === '' || (mode !== 'silent' && mode !== 'trickle') || !(times >= 1 && times <= 50))
      return { status: 400, body: 'operation, token, mode=silent|trickle and times=1..50' };
    for (let i = 0; i < times; i++) this.waiting.push({ operation, token, mode });
    return { status: 200, body: 'ok' };
  }

  /** whether this request stalls; if so it is answered here */
  take(url: URL, handler: Handler, message: IncomingMessage, out: NodeResponse): boolean {
    const operation = operationNameOf(url);
    const token = url.searchParams.get('e2e_stall');
    const at = this.waiting.findIndex((s) => s.operation === operation && s.token === token);
    if (at < 0) return false;
    const { mode } = this.waiting.splice(at, 1)[0] ?? { mode: 'silent' };
    const stalledToken = token ?? '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const finish = () => {
      clearInterval(timer);
      clearTimeout(longest);
      if (!out.writableEnded) {
        this.ended.push(stalledToken);
        out.destroy();
      }
    };
    const longest = setTimeout(finish, Stalls.LONGEST_MS);
    out.on('close', finish);
    if (mode === 'trickle') {
      const response = handler(toRequest(message));
      const body = typeof response.body === 'string' ? Buffer.from(response.body) : Buffer.from(response.body);
      out.writeHead(response.status, { ...response.headers, 'Content-Length': String(body.length) });
      out.flushHeaders();
      let sent = 0;
      timer = setInterval(() => {
        if (sent >= body.length) {
          clearInterval(timer);
          clearTimeout(longest);
          out.end();
          return;
        }
        out.write(body.subarray(sent, sent + 1));
        sent++;
      }, Stalls.TRICKLE_MS);
    }
    return true;
  }
}

function answer(handler: Handler, message: IncomingMessage, out: NodeResponse, stalls?: Stalls): void {
  // bodies are not read (every parameter travels in the query), but are drained so the socket stays usable
  message.resume();
  if (stalls) {
    const url = new URL(message.url ?? '/', `http://${message.headers.host ?? LOOPBACK}`);
    const control = stalls.control(url);
    if (control) {
      out.writeHead(control.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      out.end(control.body);
      return;
    }
    if (stalls.take(url, handler, message, out)) return;
  }
  let status = 500;
  let headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
  let body: string | Uint8Array = 'internal error';
  try {
    const response = handler(toRequest(message));
    ({ status, body } = response);
    headers = { ...response.headers };
  } catch (error) {
    console.error('request failed:', error instanceof Error ? error.message : error);
  }
  out.writeHead(status, headers);
  out.end(message.method === 'HEAD' ? undefined : body);
}

export interface Listening {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1:`port` (0 picks a free port). `handler` is read at each request, so it
 * may be set after listening. With `stalls`, the server takes its control requests.
 */
export function listen(port: number, handler: () => Handler, stalls?: Stalls): Promise<Listening> {
  const server = createServer((message, out) => answer(handler(), message, out, stalls));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        server,
        url: `http://${LOOPBACK}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
