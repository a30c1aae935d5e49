/**
 * Answers that stall, sent by the school server over real connections: the client gives
 * up on each at its limit, on the screen's failure path, and a screen that is left ends
 * its requests, so that the browser's few connections to a server are never all held.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { SCHOOL_SERVER } from './support/addresses';

const CHILD = '102';
/** its school's label of the diary tile */
const DIARY_TILE = 'Daily Diary';

/**
 * The next `times` diary requests of this test stall: the test marks its own requests (the
 * other tests, running beside it, send theirs to the same server), as a server would see them.
 */
async function stall(
  context: BrowserContext,
  request: APIRequestContext,
  mode: 'silent' | 'trickle',
  times = 1,
): Promise<string> {
  const token = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await context.route('**/vemramapp/diary/**', (route) =>
    route.continue({ url: `${route.request().url()}&e2e_stall=${token}` }),
  );
  const response = await request.get(`${SCHOOL_SERVER}/test/stall`, {
    params: { operation: 'diary', token, mode, times: String(times) },
  });
  expect(response.ok()).toBe(true);
  return token;
}

/** the stalled requests of `token` that the client ended */
async function endedOnServer(request: APIRequestContext, token: string): Promise<string[]> {
  const response = await request.get(`${SCHOOL_SERVER}/test/stall`, { params: { mode: 'ended', token } });
  return (await response.json()) as string[];
}

/** the client's log lines, as it writes them to the console */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'info') lines.push(message.text());
  });
  return lines;
}

const loader = (page: Page) => page.locator('#loader');

async function toChild(client: Client): Promise<void> {
  await client.signIn('parent@demo.school', 'dashboard');
  await client.dashboard.openChild(CHILD);
  await client.settled();
}

test.describe('answers that stall', () => {
  for (const [mode, limit, line] of [
    ['silent', 30_000, 'diary: no answer within 30 s'],
    ['trickle', 60_000, 'diary: answer not complete within 60 s'],
  ] as const) {
    test(`a ${mode} diary answer ends at its limit with the loader gone and the menu usable`, async ({
      client,
      page,
      context,
      request,
    }) => {
      const logs = logLines(page);
      await page.clock.install();
      await toChild(client);
      await stall(context, request, mode);
      // a trickling answer has begun once its status is in
      const begun = mode === 'trickle' ? page.waitForResponse((r) => r.url().includes('/vemramapp/diary/')) : undefined;
      await client.student.openTile(DIARY_TILE, 'diary');
      await expect(loader(page)).toBeVisible();
      await begun;

      await page.clock.fastForward(limit - 2_000);
      await expect(loader(page)).toBeVisible();
      expect(logs).not.toContain(line);

      await page.clock.fastForward(2_000);
      await expect(loader(page)).toBeHidden();
      await expect.poll(() => logs.filter((l) => l === line)).toHaveLength(1);
      await client.frame.openMenu();
      await expect(client.frame.panel).toBeVisible();
    });
  }

  test('seven diary screens left while their answers hang, and the eighth is answered', async ({
    client,
    page,
    context,
    request,
  }) => {
    await toChild(client);
    const token = await stall(context, request, 'trickle', 7);
    for (let i = 0; i < 7; i++) {
      await client.student.openTile(DIARY_TILE, 'diary');
      await expect(loader(page)).toBeVisible();
      await client.frame.pressBack();
      await client.frame.expectScreen('studentdashboard');
    }
    // each connection was closed by the client, not by the server's own bound
    await expect.poll(async () => (await endedOnServer(request, token)).length).toBe(7);
    await client.student.openTile(DIARY_TILE, 'diary');
    await client.diary.expectShown();
    await expect(client.diary.rows.first()).toBeVisible();
    await expect(loader(page)).toBeHidden();
  });

  test('a start whose database engine cannot be fetched shows the no-storage screen', async ({ page }) => {
    await page.route('**/*.wasm', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'The app cannot keep its data here' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
