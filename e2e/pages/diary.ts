/** The `diary` list screen of one child, with its write box. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class DiaryScreen {
  readonly frame: Frame;
  readonly rows: Locator;
  readonly badge: Locator;
  readonly writeBox: Locator;
  readonly postButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.rows = page.locator('.entry-list > li.entry-row');
    this.badge = page.locator('.category-badge');
    this.writeBox = page.locator('textarea.diary-post');
    this.postButton = page.locator('button.diary-post-button');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('diary');
    await expect(this.rows.first()).toBeVisible();
  }

  row(id: string): Locator {
    return this.page.locator(`.entry-list > li.entry-row[data-id="${id}"]`);
  }

  rowTitled(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.row-title', { hasText: title }) });
  }

  async rowIds(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));
  }

  /** scrolls the window to the end of the content, which asks for the next page */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() =>
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
    );
  }

  async scrollY(): Promise<number> {
    return this.page.evaluate(() => window.scrollY);
  }

  /** the row's top within the screen's content (below the fixed header), as the list remembers it */
  async rowTop(id: string): Promise<number> {
    return this.row(id).evaluate((row) =>
      Math.round(row.getBoundingClientRect().top - document.querySelector('#content')!.getBoundingClientRect().top),
    );
  }

  /** how far the row's top lies below the fixed header, as the window shows it now */
  async rowBelowHeader(id: string): Promise<number> {
    return this.row(id).evaluate((row) =>
      Math.round(
        row.getBoundingClientRect().top - document.querySelector('.frame-header')!.getBoundingClientRect().bottom,
      ),
    );
  }

  async openEntry(id: string): Promise<void> {
    await this.row(id).getByRole('button').click();
    await this.frame.expectScreen('diaryentry');
  }

  async post(text: string): Promise<void> {
    await expect(this.writeBox).toBeVisible();
    await this.writeBox.fill(text);
    await this.postButton.click();
  }
}
