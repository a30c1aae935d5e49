/** A child's fee card and student profile (`fc`, `sp`), the fee transactions (`ft`) and a receipt (`ftentry`). */
import { type Locator, type Page } from '@playwright/test';
import { CategoryListScreen } from './category-list';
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

/** The fee transactions: the plain list of receipts with the acknowledgements above it and the Test button below. */
export class FeeTransactionsScreen extends CategoryListScreen {
  readonly badgeName: Locator;
  readonly acknowledgementsHeading: Locator;
  readonly acknowledgements: Locator;
  readonly receiptsHeading: Locator;
  readonly testButton: Locator;

  constructor(page: Page) {
    super(page, 'ft');
    this.badgeName = this.badge.locator('.child-badge-name');
    this.acknowledgementsHeading = page.getByRole('heading', { name: 'Acknowledgements' });
    this.acknowledgements = page.locator('.side-section li');
    this.receiptsHeading = page.getByRole('heading', { name: 'Fee Receipts' });
    this.testButton = page.getByRole('button', { name: 'Test' });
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
