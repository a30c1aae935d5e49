/**
 * What the parent has seen stays readable offline: album photos and covers, and an
 * attachment opened once online, open again after an offline reload; what was never
 * seen shows its fallback or says it needs a connection; the sign-out leaves nothing of
 * them in Cache Storage or the private file system; the budget drops the least
 * recently used first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { SCHOOL_SERVER } from './support/addresses';
import { goOfflineWithInstalledClient } from './support/offline';
import { startThirdOrigin, type ThirdOrigin } from './support/third-origin';

const DEMO_PASSWORD = 'demo1234';
const BASIC = `Basic ${Buffer.from('photos:demo-photos').toString('base64')}`;
const NEEDS_CONNECTION = 'This attachment has not been saved for offline reading yet. Please connect to open it.';

/** every address held in the kept caches (`vemra-kept-*`), or in every cache when `all` */
function cachedUrls(page: Page, all = false): Promise<string[]> {
  return page.evaluate(async (everyCache) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!everyCache && !name.startsWith('vemra-kept-')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  }, all);
}

/** the names of the caches */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** the paths of the files in the private file system that hold `needle` somewhere */
function privateFilesHolding(page: Page, needle: number[]): Promise<string[]> {
  return page.evaluate(async (bytes) => {
    const found: string[] = [];
    const holds = (hay: Uint8Array): boolean => {
      outer: for (let i = 0; i + bytes.length <= hay.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (hay[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    // a database file written while it is read makes the read fail (its snapshot went stale):
    // read it again, a few times at most
    const readWhole = async (file: FileSystemFileHandle): Promise<Uint8Array> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return new Uint8Array(await (await file.getFile()).arrayBuffer());
        } catch (error) {
          if (attempt === 5 || !(error instanceof DOMException) || error.name !== 'NotReadableError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
    type Directory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (directory: Directory, path: string): Promise<void> => {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle as Directory, `${path}/${name}`);
        else if (holds(await readWhole(handle as FileSystemFileHandle))) found.push(`${path}/${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Directory, '');
    return found;
  }, needle);
}

/** a stretch from the middle of a file: bytes no other file holds by chance */
function middleOf(bytes: Buffer): number[] {
  const start = Math.floor(bytes.length / 2);
  return [...bytes.subarray(start, start + 48)];
}

async function startControlled(client: Client, page: Page): Promise<void> {
  await client.launch();
  // the offline shell's worker runs the page from its first start on
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openAlbums(client: Client): Promise<void> {
  await client.dashboard.openChild('101');
  await client.student.openTile('Photos', 'mmalbums');
  await client.albums.expectShown();
}

/** whether the picture has loaded a picture of its own (not its fallback) */
function loaded(picture: Locator): Promise<boolean> {
  return picture.evaluate(
    (img) =>
      img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.dataset.fallback === undefined,
  );
}

test('an album and a PDF attachment opened online show offline after a reload; the sign-out leaves nothing of them', async ({
  client,
  page,
  context,
  servers,
  request,
}) => {
  const ids = await servers.diaryIds('parent@demo.school', DEMO_PASSWORD, '101');
  await startControlled(client, page);
  await client.signIn('parent@demo.school', 'dashboard');

  // online: the album list's covers and one album's photo
  await openAlbums(client);
  const cover = client.albums.rowTitled('Class picnic').locator('.row-picture img');
  const coverUrl = (await cover.getAttribute('src')) ?? '';
  expect(coverUrl).toContain('/albums/covers/');
  await expect.poll(() => loaded(cover)).toBe(true);
  await client.albums.open('Class picnic');
  expect(await client.photos.shownSlide()).toBe(1);
  await client.settled();
  await expect.poll(() => cachedUrls(page)).toContain(coverUrl);
  await expect.poll(async () => (await cachedUrls(page)).some((url) => url.includes('/albums/photos/'))).toBe(true);
  const photoUrl = (await cachedUrls(page)).find((url) => url.includes('/albums/photos/')) ?? '';

  // the consent form: never opened, offline it says it needs a connection; online it opens and is kept
  await client.frame.pressBack();
  await client.frame.pressBack();
  await client.student.openTile('Diary', 'diary');
  await client.diary.openEntry(ids[3] ?? '');
  const link = page.locator('.attachment-link');
  await context.setOffline(true);
  await link.click();
  await client.frame.expectAlert(NEEDS_CONNECTION);
  await context.setOffline(false);
  const online = context.waitForEvent('page');
  await link.click();
  const shownOnline = await online;
  expect(shownOnline.url()).toMatch(/^blob:/);
  await shownOnline.close();
  await expect(page.locator('.attachment-saved')).toHaveText('Saved for offline');
  // the mark reads well in both schemes
  await expectNoSeriousA11yViolations(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoSeriousA11yViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
  const pdfUrl = (await link.getAttribute('href')) ?? '';
  expect(pdfUrl).toContain('trip-consent.pdf');
  await expect.poll(() => cachedUrls(page)).toContain(pdfUrl);

  // offline, after a reload: the saved attachment opens as the PDF
  await goOfflineWithInstalledClient(context);
  await page.reload();
  await client.frame.expectScreen('diaryentry');
  await expect(page.locator('.attachment-saved')).toHaveText('Saved for offline');
  const offline = context.waitForEvent('page');
  await link.click();
  const shownOffline = await offline;
  expect(shownOffline.url()).toMatch(/^blob:/);
  await shownOffline.waitForLoadState('domcontentloaded');
  // the browser shows it as the PDF it is
  expect(await shownOffline.evaluate(() => document.contentType)).toBe('application/pdf');
  await shownOffline.close();

  // a picture never seen: the science fair photographs of another entry show the photo icon
  await client.frame.pressBack();
  await client.diary.openEntry(ids[2] ?? '');
  await expect(page.locator('img.attachment-image')).toHaveAttribute('data-fallback', '1');

  // the album: its cover in the list and its photo
  await client.frame.pressBack();
  await client.frame.pressBack();
  await client.student.openTile('Photos', 'mmalbums');
  await client.albums.expectShown();
  await expect.poll(() => loaded(cover)).toBe(true);
  await client.albums.open('Class picnic');
  expect(await client.photos.shownSlide()).toBe(1);

  // the sign-out, online again, takes every kept copy with it
  await context.setOffline(false);
  await client.frame.pressBack();
  await client.albums.expectShown();
  await client.frame.openMenu();
  await client.frame.chooseMenuItem('Logout');
  await client.frame.expectScreen('articles');
  await expect.poll(() => cacheNames(page)).not.toContainEqual(expect.stringMatching(/^vemra-kept-/));
  const everyCached = await cachedUrls(page, true);
  for (const url of [coverUrl, photoUrl, pdfUrl]) expect(everyCached).not.toContain(url);

  const photoBytes = await (await request.get(photoUrl, { headers: { Authorization: BASIC } })).body();
  const pdfBytes = await (await request.get(pdfUrl)).body();
  expect(await privateFilesHolding(page, middleOf(photoBytes))).toEqual([]);
  expect(await privateFilesHolding(page, middleOf(pdfBytes))).toEqual([]);
});

/** the kept copies: each address with its stored size, and the uses the worker wrote down */
function keptState(page: Page): Promise<{ sizes: Record<string, number>; usedAt: Record<string, number> }> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('vemra-kept-'));
    const sizes: Record<string, number> = {};
    let usedAt: Record<string, number> = {};
    if (name === undefined) return { sizes, usedAt };
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (request.url.endsWith('/__kept-index')) {
        const index = (await response?.json()) as Record<string, { usedAt: number }>;
        usedAt = Object.fromEntries(Object.entries(index).map(([url, entry]) => [url, entry.usedAt]));
      } else sizes[request.url] = Number(response?.headers.get('X-Kept-Size'));
    }
    return { sizes, usedAt };
  });
}

/** the build's cap for the browser tests (`VITE_KEPT_COPIES_MAX_MB` 0.125 in scripts/e2e.mjs) */
const BUDGET = 0.125 * 1024 * 1024;

test('the budget drops the least recently used copies first', async ({ client, page }) => {
  await startControlled(client, page);
  await client.signIn('parent@demo.school', 'dashboard');
  await openAlbums(client);

  const photosKept = async (): Promise<string[]> =>
    Object.keys((await keptState(page)).sizes).filter((url) => url.includes('/albums/photos/'));
  /** opens the album, waits until each of its photos is shown, and back to the list */
  async function view(title: string, photos: number): Promise<void> {
    await client.albums.open(title);
    await expect(client.photos.slides).toHaveCount(photos);
    await expect
      .poll(() =>
        client.photos.slides
          .locator('img.photo-picture')
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(photos);
    await client.settled();
    await client.frame.pressBack();
    await client.albums.expectShown();
  }

  await view('Annual day', 10);
  const annual = await photosKept();
  expect(annual).toHaveLength(10);
  await view('Class picnic', 1);
  const picnic = (await photosKept()).filter((url) => !annual.includes(url));
  expect(picnic).toHaveLength(1);
  // Annual day again: its photos are now used more recently than the picnic's
  await view('Annual day', 10);
  await expect
    .poll(async () => {
      const { usedAt } = await keptState(page);
      return annual.every((url) => (usedAt[url] ?? 0) > (usedAt[picnic[0] ?? ''] ?? Infinity));
    })
    .toBe(true);
  const before = await keptState(page);

  // more albums than the budget holds
  for (const [title, photos] of [
    ['Science fair', 5],
    ['Sports meet 2025', 3],
    ['Art corner', 2],
    ['Independence day', 3],
    ['Library week', 3],
    ['Music assembly', 2],
    ['Clay modelling', 2],
  ] as const)
    await view(title, photos);
  await client.albums.open('Nature walk');
  expect(await client.photos.shownSlide()).toBe(1);
  await client.settled();
  await expect
    .poll(async () => Object.values((await keptState(page)).sizes).reduce((a, b) => a + b, 0))
    .toBeLessThanOrEqual(BUDGET);

  const after = await keptState(page);
  const dropped = Object.keys(before.sizes).filter((url) => !(url in after.sizes));
  const stayed = Object.keys(before.sizes).filter((url) => url in after.sizes);
  expect(dropped.length).toBeGreaterThan(0);
  // the picnic's photo, used before Annual day's second visit, went first
  expect(dropped).toContain(picnic[0]);
  // whatever went had been used no later than anything that stayed
  const lastDropped = Math.max(...dropped.map((url) => before.usedAt[url] ?? 0));
  const firstStayed = Math.min(...stayed.map((url) => before.usedAt[url] ?? 0));
  expect(lastDropped).toBeLessThanOrEqual(firstStayed);
  // the album opened last is kept whole
  const newest = Object.keys(after.sizes).filter((url) => !(url in before.sizes) && url.includes('/albums/photos/'));
  expect(newest.length).toBeGreaterThanOrEqual(2);
});

let third: ThirdOrigin;
// a hook that needs no fixture, only the worker's place: Playwright reads the fixtures from this pattern
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, workerInfo) => {
  third = await startThirdOrigin(workerInfo.parallelIndex);
});
test.afterAll(async () => {
  await third.close();
});

test('covers on a host that does not let the client read them are shown as before and not kept', async ({
  client,
  page,
}) => {
  // the album answers name a picture host without cross-origin headers in place of the school server
  await page.route(`${SCHOOL_SERVER}/vemramapp/mm_albums/**`, async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replaceAll(`${SCHOOL_SERVER}/albums/`, `${third.origin}/albums/`);
    await route.fulfill({ response, body: text });
  });
  await startControlled(client, page);
  await client.signIn('parent@demo.school', 'dashboard');
  // the children's pictures on the content server, which lets the client read them, are kept meanwhile
  await expect.poll(async () => (await cachedUrls(page)).some((url) => url.includes('/files/photos/'))).toBe(true);
  await openAlbums(client);
  const cover = client.albums.rowTitled('Class picnic').locator('.row-picture img');
  await expect(cover).toHaveAttribute('src', new RegExp(`^${third.origin}/albums/covers/`));
  await expect.poll(() => loaded(cover)).toBe(true);
  await client.settled();
  expect((await cachedUrls(page)).filter((url) => url.startsWith(third.origin))).toEqual([]);
  // the host was asked once for a readable copy; after its refusal, each cover as the page asks
  const covers = third.requests.filter((path) => path.startsWith('/albums/covers/'));
  expect(covers.length).toBeLessThanOrEqual(new Set(covers).size + 1);
});
