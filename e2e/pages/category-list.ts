/**
 * The list screen of a category for one child (`diary`, `notice`, `mmalbums`, ...): the
 * child's badge and the entry rows, newest first. The diary adds its write box on top
 * (`DiaryScreen`).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class CategoryListScreen {
  readonly frame: Frame;
  readonly rows: Locator;
  readonly badge: Locator;
  /** "No Entries Found" */
  readonly emptyState: Locator;

  /** `name` is the list's page; a row opens `entryPage` (default: the page followed by "entry") */
  constructor(
    readonly page: Page,
    readonly name: string,
    readonly entryPage = `${name}entry`,
  ) {
    this.frame = new Frame(page);
    this.rows = page.locator('.entry-list > li.entry-row');
    this.badge = page.locator('.category-badge');
    this.emptyState = page.locator('.entry-list > li.no-entries');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen(this.name);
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

  private rowOf(row: string | Locator): Locator {
    return typeof row === 'string' ? this.row(row) : row;
  }

  /** the row's top within the screen's content (below the fixed header), as the list remembers it */
  async rowTop(row: string | Locator): Promise<number> {
    return this.rowOf(row).evaluate((element) =>
      Math.round(element.getBoundingClientRect().top - document.querySelector('#content')!.getBoundingClientRect().top),
    );
  }

  /** how far the row's top lies below the fixed header, as the window shows it now */
  async rowBelowHeader(row: string | Locator): Promise<number> {
    return this.rowOf(row).evaluate((element) =>
      Math.round(
        element.getBoundingClientRect().top - document.querySelector('.frame-header')!.getBoundingClientRect().bottom,
      ),
    );
  }

  /** taps the row (by id, or a row found otherwise) and waits for its entry screen */
  async openEntry(row: string | Locator): Promise<void> {
    await this.rowOf(row).getByRole('button').click();
    await this.frame.expectScreen(this.entryPage);
  }
}
