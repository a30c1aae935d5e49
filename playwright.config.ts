/*
 * Runs the browser tests under e2e/ in an installed Chromium against the client at CLIENT_ORIGIN.
 * Nothing here starts a server, so the client must already be served when the tests begin. The
 * browser's path is looked up once, while this configuration loads.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CLIENT_ORIGIN } from './e2e/support/addresses';

// The browser is the system's chromium; Playwright must never fetch one of its own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH wins and is not checked; then the first executable on PATH is taken. The last
 * resort is not checked either, so a missing browser shows only at launch.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // join('', 'chromium') would give a path relative to the working directory.
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

const onCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: onCi ? 2 : 3,
  retries: onCi ? 1 : 0,
  forbidOnly: onCi,
  reporter: 'list',
  // every wait is bounded: a whole test, an expect, an action and a navigation
  timeout: 60_000,
  globalTimeout: 15 * 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: CLIENT_ORIGIN,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 360, height: 640 },
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'off',
    screenshot: 'off',
    video: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
