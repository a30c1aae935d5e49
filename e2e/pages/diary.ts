/** The `diary` list screen of one child: a category list with its write box on top. */
import { expect, type Locator, type Page } from '@playwright/test';
import { CategoryListScreen } from './category-list';

export class DiaryScreen extends CategoryListScreen {
  readonly writeBox: Locator;
  readonly postButton: Locator;

  constructor(page: Page) {
    super(page, 'diary');
    this.writeBox = page.locator('textarea.diary-post');
    this.postButton = page.locator('button.diary-post-button');
  }

  async post(text: string): Promise<void> {
    await expect(this.writeBox).toBeVisible();
    await this.writeBox.fill(text);
    await this.postButton.click();
  }
}
