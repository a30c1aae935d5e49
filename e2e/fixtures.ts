/**
 * The test object of every browser test: a fresh browser context per test (so no test
 * sees another's storage), the client in it, and the reference servers over HTTP.
 */
import { test as base, expect } from '@playwright/test';
import { Client } from './pages/client';
import { ReferenceServers } from './support/servers';

interface Fixtures {
  client: Client;
  servers: ReferenceServers;
  /** dialogs the page opened, each dismissed (an alert() from injected script would land here) */
  dialogs: string[];
  /** fails the test when the client threw an exception that nothing caught */
  noUncaughtErrors: void;
  /**
   * what the content policy refused, as the browser reported it on the console; the test
   * fails when any is left at its end (a test that provokes refusals empties it)
   */
  policyViolations: string[];
}

export const test = base.extend<Fixtures>({
  dialogs: [
    async ({ page }, use) => {
      const seen: string[] = [];
      page.on('dialog', (dialog) => {
        seen.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await use(seen);
    },
    { auto: true },
  ],
  noUncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'uncaught errors in the client').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use(refused);
      expect(refused, 'what the content policy refused').toEqual([]);
    },
    { auto: true },
  ],
  client: async ({ page }, use) => {
    await use(new Client(page));
  },
  servers: async ({ request }, use) => {
    await use(new ReferenceServers(request));
  },
});

export { expect };
