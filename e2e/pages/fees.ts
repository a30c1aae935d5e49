/** A child's fee card and student profile (`fc`, `sp`), the fee transactions (`ft`) and a receipt (`ftentry`). */
import { type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class DocumentScreen {
  readonly frame: Frame;
  readonly badgeName: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.badgeName = page.locator('.single-document .child-badge-name');
    this.body = page.locator('.single-document .document-body');
  }
}

export class FeeTransactionsScreen {
  readonly frame: Frame;
  readonly badgeName: Locator;
  readonly acknowledgementsHeading: Locator;
  readonly acknowledgements: Locator;
  readonly receiptsHeading: Locator;
  readonly receipts: Locator;
  readonly testButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.badgeName = page.locator('.category-badge .child-badge-name');
    this.acknowledgementsHeading = page.getByRole('heading', { name: 'Acknowledgements' });
    this.acknowledgements = page.locator('.side-section li');
    this.receiptsHeading = page.getByRole('heading', { name: 'Fee Receipts' });
    this.receipts = page.locator('.entry-list > li.entry-row');
    this.testButton = page.getByRole('button', { name: 'Test' });
  }

  receipt(title: string): Locator {
    return this.receipts.filter({ has: this.page.locator('.row-title', { hasText: title }) });
  }
}

export class FeeReceiptScreen {
  readonly frame: Frame;
  readonly title: Locator;
  readonly downloadLink: Locator;
  readonly image: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.title = page.locator('.category-entry .entry-title');
    this.downloadLink = page.getByRole('link', { name: 'Download Fee Receipt' });
    this.image = page.locator('.category-entry img.attachment-image');
  }
}
