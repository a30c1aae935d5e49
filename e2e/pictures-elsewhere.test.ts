/**
 * Pictures of a real school live on hosts beside its servers: album covers and photos on a
 * picture host that sends no cross-origin headers and asks for no credentials, and
 * pictures in rich text on hosts the content policy allows, or refuses.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { PostEntryScreen } from './pages/public';
import { SCHOOL_SERVER } from './support/addresses';
import { ATTACH, startThirdOrigin, type ThirdOrigin } from './support/third-origin';

let third: ThirdOrigin;
// a hook that needs no fixture, only the worker's place: Playwright reads the fixtures from this pattern
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, workerInfo) => {
  third = await startThirdOrigin(workerInfo.parallelIndex);
});
test.afterAll(async () => {
  await third.close();
});

/** Answers the client's request with the server's own answer, its text changed by `change`. */
async function changedAnswer(route: Route, change: (text: string) => string): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, body: change(await response.text()) });
}

/** every picture of the page that shows no picture: a broken-image box */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => !img.closest('[hidden]') && img.complete && img.naturalWidth === 0)
      .map((img) => img.outerHTML),
  );
}

async function openAlbumsOf101(client: Client): Promise<void> {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.student.openTile('Photos', 'mmalbums');
  await client.albums.expectShown();
  await client.settled();
}

test('covers and photos on a picture host without cross-origin headers are shown, the arrows move through them, and a download saves the file', async ({
  client,
  page,
  context,
}) => {
  // the school's album answers name the picture host in place of the school server; the photos
  // of one album are on the host's path that asks the browser to save them
  let photoPath = '';
  await page.route(`${SCHOOL_SERVER}/vemramapp/mm_albums/**`, (route) =>
    changedAnswer(route, (text) => text.replaceAll(`${SCHOOL_SERVER}/albums/`, `${third.origin}/albums/`)),
  );
  await page.route(`${SCHOOL_SERVER}/vemramapp/mm_photos/**`, (route) =>
    changedAnswer(route, (text) => text.replaceAll(`${SCHOOL_SERVER}/albums/`, `${third.origin}${photoPath}/albums/`)),
  );
  const photoCredentials: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(third.origin) && request.headers().authorization) photoCredentials.push(request.url());
  });

  await openAlbumsOf101(client);
  // every cover on the screen is the picture host's, and shows
  const covers = page.locator('.entry-row .row-picture img');
  await expect.poll(() => covers.first().getAttribute('src')).toContain(`${third.origin}/albums/covers/`);
  await expect
    .poll(() => covers.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth === 160)))
    .toBe(true);
  await page.screenshot({ path: 'test-results/albums-covers-elsewhere.png' });

  await client.albums.open('Library week');
  const { photos } = client;
  await expect(photos.slides).toHaveCount(3);
  expect(await photos.shownSlide()).toBe(1);
  await expect(photos.shown.locator('img.photo-picture')).toHaveAttribute(
    'src',
    new RegExp(`^${third.origin}/albums/photos/`),
  );
  await photos.next.click();
  expect(await photos.shownSlide()).toBe(2);
  await photos.next.click();
  await photos.next.click();
  expect(await photos.shownSlide()).toBe(1);
  await photos.previous.click();
  expect(await photos.shownSlide()).toBe(3);
  await page.screenshot({ path: 'test-results/photos-elsewhere.png' });

  // the page may not fetch from the picture host: the photo is handed to the browser, which shows it in
  // a window of its own where it can be kept; never answered "error"
  const [opened] = await Promise.all([context.waitForEvent('page'), photos.downloadShown()]);
  await client.frame.expectAlert('Image Download in School Images Folder');
  await expect.poll(() => opened.url()).toMatch(new RegExp(`^${third.origin}/albums/photos/\\d+\\.png$`));
  await opened.close();

  // a host that asks the browser to save its photos: the one download saves the file
  photoPath = ATTACH;
  await client.frame.pressBack();
  await client.albums.expectShown();
  await client.albums.open('Class picnic');
  expect(await photos.shownSlide()).toBe(1);
  const downloaded = new Promise<Download>((resolve) => {
    page.on('download', resolve);
    context.on('page', (other) => other.on('download', resolve));
  });
  await photos.downloadShown();
  const download = await downloaded;
  await client.frame.expectAlert('Image Download in School Images Folder');
  expect([...(await readFile(await download.path()))]).toEqual([...third.picture]);
  expect(download.suggestedFilename()).toMatch(/^\d+\.png$/);
  for (const other of context.pages()) if (other !== page) await other.close();

  // the download credentials never went to the picture host
  expect(photoCredentials).toEqual([]);
});

test('photos of a school server that answers 401 without the download credentials are shown through them', async ({
  client,
  page,
}) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/albums/photos/') && response.status() === 401) refused.push(response.url());
  });
  await openAlbumsOf101(client);
  await client.albums.open('Class picnic');
  const { photos } = client;
  expect(await photos.shownSlide()).toBe(1);
  // the picture's own address was refused; what shows is the copy loaded with the credentials
  expect(refused).toHaveLength(1);
  await expect(photos.shown.locator('img.photo-picture')).toHaveAttribute('src', /^blob:/);
  expect(await brokenPictures(page)).toEqual([]);
});

test('a picture in rich text on an allowed host is shown; one the content policy refuses shows its stand-in, no broken box', async ({
  client,
  page,
  policyViolations,
}) => {
  const entry = new PostEntryScreen(page);
  const allowed = `${third.origin}/media/welcome.png`;
  // a host of plain http off this machine: the policy refuses it before any request leaves
  const refused = 'http://192.0.2.10/media/banner.png';
  await page.route('**/vemramapp/memoir/8003**', (route) =>
    changedAnswer(route, (text) =>
      text.replace(
        /"body":"/,
        `"body":"<p><img src=\\"${allowed}\\" alt=\\"Welcome\\"></p><p><img src=\\"${refused}\\" alt=\\"Banner\\"></p>`,
      ),
    ),
  );
  await client.launch();
  await entry.open('memoirentry', '8003');
  await client.settled();
  const shown = page.locator(`img[alt="Welcome"]`);
  const standIn = page.locator(`img[alt="Banner"]`);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await expect(shown).toHaveAttribute('src', allowed);
  await expect(standIn).not.toHaveAttribute('src', refused);
  await expect.poll(() => standIn.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  expect(await brokenPictures(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/rich-text-pictures.png' });
  // the refusal this test provoked (reported for each drawing of the body), and no other
  expect(policyViolations.length).toBeGreaterThan(0);
  for (const violation of policyViolations) expect(violation).toContain(`Loading the image '${refused}'`);
  policyViolations.length = 0;
});
