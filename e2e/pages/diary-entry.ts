/** The `diaryentry` screen: one cached entry and its comment thread. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

/**
 * Locators are resolved again at each use, so one instance stays valid while the thread changes
 * under it.
 */
export class DiaryEntryScreen {
  readonly frame: Frame;
  readonly title: Locator;
  readonly body: Locator;
  readonly thread: Locator;
  readonly comments: Locator;
  readonly commentBox: Locator;
  readonly postButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.title = page.locator('.entry-area .entry-diary_title');
    this.body = page.locator('.entry-area .entry-diary_body');
    this.thread = page.locator('.comment-thread');
    this.comments = this.thread.locator('.comment');
    this.commentBox = page.locator('textarea.comment-box');
    this.postButton = page.locator('.comment-write button.comment-post');
  }

  /**
   * Matches on part of the text and ignores case, so a short text can pick out several comments.
   * The inner locator is searched within each comment, though it is built from the page.
   */
  comment(text: string): Locator {
    return this.comments.filter({ has: this.page.locator('.comment-body', { hasText: text }) });
  }

  /**
   * Returns once the click is done; whether the comment was accepted is for the caller to check,
   * for example by an alert or the thread's count.
   */
  async postComment(text: string): Promise<void> {
    await expect(this.commentBox).toBeVisible();
    await this.commentBox.fill(text);
    await this.postButton.click();
  }
}
