/** The album list `mmalbums` and the photo viewer `mmphotos` of one child. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class AlbumListScreen {
  readonly frame: Frame;
  readonly rows: Locator;
  readonly badge: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.rows = page.locator('.entry-list > li.entry-row');
    this.badge = page.locator('.category-badge');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('mmalbums');
    await expect(this.rows.first()).toBeVisible();
  }

  rowTitled(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.row-title', { hasText: title }) });
  }

  async scrollY(): Promise<number> {
    return this.page.evaluate(() => window.scrollY);
  }

  /** the row's top within the screen's content (below the fixed header), as the list remembers it */
  async rowTop(row: Locator): Promise<number> {
    return row.evaluate((element) =>
      Math.round(element.getBoundingClientRect().top - document.querySelector('#content')!.getBoundingClientRect().top),
    );
  }

  async open(title: string): Promise<void> {
    await this.rowTitled(title).getByRole('button').click();
    await this.frame.expectScreen('mmphotos');
  }
}

export class PhotoViewerScreen {
  readonly slides: Locator;
  readonly shown: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly albumDownload: Locator;

  constructor(readonly page: Page) {
    this.slides = page.locator('.photo-slide');
    this.shown = page.locator('.photo-slide:not([hidden])');
    this.next = page.getByRole('button', { name: 'Next photo' });
    this.previous = page.getByRole('button', { name: 'Previous photo' });
    this.albumDownload = page.getByRole('button', { name: 'Download the album' });
  }

  /** the shown slide's number, once its picture has loaded */
  async shownSlide(): Promise<number> {
    await expect(this.shown).toHaveCount(1);
    const picture = this.shown.locator('img.photo-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    return Number(await this.shown.getAttribute('data-slide'));
  }

  async downloadShown(): Promise<void> {
    await this.shown.getByRole('button', { name: 'Download this photo' }).click();
    await this.page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  }
}
