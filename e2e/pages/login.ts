/** The `login` screen. */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../../servers/demo/seed-accounts';
import { Frame } from './frame';

/**
 * Passed on so that tests can take the password from the page object's module.
 */
export { DEMO_PASSWORD };

export class LoginScreen {
  readonly frame: Frame;
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.username = page.locator('#username');
    this.password = page.locator('#password');
    this.submit = page.getByRole('button', { name: 'Login', exact: true });
  }

  /**
   * Waits for the username field as well as the address, so a `signIn` straight afterwards finds
   * its form.
   */
  async open(): Promise<void> {
    await this.page.goto('/#/login');
    await this.frame.expectScreen('login');
    await this.username.waitFor();
  }

  /**
   * Does not wait for the outcome: a caller has to expect the next screen itself before going on.
   */
  async signIn(email: string, password = DEMO_PASSWORD): Promise<void> {
    await this.username.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
