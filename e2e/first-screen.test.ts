/**
 * What a start pays for: the login screen loads its own code and the client's core,
 * never the sanitiser, the sign-out, the search index, the categories' declarations or
 * another screen's code, and asks for all of its chunks at once. The files go compressed, and the heavy ones reach
 * the offline shell only after the first screen. The build's manifest names the modules
 * that load on demand; the source maps name what each loaded file holds.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { CLIENT_ORIGIN, DIST_DIR } from './support/addresses';

interface ManifestEntry {
  readonly file: string;
  readonly src?: string;
  readonly isDynamicEntry?: boolean;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/**
 * The gzip bytes the login screen's scripts may take, chunks included (24.8 kB today): what
 * a first visit on a slow link may cost before the login is painted. The categories'
 * declarations, the sign-in's storing, the credential store and the web host come in later.
 */
const LOGIN_SCRIPTS_BUDGET = 25 * 1024;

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

/** every chunk a module's chunk imports, itself excluded, the core's entry excluded */
function chunksOf(key: string, seen = new Set<string>()): Set<string> {
  for (const imported of manifest[key]?.imports ?? []) {
    if (seen.has(imported) || manifest[imported]?.isEntry) continue;
    seen.add(imported);
    chunksOf(imported, seen);
  }
  return seen;
}

function sourcesOf(file: string): string[] {
  const map = JSON.parse(readFileSync(join(DIST_DIR, `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources;
}

test('the login screen loads neither the sanitiser, the sign-out, the search index nor any other screen', async ({
  page,
}) => {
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
  // only a failed sign-in wipes: the sign-out and the index come in then
  expect(sources.filter((source) => /account\/(logout|wipe)\.ts|search\/search-index\.ts/.test(source))).toEqual([]);
  // nor the categories' declarations: a page of theirs or a sign-in brings them
  expect(
    sources.filter((source) => /(categories|public)\/(members\/|registry\.ts)|account\/signin\.ts/.test(source)),
  ).toEqual([]);
  // the database worker's script is the engine's, not the screen's
  const screenScripts = [...new Set(scripts)].filter((file) => !/sqlite-worker/.test(file));
  const bytes = screenScripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST_DIR, file))).length, 0);
  expect(bytes).toBeLessThanOrEqual(LOGIN_SCRIPTS_BUDGET);
  // nor is a module that loads on demand built into the core
  const demanded = new Set(onDemand.values());
  expect(sources.filter((source) => demanded.has(source) && source !== 'src/account/login.ts')).toEqual([]);
});

test('a screen loaded on demand asks for exactly its chunks at once', async ({ page }) => {
  await page.goto('/#/login');
  await page.locator('#username').waitFor();
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      new URL(link.href).pathname.replace(/^\//, ''),
    ),
  );
  const wanted = [...chunksOf('src/account/login.ts')].map((key) => manifest[key]?.file);
  expect(wanted.length).toBeGreaterThan(1);
  // the database worker is preloaded by the page itself; the rest is the login screen's
  expect(preloaded.filter((file) => !/sqlite-worker/.test(file)).sort()).toEqual(
    [...wanted, manifest['src/account/login.ts']?.file].sort(),
  );
});

test('a first visit downloads the database engine once: the page preloads it and hands it to its worker', async ({
  client,
  page,
}) => {
  // the page's requests and its workers', the offline shell's apart
  const engineFiles: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.serviceWorker() === null && /\.wasm$|sqlite-worker/.test(path)) engineFiles.push(path);
  });
  const preloaded = new Promise<string>((resolve) =>
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith('.wasm')) resolve(request.url());
    }),
  );
  // the engine is in use once the parent's children are listed
  await client.signIn('parent@demo.school', 'dashboard');
  await preloaded;
  const wasm = engineFiles.filter((path) => path.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  expect(engineFiles.filter((path) => /sqlite-worker/.test(path))).toHaveLength(1);
});

/** the response of the static server to a request that takes `encoding` */
function fetchEncoded(path: string, encoding: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${CLIENT_ORIGIN}${path}`, { headers: { 'accept-encoding': encoding } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(parts) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

test('the build is precompressed and the static server sends the copy the browser takes', async () => {
  const wasm = readdirSync(join(DIST_DIR, 'assets'))
    .map((file) => `assets/${file}`)
    .find((file) => file.endsWith('.wasm'));
  const core = Object.values(manifest).find((entry) => entry.isEntry)?.file;
  expect(wasm).toBeDefined();
  for (const file of [wasm, core, 'index.html'] as string[]) {
    const original = readFileSync(join(DIST_DIR, file));
    const br = await fetchEncoded(`/${file}`, 'gzip, deflate, br');
    expect(br.encoding).toBe('br');
    expect(br.body.length).toBe(statSync(join(DIST_DIR, `${file}.br`)).size);
    expect(br.body.length).toBeLessThan(original.length);
    const gz = await fetchEncoded(`/${file}`, 'gzip');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).equals(original)).toBe(true);
  }
});

test('the offline shell installs without the heavy files and caches them once the first screen is idle', async ({
  page,
}) => {
  const first = readFileSync(join(DIST_DIR, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  const shell = JSON.parse(first.replace(/^const SHELL = /, '').replace(/;$/, '')) as {
    files: string[];
    later: string[];
  };
  // the PDF reader, its worker and the month calendar
  expect(shell.later.some((file) => /pdf\.worker/.test(file))).toBe(true);
  expect(shell.later.length).toBeGreaterThanOrEqual(3);
  expect(shell.files.filter((file) => shell.later.includes(file))).toEqual([]);

  await page.goto('/#/login');
  await page.locator('#username').waitFor();
  const cached = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('vemra-shell-'));
      const urls: string[] = [];
      for (const name of names) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls.map((url) => new URL(url).pathname.replace(/^\//, ''));
    });
  await expect
    .poll(
      async () => {
        const now = await cached();
        return shell.later.filter((file) => now.includes(file));
      },
      { timeout: 30_000 },
    )
    .toEqual(shell.later);
  const all = await cached();
  expect(shell.files.filter((file) => !all.includes(file))).toEqual([]);
});
