/**
 * Answers that stall, sent by the school server over real connections: the client gives
 * up on each at its limit, on the screen's failure path, and a screen that is left ends
 * its requests, so that the browser's few connections to a server are never all held.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { SCHOOL_SERVER } from './support/addresses';

/** the child whose diary stalls here: the other tests open other children's diaries */
const CHILD = '102';
/** its school's label of the diary tile */
const DIARY_TILE = 'Daily Diary';

async function stall(request: APIRequestContext, operation: string, mode: 'silent' | 'trickle', times = 1) {
  const response = await request.get(`${SCHOOL_SERVER}/test/stall`, {
    params: { operation, child: CHILD, mode, times: String(times) },
  });
  expect(response.ok()).toBe(true);
}

async function endedOnServer(request: APIRequestContext): Promise<string[]> {
  const response = await request.get(`${SCHOOL_SERVER}/test/stall`, { params: { mode: 'ended' } });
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
  // the server's stalls are taken by the next request of their operation: one test at a time
  test.describe.configure({ mode: 'serial' });

  for (const [mode, limit, line] of [
    ['silent', 30_000, 'diary: no answer within 30 s'],
    ['trickle', 60_000, 'diary: answer not complete within 60 s'],
  ] as const) {
    test(`a ${mode} diary answer ends at its limit with the loader gone and the menu usable`, async ({
      client,
      page,
      request,
    }) => {
      const logs = logLines(page);
      await page.clock.install();
      await toChild(client);
      await stall(request, 'diary', mode);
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
    request,
  }) => {
    await toChild(client);
    const endedBefore = (await endedOnServer(request)).length;
    await stall(request, 'diary', 'trickle', 7);
    for (let i = 0; i < 7; i++) {
      await client.student.openTile(DIARY_TILE, 'diary');
      await expect(loader(page)).toBeVisible();
      await client.frame.pressBack();
      await client.frame.expectScreen('studentdashboard');
    }
    // each connection was closed by the client, not by the server's own bound
    await expect.poll(async () => (await endedOnServer(request)).length).toBe(endedBefore + 7);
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
