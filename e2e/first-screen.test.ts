/**
 * What a start pays for: the login screen loads its own code and the client's core,
 * never the sanitiser or another screen's code. The build's manifest names the
 * modules that load on demand; the source maps name what each loaded file holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DIST_DIR } from './support/addresses';

interface ManifestEntry {
  readonly file: string;
  readonly src?: string;
  readonly isDynamicEntry?: boolean;
}

const manifest = JSON.parse(readFileSync(join(DIST_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestEntry
>;
/** built file -> the module loaded on demand that it starts with */
const onDemand = new Map(
  Object.values(manifest)
    .filter((entry) => entry.isDynamicEntry && entry.src)
    .map((entry) => [entry.file, entry.src as string]),
);

function sourcesOf(file: string): string[] {
  const map = JSON.parse(readFileSync(join(DIST_DIR, `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources;
}

test('the login screen loads neither the sanitiser nor any other screen', async ({ page }) => {
  expect(onDemand.size).toBeGreaterThan(10);
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (request.serviceWorker() === null && path.endsWith('.js')) scripts.push(path);
  });
  await page.goto('/#/login');
  await page.locator('#username').waitFor();

  const screens = scripts.filter((file) => onDemand.has(file)).map((file) => onDemand.get(file));
  expect(screens).toEqual(['src/account/login.ts']);
  const sources = scripts.flatMap(sourcesOf).map((source) => source.replace(/^.*?(?=src\/|node_modules\/)/, ''));
  expect(sources.filter((source) => /dompurify|richtext/.test(source))).toEqual([]);
  // nor is a module that loads on demand built into the core
  const demanded = new Set(onDemand.values());
  expect(sources.filter((source) => demanded.has(source) && source !== 'src/account/login.ts')).toEqual([]);
});
