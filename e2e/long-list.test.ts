/**
 * A diary of 10,000 cached entries: the list keeps a bounded window of rows in the page
 * with the full height kept, so the remembered offset, its 35-pixel correction and the
 * end-of-list trigger work as on a short list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';
import { largeText } from './support/text-size';

const CHILD = '101';
const ENTRIES = 10_000;
/** more rows than this in the page would mean the list is not windowed */
const WINDOW_BOUND = 150;

/** entries newest first, with bodies of one to four lines, so that rows differ in height */
function page(from: number, count: number): Record<string, unknown> {
  const answer: Record<string, unknown> = { diarycount: count };
  for (let i = from; i < from + count; i++) {
    answer[`e${i}`] = {
      diary_nid: 100_000 + ENTRIES - i,
      diary_title: `Long list entry ${i}`,
      diary_body: 'A line of the body that runs on. '.repeat(1 + (i % 4) * 2),
      posted_on: `Day ${i}`,
      due_date: 'NULL',
      attachment: 'NULL',
      attachment_type: 'NULL',
      response: '0',
      response_options: '',
      timestamp: String(1_800_000_000 - i * 60),
      child_nid: CHILD,
    };
  }
  return answer;
}

/**
 * Answers the child's diary fetches itself: the first page holds every entry, later pages
 * and refreshes hold none. Returns the `index` of every 'swipe' asked for.
 */
async function serveLongDiary(p: Page): Promise<number[]> {
  const swipes: number[] = [];
  await p.route(
    (url) => url.pathname.includes(`/vemramapp/diary/`) && url.pathname.endsWith(`/${CHILD}`),
    async (route) => {
      const url = new URL(route.request().url());
      const index = url.searchParams.get('index');
      if (index !== null) swipes.push(Number(index));
      const answer = index === '0' ? page(0, ENTRIES) : { diarycount: 0 };
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${url.searchParams.get('callback') ?? ''}(${JSON.stringify(answer)})`,
      });
    },
  );
  return swipes;
}

async function rowsInPage(client: Client): Promise<number> {
  return client.diary.rows.count();
}

/** the ids of the rows on the screen now */
async function inView(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('.entry-list > li.entry-row')]
      .filter((row) => {
        const rect = row.getBoundingClientRect();
        return rect.bottom > 0 && rect.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('data-id') ?? ''),
  );
}

/** scrolls down `screens` times 600 px by the mouse wheel, each step taken before the next */
async function scrollScreens(p: Page, screens: number): Promise<void> {
  for (let step = 0; step < screens; step++) {
    await p.mouse.wheel(0, 600);
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBeGreaterThan(step * 600);
  }
}

async function contentHeight(p: Page): Promise<number> {
  return p.evaluate(() => document.documentElement.scrollHeight);
}

test.describe('a diary of 10,000 entries', () => {
  test('keeps a bounded window of rows, the full height, and every row where it belongs', async ({
    client,
    page: p,
  }) => {
    await serveLongDiary(p);
    await client.openDiaryOf(CHILD);
    await client.settled();
    await expect(client.diary.rows.first()).toHaveAttribute('data-id', String(100_000 + ENTRIES));
    expect(await rowsInPage(client)).toBeLessThan(WINDOW_BOUND);
    // every row is at least 44 px high: the page is as tall as all of them
    expect(await contentHeight(p)).toBeGreaterThan(ENTRIES * 44);

    // scrolled a screen at a time, each row shown follows the one above it without gap or overlap
    await scrollScreens(p, 12);
    const tops = await client.diary.rows.evaluateAll((rows) =>
      rows.map((row) => ({ id: Number(row.getAttribute('data-id')), rect: row.getBoundingClientRect() })),
    );
    expect(tops.length).toBeLessThan(WINDOW_BOUND);
    tops.slice(1).forEach((row, i) => {
      const above = tops[i]!;
      expect(row.id).toBe(above.id - 1);
      expect(row.rect.top).toBeCloseTo(above.rect.bottom, 1);
    });
  });

  test('a text size changed while the list is shown lays its rows out again, one after the other', async ({
    client,
    page: p,
  }) => {
    await serveLongDiary(p);
    await client.openDiaryOf(CHILD);
    await client.settled();
    await scrollScreens(p, 5);
    const before = await contentHeight(p);
    // the browser's text size, as a reader sets it: the window keeps its size, no resize is told
    await largeText(p);
    await expect.poll(() => contentHeight(p)).toBeGreaterThan(before * 1.3);
    const overlaps = () =>
      client.diary.rows.evaluateAll((rows) => {
        const rects = rows.map((row) => row.getBoundingClientRect());
        return rects.slice(1).filter((rect, i) => Math.abs(rect.top - (rects[i]?.bottom ?? 0)) > 1).length;
      });
    await expect.poll(overlaps).toBe(0);
    expect(await rowsInPage(client)).toBeLessThan(WINDOW_BOUND);
  });

  test('a row far down opens its entry, and back offline returns to it 35 px below the header', async ({
    client,
    context,
    page: p,
  }) => {
    await serveLongDiary(p);
    await client.openDiaryOf(CHILD);
    await client.settled();
    // a jump far down the list, past every row measured so far
    await p.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight * 0.7, behavior: 'instant' }));
    // the rows there are read and measured: then the window shows them
    await expect.poll(() => inView(p), { timeout: 20_000 }).not.toEqual([]);
    const id = (await inView(p))[3] ?? '';
    expect(Number(id)).toBeLessThan(100_000 + ENTRIES * 0.5);
    const top = await client.diary.rowTop(id);

    await client.diary.openEntry(id);
    await context.setOffline(true);
    await client.frame.pressBack();
    await client.diary.expectShown();
    await expect.poll(() => client.diary.scrollY()).toBeCloseTo(top - 35, 0);
    await expect.poll(() => client.diary.rowBelowHeader(id)).toBeCloseTo(35, 0);
    await expect(client.diary.row(id)).toBeInViewport();
    expect(await rowsInPage(client)).toBeLessThan(WINDOW_BOUND);
  });

  test('scrolled to its end, the list asks for the page after its 10,000 rows', async ({ client, page: p }) => {
    const swipes = await serveLongDiary(p);
    await client.openDiaryOf(CHILD);
    await client.settled();
    expect(swipes).toEqual([0]);
    await client.diary.scrollToEnd();
    await expect.poll(() => swipes).toEqual([0, ENTRIES]);
    await client.settled();
    // the last rows are in the window, the oldest at the very end
    await expect(client.diary.row(String(100_000 + 1))).toBeInViewport();
    expect(await rowsInPage(client)).toBeLessThan(WINDOW_BOUND);
  });
});
