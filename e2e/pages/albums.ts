/** The album list `mmalbums` and the photo viewer `mmphotos` of one child. */
import { expect, type Locator, type Page } from '@playwright/test';
import { CategoryListScreen } from './category-list';

/** The album list: a category list whose rows open the photo viewer. */
export class AlbumListScreen extends CategoryListScreen {
  constructor(page: Page) {
    super(page, 'mmalbums', 'mmphotos');
  }

  async open(title: string): Promise<void> {
    await this.openEntry(this.rowTitled(title));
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
