/** A small static file server for the benchmark's two builds, on 127.0.0.1. */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  /**
   * Stops taking new connections and resolves once the existing ones have ended. The callback's
   * error argument is dropped, so this promise never rejects.
   */
  close(): Promise<void>;
}

export function serveStatic(root: string, port: number): Promise<StaticServer> {
  const server = createServer((request, response) => {
    // A request carries only a path, so a base is needed to parse it. Taking pathname leaves the
    // query out: /assets/a.js?v=1 is looked up as /assets/a.js.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path);
    if (relative.includes('..')) {
      response.writeHead(400).end();
      return;
    }
    readFile(join(root, relative)).then(
      (body) => {
        // hashed assets as a production host keeps them; the page itself is asked for anew
        const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        response.writeHead(200, {
          'Content-Type': TYPES[extname(relative)] ?? 'application/octet-stream',
          'Cache-Control': cache,
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Settles on whichever comes first: listening resolves it, while a failure to bind, such as a
  // port already in use, arrives as an error event and rejects.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ close: () => new Promise((done) => server.close(() => done())) }));
  });
}
