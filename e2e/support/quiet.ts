/**
 * Waits until the client has stopped talking to the servers: no request in flight
 * for a short quiet spell, so that answers have been written and the screen drawn
 * again. The push poll of the web host runs forever and is not counted.
 */
import { expect, type Page } from '@playwright/test';
import { CLIENT_ORIGIN } from './addresses';

const QUIET_MS = 600;

export class ServerTraffic {
  private inFlight = 0;
  private lastChange = Date.now();

  constructor(page: Page) {
    const counts = (url: string) =>
      /^http:\/\/127\.0\.0\.1:\d+\//.test(url) && !url.includes('/push/poll') && !url.startsWith(CLIENT_ORIGIN);
    page.on('request', (r) => {
      if (!counts(r.url())) return;
      this.inFlight++;
      this.lastChange = Date.now();
    });
    const done = (url: string) => {
      if (!counts(url)) return;
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.lastChange = Date.now();
    };
    page.on('requestfinished', (r) => done(r.url()));
    page.on('requestfailed', (r) => done(r.url()));
  }

  /** resolves once nothing was in flight for a quiet spell; fails after the bound */
  async settled(timeout = 15_000): Promise<void> {
    // a request that an event just caused may not have been sent yet: the spell starts now at the earliest
    const since = Date.now();
    await expect
      .poll(() => this.inFlight === 0 && Date.now() - Math.max(this.lastChange, since) >= QUIET_MS, {
        message: 'the client kept requests in flight',
        timeout,
        intervals: [100],
      })
      .toBe(true);
  }
}
