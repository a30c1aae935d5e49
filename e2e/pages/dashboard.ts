/** The parent's `dashboard`: one item per child. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class DashboardScreen {
  readonly frame: Frame;
  readonly children: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.children = page.locator('#children_list > li');
  }

  /**
   * The quoted attribute match is exact, so "10" does not find child "101".
   */
  childById(nid: string): Locator {
    return this.page.locator(`#children_list > li[data-child-nid="${nid}"]`);
  }

  /** the child's unread badge (absent when nothing is unread) */
  unreadBadge(nid: string): Locator {
    return this.childById(nid).locator('.unread-badge');
  }

  /**
   * Reads the names at once without waiting, so call `expectShown` first; a list not yet drawn
   * gives an empty array.
   */
  async childNames(): Promise<string[]> {
    return this.children.locator('.child-name').allTextContents();
  }

  async openChild(nid: string): Promise<void> {
    // Strict mode: the click fails if the child's item holds more than one button.
    await this.childById(nid).getByRole('button').click();
    await this.frame.expectScreen('studentdashboard');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('dashboard');
    // Needs at least one child; an empty list times out here.
    await expect(this.children.first()).toBeVisible();
  }
}
