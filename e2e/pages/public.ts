/** The public screens: the home screen with the embedded page, the memoir list, and a post's entry screen. */
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

/**
 * The home screen goes by the page name `articles`, and its article list may be in the document
 * without being visible.
 */
export class HomeScreen {
  readonly frame: Frame;
  readonly embedded: Locator;
  readonly embeddedPage: FrameLocator;
  readonly articles: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.embedded = page.locator('iframe.home-frame');
    // Same selector as `embedded`, but this one looks inside the iframe's document; the plain
    // locator is for the element itself, such as its size and visibility.
    this.embeddedPage = page.frameLocator('iframe.home-frame');
    this.articles = page.locator('.article-list .post-item');
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('articles');
    await expect(this.embedded).toBeVisible();
    await expect(this.embeddedPage.getByRole('heading', { level: 1 })).toContainText('Greenfield');
  }
}

export class MemoirListScreen {
  readonly frame: Frame;
  readonly search: Locator;
  readonly items: Locator;
  readonly titles: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.search = page.getByRole('searchbox', { name: 'Search Memoirs' });
    this.items = page.locator('.memoir-list .post-item');
    this.titles = this.items.locator('.post-title');
  }

  /**
   * Needs at least one memoir in the list: with an empty one the last wait times out.
   */
  async open(): Promise<void> {
    await this.page.goto('/#/memoirs');
    await this.frame.expectScreen('memoirs');
    await expect(this.items.first()).toBeVisible();
  }

  /**
   * The title matches by part and the click accepts one button only, so a title contained in
   * another one fails. "Rain & sun: our trip to the hills" would also match the item whose title
   * goes on with " (...".
   */
  async openItem(title: string): Promise<void> {
    await this.items
      .filter({ has: this.page.locator('.post-title', { hasText: title }) })
      .getByRole('button')
      .click();
  }
}

export class PostEntryScreen {
  readonly frame: Frame;
  readonly title: Locator;
  readonly body: Locator;
  readonly comments: Locator;
  readonly commentBox: Locator;
  readonly postButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.title = page.locator('.post-entry-title');
    this.body = page.locator('.post-entry-body');
    this.comments = page.locator('.post-comments .post-comment');
    this.commentBox = page.locator('textarea.comment-box');
    this.postButton = page.locator('.comment-write button.comment-post');
  }

  /**
   * The parameter's name follows the entry's kind: `articleentry` with 7001 gives
   * `/#/articleentry?article_nid=7001`, while `memoirentry` uses `memoir_nid`. It waits for the
   * screen, not for the post's title or comments.
   */
  async open(page: 'articleentry' | 'memoirentry', nid: string): Promise<void> {
    const param = page === 'articleentry' ? 'article_nid' : 'memoir_nid';
    await this.page.goto(`/#/${page}?${param}=${nid}`);
    await this.frame.expectScreen(page);
  }
}
