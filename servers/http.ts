/** Serves a Handler over Node's http module on 127.0.0.1. */
import { createServer, type IncomingMessage, type Server, type ServerResponse as NodeResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Handler, ServerRequest } from './protocol/frame';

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

function answer(handler: Handler, message: IncomingMessage, out: NodeResponse): void {
  // bodies are not read (every parameter travels in the query), but are drained so the socket stays usable
  message.resume();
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

/** Listens on 127.0.0.1:`port` (0 picks a free port). `handler` is read at each request, so it may be set after listening. */
export function listen(port: number, handler: () => Handler): Promise<Listening> {
  const server = createServer((message, out) => answer(handler(), message, out));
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
