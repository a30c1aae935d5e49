/**
 * Compressed files for a slow first visit. The build writes a `.br` and a `.gz` copy
 * beside every text file, script, style sheet and the wasm, for any static host that
 * serves precompressed files; `vite preview` (the demo and the browser tests) sends
 * those copies to a browser that takes them, and compresses nothing else itself than
 * what vite already gzips on the fly.
 */
import { createReadStream, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** the files worth compressing, by their extension, and their content types */
export const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** below this a compressed copy saves less than its headers cost */
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function compressible(fileName: string): boolean {
  return extname(fileName) in COMPRESSIBLE_TYPES && !fileName.startsWith('.vite/');
}

function fileOf(outDir: string, url: string | undefined): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(outDir, `.${path}`);
  return file.startsWith(outDir + sep) ? file : undefined;
}

function isFile(path: string): { size: number; mtimeMs: number } | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Sends the precompressed copy of the asked file when there is one the browser takes; else next. */
export function servePrecompressed(outDir: string) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next();
    const file = fileOf(outDir, request.url);
    if (file === undefined || !compressible(file)) return next();
    const accepted = String(request.headers['accept-encoding'] ?? '');
    for (const encoding of ENCODINGS) {
      if (!new RegExp(`\\b${encoding.name}\\b`).test(accepted)) continue;
      const stats = isFile(file + encoding.suffix);
      if (stats === undefined) continue;
      const tag = `W/"${encoding.name}-${stats.size}-${Math.floor(stats.mtimeMs)}"`;
      response.setHeader('Vary', 'Accept-Encoding');
      response.setHeader('Cache-Control', 'no-cache');
      response.setHeader('ETag', tag);
      if (request.headers['if-none-match'] === tag) {
        response.statusCode = 304;
        response.end();
        return;
      }
      response.setHeader('Content-Type', COMPRESSIBLE_TYPES[extname(file)] ?? 'application/octet-stream');
      response.setHeader('Content-Encoding', encoding.name);
      response.setHeader('Content-Length', String(stats.size));
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file + encoding.suffix).pipe(response);
      return;
    }
    next();
  };
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      async handler(options, bundle) {
        const dir = options.dir ?? outDir;
        // all at once: the compressions run on the thread pool side by side
        await Promise.all(
          Object.keys(bundle)
            .filter(compressible)
            .map(async (fileName) => {
              const path = join(dir, fileName);
              const source = await readFile(path);
              if (source.length < SMALLEST) return;
              const [gz, br] = await Promise.all([
                gzipped(source, { level: 9 }),
                brotli(source, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
                  },
                }),
              ]);
              await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)]);
            }),
        );
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(servePrecompressed(outDir));
    },
  };
}
