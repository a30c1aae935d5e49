import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HandbookScreen } from './pages/handbook';
import { CLIENT_ORIGIN } from './support/addresses';

/**
 * What the page's own scripts loaded so far hold: the calendar widget, pdf.js, its worker.
 * (The service worker keeps every chunk for offline starts; that is its cache, not code the
 * page loads or runs.)
 */
class LoadedCode {
  private readonly scripts: Array<{ url: string; body: Promise<string> }> = [];

  constructor(page: Page) {
    page.on('response', (response) => {
      const url = response.url();
      if (url.startsWith(CLIENT_ORIGIN) && /\.m?js$/.test(new URL(url).pathname)) {
        this.scripts.push({ url, body: response.text().catch(() => '') });
      }
    });
  }

  async holds(): Promise<{ calendar: boolean; pdf: boolean; pdfWorker: boolean }> {
    const bodies = await Promise.all(this.scripts.map((s) => s.body));
    return {
      // a class name of the widget's own styles, and the renderer's entry point
      calendar: bodies.some((body) => body.includes('fc-toolbar')),
      pdf: bodies.some((body) => body.includes('GlobalWorkerOptions')),
      pdfWorker: this.scripts.some((s) => new URL(s.url).pathname.includes('pdf.worker')),
    };
  }
}

test('the first screens load neither the calendar nor pdf.js; each comes when its screen opens', async ({
  client,
  page,
}) => {
  const code = new LoadedCode(page);
  await client.launch();
  await client.settled();
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild('101');
  await client.settled();
  expect(await code.holds()).toEqual({ calendar: false, pdf: false, pdfWorker: false });

  await client.student.openTile('Calendar', 'calendar');
  await expect(page.locator('.fc-toolbar-title')).toBeVisible();
  expect(await code.holds()).toEqual({ calendar: true, pdf: false, pdfWorker: false });

  await client.frame.pressBack();
  await client.student.openTile('Parents Handbook', 'handbook');
  await client.settled();
  await new HandbookScreen(page).row("Parents' Handbook 2026").click();
  await expect(page.locator('.pdf-page canvas[data-drawn="true"]').first()).toBeVisible();
  expect(await code.holds()).toEqual({ calendar: true, pdf: true, pdfWorker: true });
});
