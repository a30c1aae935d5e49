// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ANSWER_LENGTH } from '../../foundation/server/callback';
import { fetchTransport } from './transport';

/**
 * Goes into the query string of the requests below, so the failure tests can check that no error
 * message quotes any part of the URL.
 */
const SECRET = 'p4ss-word';

// These tests run the real fetch against one local HTTP server, and the number in the request path
// picks its behaviour: ordinary numbers come back as the status, while 296 to 299 each select a
// special way of answering.
describe('fetchTransport', () => {
  let server: Server;
  let base: string;
  const seen: Array<{ method: string | undefined; cookie: string | undefined }> = [];
  const trickleEnded: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ method: request.method, cookie: request.headers.cookie });
      // `/500?password=…` gives 500. A path that is empty or not a number gives 0 or NaN, and so
      // falls back to 200. The base is needed because `request.url` holds only the path and query.
      const status = Number(new URL(request.url ?? '/', 'http://x').pathname.slice(1)) || 200;
      if (status === 299) {
        // the connection dies half-way: headers sent, the body never ends
        response.writeHead(200, { 'Content-Length': '100' });
        // Three of the 100 declared bytes are written, so the client cannot take the answer for
        // complete. Whether fetch itself or a later body read fails, the message is the same.
        response.write('cb(');
        response.destroy();
        return;
      }
      if (status === 296) {
        // a trickle: a byte every 20 ms, until the client goes or 200 bytes were sent
        response.writeHead(200, { 'Content-Type': 'application/javascript' });
        response.write('cb(');
        let sent = 0;
        const timer = setInterval(() => {
          // The count stops the timer after 200 spaces, about 4 seconds, even if the client never
          // disconnects.
          if (response.destroyed || ++sent > 200) {
            clearInterval(timer);
            trickleEnded.push(response.destroyed ? 'client left' : 'ran out');
            response.end();
          } else response.write(' ');
        }, 20);
        return;
      }
      if (status === 298 || status === 297) {
        // an answer past the size limit, declared (297) or streamed without a length (298)
        const chunk = 'x'.repeat(1024 * 1024);
        // One chunk more than the limit holds: a limit of 4 MiB would give 5 chunks. The declared
        // length matches the bytes written only while the limit is a whole number of MiB.
        const chunks = MAX_ANSWER_LENGTH / chunk.length + 1;
        response.writeHead(200, status === 297 ? { 'Content-Length': String(chunks * chunk.length) } : {});
        let sent = 0;
        const more = (): void => {
          while (sent < chunks && !response.destroyed) {
            sent += 1;
            // A false result means the buffer is full, so writing resumes on `drain` instead of
            // piling up the whole answer in memory.
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          response.end();
        };
        more();
        return;
      }
      response.writeHead(status, { 'Content-Type': 'application/javascript' });
      // The é takes two bytes in UTF-8 and the header names no charset, so the first test also
      // covers the decoding.
      response.end(`cb({"status":"é ${status}"});`);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so those left over are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('GETs the address and gives the answer text as it came', async () => {
    expect(await fetchTransport.get(`${base}/200?password=${SECRET}&callback=cb`)).toBe('cb({"status":"é 200"});');
    expect(seen.at(-1)).toEqual({ method: 'GET', cookie: undefined });
  });

  it.each([
    ['a server error', '/500', 'HTTP 500'],
    ['a missing operation', '/404', 'HTTP 404'],
    ['a connection that dies mid-answer', '/299', 'network request failed'],
    ['an answer declared larger than the limit', '/297', 'answer too large'],
    ['an answer that streams past the limit', '/298', 'answer too large'],
  ])('fails on %s, naming no address', async (_case, path, message) => {
    // The failure is caught as a value so that several checks can be made on it; an answer that
    // succeeded would be a string and fail the first check.
    const failure = (await fetchTransport.get(`${base}${path}?password=${SECRET}`).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe(message);
    expect(failure.message).not.toContain(SECRET);
    expect(failure.message).not.toContain('127.0.0.1');
  });

  it('tells when the answer began, and its signal ends a trickling answer and its connection', async () => {
    const controller = new AbortController();
    let begun = 0;
    const answer = fetchTransport.get(`${base}/296?password=${SECRET}`, {
      signal: controller.signal,
      onAnswerStart: () => begun++,
    });
    // Waits up to about a second for the headers, so that the abort hits the reading of the body
    // and not the fetch call.
    for (let i = 0; i < 100 && begun === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(begun).toBe(1);
    controller.abort();
    await expect(answer).rejects.toThrow(/^network request failed$/);
    // The server notices the lost connection only on its next 20 ms tick, so this polls as well.
    for (let i = 0; i < 100 && trickleEnded.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(trickleEnded).toEqual(['client left']);
  });

  it('fails on a server that does not answer, naming no address', async () => {
    // Listening and closing again yields a port number where nothing answers any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchTransport.get(`http://127.0.0.1:${port}/x?password=${SECRET}`)).rejects.toThrow(
      /^network request failed$/,
    );
  });
});
