/** The frame every screen shares: header, side panel, alerts, offline banner, loader. */
import { expect, type Locator, type Page } from '@playwright/test';
import { parseAddress } from '../../src/app/address';

/** the page name of the screen address `#/<page>?...` in a page's URL */
export function pageOfUrl(url: string): string | undefined {
  return parseAddress(new URL(url).hash)?.page;
}

export class Frame {
  readonly menuButton: Locator;
  readonly syncButton: Locator;
  readonly panel: Locator;
  readonly panelItems: Locator;
  readonly offlineBanner: Locator;
  readonly alerts: Locator;
  readonly content: Locator;
  /** the screen shown after the back key left the client, and its way back in */
  readonly closedNotice: Locator;
  readonly startAgain: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.locator('#mainmenu');
    this.syncButton = page.locator('#sync');
    this.panel = page.locator('#slidemenu');
    this.panelItems = page.locator('#usermenu > li');
    this.offlineBanner = page.locator('#offline');
    this.alerts = page.locator('.vemraalert');
    this.content = page.locator('#content');
    this.closedNotice = page.getByRole('heading', { name: 'The app was closed' });
    this.startAgain = page.getByRole('button', { name: 'Start again' });
  }

  /** the page name of the screen showing now */
  currentPage(): string | undefined {
    return pageOfUrl(this.page.url());
  }

  async expectScreen(name: string): Promise<void> {
    await expect.poll(() => this.currentPage(), { message: `screen ${name}` }).toBe(name);
    await expect(this.content).toBeVisible();
  }

  async expectAlert(text: string): Promise<Locator> {
    const alert = this.alerts.filter({ hasText: text }).last();
    await expect(alert).toBeVisible();
    return alert;
  }

  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await expect(this.panel).toBeVisible();
  }

  async closeMenu(): Promise<void> {
    if (await this.panel.isHidden()) return;
    // the back key closes an open panel before anything else
    await this.pressBack();
    await expect(this.panel).toBeHidden();
  }

  menuItem(title: string): Locator {
    return this.panelItems.filter({ has: this.page.locator('.menu-title', { hasText: title }) });
  }

  async chooseMenuItem(title: string): Promise<void> {
    await this.menuItem(title).getByRole('button').click();
  }

  /** the back key of the phone; in the browser, Escape */
  async pressBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** the browser's own back button, which the client takes as the back key */
  async browserBack(): Promise<void> {
    await this.page.goBack();
  }
}
