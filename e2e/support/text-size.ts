/** Large text, as a reader sets it: the browser's text size, or the root element's font size. */
import type { Page } from '@playwright/test';

/** the browser's text size at 200%: what a reader with large text sets */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The root element's font size at 200% (what a host's text zoom or a reader's style sheet
 * does): unlike the browser's own setting, media queries in em do not see it.
 */
export async function largeRootText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}
