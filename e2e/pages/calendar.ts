/** The `calendar` screen: the child's badge, the month widget and the event popup. */
import { expect, type Locator, type Page } from '@playwright/test';
import { Frame } from './frame';

export class CalendarScreen {
  readonly frame: Frame;
  readonly badge: Locator;
  readonly title: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly today: Locator;
  readonly popup: Locator;
  /** "Add to calendar" in the popup, and the whole month's file under the widget */
  readonly addEvent: Locator;
  readonly addMonth: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.badge = page.locator('.category-calendar .child-badge');
    this.title = page.locator('.fc-toolbar-title');
    this.next = page.locator('.fc-next-button');
    this.previous = page.locator('.fc-prev-button');
    this.today = page.locator('.fc-today-button');
    this.popup = page.locator('#vemrapopup');
    this.addEvent = this.popup.getByRole('button', { name: 'Add to calendar' });
    this.addMonth = page.getByRole('button', { name: 'Add this month to calendar' });
  }

  async expectShown(): Promise<void> {
    await this.frame.expectScreen('calendar');
    await expect(this.title).toBeVisible();
  }

  event(title: string): Locator {
    return this.page.locator('.fc-event', { has: this.page.locator('.fc-event-title', { hasText: title }) }).first();
  }

  /** the popup's lines, as text */
  popupLines(): Promise<string[]> {
    return this.popup.locator('.popup-message > div').allInnerTexts();
  }
}
