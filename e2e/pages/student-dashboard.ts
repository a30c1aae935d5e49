/** A child's `studentdashboard`: the tile grid under the child's badge. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class StudentDashboardScreen {
  readonly frame: Frame;
  readonly tiles: Locator;
  readonly badge: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.tiles = page.locator('#student_dashboard > .tile');
    this.badge = page.locator('#studentdashboardbadge');
  }

  /**
   * Waits for a first tile too, because `labels` reads what is there at that moment and does not
   * wait.
   */
  async expectShown(): Promise<void> {
    await this.frame.expectScreen('studentdashboard');
    await expect(this.tiles.first()).toBeVisible();
  }

  async labels(): Promise<string[]> {
    return this.tiles.locator('.tile-label').allTextContents();
  }

  /**
   * The label has to match as a whole: without the anchors "Diary" would also find a tile named
   * "Daily Diary". Characters special to a regular expression are escaped first, so that a label
   * containing "(" or "." is taken literally.
   */
  tile(label: string): Locator {
    return this.tiles.filter({
      has: this.page.locator('.tile-label', {
        hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
      }),
    });
  }

  /** the unread count in a tile's corner (absent when nothing is unread) */
  tileCount(label: string): Locator {
    return this.tile(label).locator('.tile-count');
  }

  /**
   * `page` is the page name expected after the click, which can differ from the label: "Daily
   * Diary" opens `diary`.
   */
  async openTile(label: string, page: string): Promise<void> {
    await this.tile(label).click();
    await this.frame.expectScreen(page);
  }
}
