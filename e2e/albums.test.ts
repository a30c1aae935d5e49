import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { expectNoSeriousA11yViolations } from './support/a11y';

/** the demo build's photo-download credentials, photos:demo-photos, in HTTP Basic form */
const BASIC = `Basic ${Buffer.from('photos:demo-photos').toString('base64')}`;

/** the bytes of a file in the app's private storage, read in the page */
function storedFile(page: Page, folder: string, name: string): Promise<number[]> {
  return page.evaluate(
    async ([folderName, fileName]) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(folderName);
      const file = await (await directory.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    },
    [folder, name] as const,
  );
}

async function openAlbumsOf101(client: Client): Promise<void> {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Photos', 'mmalbums');
  await client.albums.expectShown();
  await client.settled();
}

test('an album opens from the list, the arrows move through it, and a photo is saved with the Basic header', async ({
  client,
  page,
  request,
}) => {
  await openAlbumsOf101(client);
  await expect(client.albums.badge.locator('.child-badge-name')).toHaveText("asha verma's Photos");
  await expect(client.albums.rowTitled('Sports meet 2025: relay...').locator('.row-second')).toHaveText(/\.\.\.$/);
  await expectNoSeriousA11yViolations(page);

  await client.albums.open('Library week');
  const { photos } = client;
  await expect(photos.slides).toHaveCount(3);
  expect(await photos.shownSlide()).toBe(1);
  await photos.next.click();
  expect(await photos.shownSlide()).toBe(2);
  await photos.previous.click();
  await photos.previous.click();
  // from the first, the previous arrow shows the last
  expect(await photos.shownSlide()).toBe(3);
  await photos.next.click();
  expect(await photos.shownSlide()).toBe(1);
  await photos.next.click();
  expect(await photos.shownSlide()).toBe(2);
  await expectNoSeriousA11yViolations(page);

  // the zoom buttons of a desktop browser: the photo itself grows, and shrinks back
  const pictureWidth = () =>
    photos.shown.locator('img.photo-picture').evaluate((img) => img.getBoundingClientRect().width);
  const normal = await pictureWidth();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  expect(await pictureWidth()).toBeCloseTo(normal * 1.5625, -1);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  expect(await pictureWidth()).toBeCloseTo(normal, -1);

  // the second photo's address carries a query part: the saved name keeps it
  const photoRequests: Array<{ url: string; authorization: string | undefined }> = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/albums/photos/'))
      photoRequests.push({ url: r.url(), authorization: r.headers().authorization });
  });
  const downloading = page.waitForEvent('download');
  await photos.downloadShown();
  const download = await downloading;
  await client.frame.expectAlert('Image Download in School Images Folder');

  expect(photoRequests).toHaveLength(1);
  const [sent] = photoRequests;
  expect(sent?.url).toMatch(/\/albums\/photos\/\d+\.png\?itok=Lw9x&size=large$/);
  expect(sent?.authorization).toBe(BASIC);
  const photoUrl = sent?.url ?? '';
  const fileName = photoUrl.slice(photoUrl.lastIndexOf('/') + 1);

  const refused = await request.get(photoUrl);
  expect(refused.status()).toBe(401);
  const served = await request.get(photoUrl, { headers: { Authorization: BASIC } });
  expect(served.status()).toBe(200);
  const original = [...(await served.body())];
  expect(original.length).toBeGreaterThan(100);

  // the browser's download and the file in the School Images folder both hold the server's bytes
  expect([...(await readFile(await download.path()))]).toEqual(original);
  expect(await storedFile(page, 'School Images', fileName)).toEqual(original);
});

test('the back key returns from an album to the list at the remembered offset', async ({ client, context }) => {
  await openAlbumsOf101(client);
  const row = client.albums.rowTitled('Independence day');
  await row.scrollIntoViewIfNeeded();
  await client.settled();
  const top = await client.albums.rowTop(row);
  expect(top).toBeGreaterThan(300);
  // the list must be able to scroll that far with the row at the top
  expect(await client.page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeGreaterThan(
    top,
  );

  await client.albums.open('Independence day');
  // the answer lists 5 photos but counts 3: 3 are kept
  await expect(client.photos.slides).toHaveCount(3);
  await client.photos.shownSlide();

  // offline, no refresh starts on the way back, so the remembered offset is not reset
  await context.setOffline(true);
  await client.frame.pressBack();
  await client.albums.expectShown();
  await expect(client.frame.offlineBanner).toBeVisible();
  // the offset as stored, without the 35-pixel correction of the other lists
  await expect.poll(() => client.albums.scrollY()).toBe(top);
  await expect(row).toBeInViewport();
});

test('a photo that fails leaves its download button free of the arrows, upright and on its side', async ({
  client,
  page,
  context,
}) => {
  // the first photo's bytes are no picture, the second is not found (the context's route
  // also takes what the service worker fetches)
  let served = 0;
  await context.route('**/albums/photos/**', (route) =>
    served++ % 2 === 0
      ? route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' })
      : route.fulfill({ status: 404, body: '' }),
  );
  await openAlbumsOf101(client);
  await client.albums.open('Library week');
  const { photos } = client;
  await expect(photos.slides).toHaveCount(3);
  for (const size of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    await page.setViewportSize(size);
    for (let slide = 0; slide < 2; slide++) {
      await client.settled();
      // a trial click fails when another element would take the tap
      await photos.shown.getByRole('button', { name: 'Download this photo' }).click({ trial: true, timeout: 2000 });
      await page.screenshot({ path: `test-results/albums/failed-photo-${size.width}-${slide}.png` });
      await photos.previous.click({ trial: true, timeout: 2000 });
      await photos.next.click();
    }
  }
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`at ${viewport.width} x ${viewport.height} a photo zoomed four times pans in its box; the arrows, download icons and zoom buttons stay on the screen`, async ({
    client,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openAlbumsOf101(client);
    await client.albums.open('Library week');
    const { photos } = client;
    expect(await photos.shownSlide()).toBe(1);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const controls = [
      photos.previous,
      photos.next,
      photos.shown.getByRole('button', { name: 'Download this photo' }),
      photos.albumDownload,
      zoomIn,
      page.getByRole('button', { name: 'Zoom out' }),
    ];
    /** each control wholly on the screen, and a tap at its middle reaches it */
    const placed = () =>
      Promise.all(
        controls.map((control) =>
          control.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            const onScreen = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
            return {
              box: [box.left, box.top, box.width, box.height].map(Math.round),
              onScreen,
              reached: !!hit && el.contains(hit),
            };
          }),
        ),
      );
    const before = await placed();
    for (const control of before) expect(control).toMatchObject({ onScreen: true, reached: true });
    const picture = photos.shown.locator('img.photo-picture');
    const normal = await picture.evaluate((img) => img.getBoundingClientRect().width);

    for (let i = 0; i < 4; i++) await zoomIn.click();
    await page.screenshot({ path: `test-results/photo-zoomed-${viewport.width}x${viewport.height}.png` });
    // the photo grew 1.25^4 times; the controls did not move
    expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBeCloseTo(normal * 1.25 ** 4, -1);
    expect(await placed()).toEqual(before);
    // the page itself does not scroll: the photo's box does, and it pans
    expect(await page.evaluate(() => [document.documentElement.scrollWidth <= innerWidth, scrollY])).toEqual([true, 0]);
    const box = photos.shown.locator('.photo-viewport');
    const panned = await box.evaluate((el) => {
      const from = [el.scrollLeft, el.scrollTop];
      el.scrollBy({ left: 40, top: 40, behavior: 'instant' });
      return {
        from,
        to: [el.scrollLeft, el.scrollTop],
        room: [el.scrollWidth > el.clientWidth, el.scrollHeight > el.clientHeight],
      };
    });
    expect(panned.room).toEqual([true, true]);
    expect(panned.to[0]).toBeGreaterThan(panned.from[0] ?? 0);
    // zoomed in from the middle: the photo's middle stays in view, not its corner
    expect(panned.from[0]).toBeGreaterThan(0);

    // the arrows still work, and the next photo keeps the zoom
    await photos.next.click();
    expect(await photos.shownSlide()).toBe(2);
    await photos.downloadShown();
    await client.frame.expectAlert('Image Download in School Images Folder');
  });
}

test("the browser's back and Escape with the download question open answer it no and stay on the photos", async ({
  client,
  page,
}) => {
  await openAlbumsOf101(client);
  await client.albums.open('Library week');
  const { photos } = client;
  expect(await photos.shownSlide()).toBe(1);
  const address = page.url();
  const question = page.getByRole('alertdialog');
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  for (const back of [() => client.frame.browserBack(), () => client.frame.pressBack()]) {
    await photos.shown.getByRole('button', { name: 'Download this photo' }).click();
    await expect(question).toBeVisible();
    // the focus away from the question: the back key still answers it first
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await back();
    await expect(question).toHaveCount(0);
    expect(page.url()).toBe(address);
    await client.frame.expectScreen('mmphotos');
  }
  expect(downloads).toBe(0);
  await client.frame.pressBack();
  await client.albums.expectShown();
});
