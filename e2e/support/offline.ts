/**
 * An offline start as on a phone: the client's own files are on the device, only the
 * network is gone. The browser is switched offline and the client's files are served
 * from the production build on disk, so a reload starts the client without a network.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { CLIENT_ORIGIN, DIST_DIR as DIST } from './addresses';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

function fileFor(url: URL): string | undefined {
  const relative = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
  const path = normalize(join(DIST, relative));
  return path.startsWith(DIST + sep) ? path : undefined;
}

/** Switches the browser offline; from now on the client's files come from dist/. */
export async function goOfflineWithInstalledClient(context: BrowserContext): Promise<void> {
  await context.route(`${CLIENT_ORIGIN}/**`, async (route) => {
    const path = fileFor(new URL(route.request().url()));
    if (!path) return route.fulfill({ status: 404, body: 'not found' });
    try {
      const body = await readFile(path);
      return route.fulfill({
        status: 200,
        body,
        contentType: CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  await context.setOffline(true);
}
