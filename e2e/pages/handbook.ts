/** The `handbook` list and the document viewer `showPdf` it leads to. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export interface PagePixels {
  readonly width: number;
  readonly height: number;
  /** share of the page's pixels in the gold of the handbook's title band */
  readonly gold: number;
  /** share of dark pixels (the text) */
  readonly dark: number;
  /** share of white pixels (the paper) */
  readonly white: number;
}

export class HandbookScreen {
  readonly frame: Frame;
  readonly badge: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.badge = page.locator('.category-handbook .child-badge');
    this.rows = page.locator('.handbook-row');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('handbook');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name }).locator('.handbook-link');
  }
}

export class DocumentViewer {
  readonly pages: Locator;
  readonly firstPage: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.pages = page.locator('.pdf-page canvas');
    this.firstPage = this.pages.first();
    this.message = page.locator('.pdf-message');
  }

  async expectFirstPageDrawn(): Promise<void> {
    await expect.poll(() => this.page.url()).toContain('#/showPdf?');
    await expect(this.page.locator('.pdf-page canvas[data-drawn="true"]').first()).toBeVisible();
  }

  /** what the first page's canvas holds, counted pixel by pixel */
  firstPagePixels(): Promise<PagePixels> {
    return this.firstPage.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let gold = 0;
      let dark = 0;
      let white = 0;
      const near = (v: number, to: number) => Math.abs(v - to) <= 12;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        if (near(r, 207) && near(g, 166) && near(b, 56)) gold++;
        else if (r < 80 && g < 80 && b < 80) dark++;
        else if (r > 245 && g > 245 && b > 245) white++;
      }
      const all = data.length / 4;
      return { width: canvas.width, height: canvas.height, gold: gold / all, dark: dark / all, white: white / all };
    });
  }
}
