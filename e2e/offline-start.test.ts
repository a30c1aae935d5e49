/**
 * Starting without a network: the offline shell keeps the built client, the database
 * keeps the data, so a reload and a new start both open the signed-in client on the
 * diary it had read. No request of the client's own files is answered by the test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Client } from './pages/client';

/** waits until the offline shell is installed and answers this page's requests */
async function shellInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a reload and a fresh start offline open the signed-in client on its cached diary', async ({
  client,
  context,
  page,
}) => {
  await client.signIn('single@demo.school', 'studentdashboard');
  await client.student.openTile('Diary', 'diary');
  await client.diary.expectShown();
  await client.settled();
  const ids = await client.diary.rowIds();
  expect(ids.length).toBeGreaterThan(0);
  await shellInControl(page);

  await context.setOffline(true);
  await page.reload();
  await client.diary.expectShown();
  await expect(client.frame.offlineBanner).toBeVisible();
  expect(await client.diary.rowIds()).toEqual(ids);

  // a new start: the tab is closed and the app launched again, still without a network
  await page.close();
  const again = new Client(await context.newPage());
  await again.launch();
  await again.frame.expectScreen('studentdashboard');
  await again.student.openTile('Diary', 'diary');
  await again.diary.expectShown();
  expect(await again.diary.rowIds()).toEqual(ids);
});

test('the offline shell serves the web app manifest with its icons', async ({ client, page }) => {
  await client.launch();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toContain(icon.type);
  }
});
