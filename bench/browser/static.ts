/**
 * A small static file server for the benchmark's two builds, on 127.0.0.1, serving as
 * a production host does: a file's precompressed copy (`.br`, `.gz`) when the build
 * wrote one and the browser takes it, else text, scripts and the wasm gzipped on the fly.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { COMPRESSIBLE_TYPES, compressible } from '../../scripts/precompress-plugin';

const TYPES: Record<string, string> = { ...COMPRESSIBLE_TYPES, '.png': 'image/png' };

export interface StaticServer {
  /**
   * Stops taking new connections and resolves once the existing ones have ended. The callback's
   * error argument is dropped, so this promise never rejects.
   */
  close(): Promise<void>;
}

const gzipped = new Map<string, Buffer>();

function accepts(request: IncomingMessage, encoding: string): boolean {
  return new RegExp(`\\b${encoding}\\b`).test(String(request.headers['accept-encoding'] ?? ''));
}

/** the body to send and its encoding: a precompressed copy, one made now, or the file as it is */
async function body(
  root: string,
  relative: string,
  request: IncomingMessage,
): Promise<{ data: Buffer; encoding?: string }> {
  const path = join(root, relative);
  if (!compressible(relative)) return { data: await readFile(path) };
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepts(request, encoding)) continue;
    try {
      return { data: await readFile(path + suffix), encoding };
    } catch {
      // not built precompressed
    }
  }
  const data = await readFile(path);
  if (data.length < 1024 || !accepts(request, 'gzip')) return { data };
  // the files of a build never change: each is compressed once
  const made = gzipped.get(path) ?? gzipSync(data);
  gzipped.set(path, made);
  return { data: made, encoding: 'gzip' };
}

export function serveStatic(root: string, port: number): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path);
    if (relative.includes('..')) {
      response.writeHead(400).end();
      return;
    }
    body(root, relative, request).then(
      ({ data, encoding }) => {
        // hashed assets as a production host keeps them; the page itself is asked for anew
        const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        response.writeHead(200, {
          'Content-Type': TYPES[extname(relative)] ?? 'application/octet-stream',
          'Cache-Control': cache,
          'Content-Length': String(data.length),
          Vary: 'Accept-Encoding',
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
        });
        response.end(data);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ close: () => new Promise((done) => server.close(() => done())) }));
  });
}
