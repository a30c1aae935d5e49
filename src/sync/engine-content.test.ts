// @vitest-environment jsdom
/**
 * The engine's options for the content server's public lists, on a member set up as
 * the article cache: no child and no user in the path, the token, rows never
 * updated, an answer without its count, and a display whose failure the screen sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_OPERATIONS } from '../../servers/content/operations';
import type { Row } from '../foundation/db/database';
import type { ScreenContext } from '../foundation/screen';
import { articleCache } from '../public/members/articles';
import { createTestApp, type TestApp } from '../testing/harness';
import { screenEngine } from './screen';
import { type SyncEngine } from './member';

/**
 * Both are replaced as the tests go: app before each test, engine when the probe screen starts. A
 * test can therefore use engine only after app.open('probe').
 */
let app: TestApp;
let engine: SyncEngine;
/**
 * Each drawRows call adds one list of nids, so drawn.at(-1) is the latest display; the other view
 * calls go to events.
 */
const drawn: string[][] = [];
const events: string[] = [];

/**
 * The child is the empty string because the article cache has none. The engine is assigned before
 * the display runs, so a test can reach it even when that display fails.
 */
function probe(ctx: ScreenContext): Promise<void> {
  engine = screenEngine(ctx, articleCache, '', {
    drawRows: (rows: readonly Row[]) => drawn.push(rows.map((r) => String(r.nid))),
    drawEmpty: () => events.push('empty'),
    drawNothing: () => events.push('nothing'),
    drawBadge: () => events.push('badge'),
    displayFailed: (error) => events.push(`failed: ${error instanceof Error ? error.message : String(error)}`),
  });
  return engine.display();
}

beforeEach(async () => {
  // The arrays are constants that the probe's callbacks push to, so they are emptied in place.
  drawn.length = 0;
  events.length = 0;
  app = await createTestApp({ screens: [{ page: 'probe', start: probe }] });
});

afterEach(() => {
  // The spy in the countless-answer test sits on the imported operations object, which outlives
  // the app; left in place, it would carry over into later tests.
  vi.restoreAllMocks();
  app.dispose();
});

/**
 * The callback parameter is left out and the others keep their order, so the comparisons also
 * check parameter order. The list is read at call time, which lets a test clear app.requests and
 * see just what follows.
 */
const sent = () =>
  app.requests.map(
    (r) =>
      `${r.url.pathname}?${[...r.query]
        .filter(([k]) => k !== 'callback')
        .map(([k, v]) => `${k}=${v}`)
        .join('&')}`,
  );

async function cachedTitle(nid: string): Promise<string | undefined> {
  const rows = await app.mainDb.transaction((tx) => tx.query<Row>('SELECT title FROM ARTICLES WHERE nid = ?', [nid]));
  return rows[0] ? String(rows[0].title) : undefined;
}

describe('the engine on the content server', () => {
  it('sends no user, child or credentials, only the token, and reads neither USER nor CHILDS', async () => {
    await app.open('probe');
    const token = app.settings.appToken;
    // Comparing the whole list proves that opening sent one request, and a user or child parameter
    // would show up in its text.
    expect(sent()).toEqual([`/vemramapp/articles?index=0&token=${token}`]);
    expect(drawn.at(-1)).toHaveLength(10);
    expect(app.prefs.get('article_index')).toBe('10');
    await engine.retrieve('refresh');
    await app.idle();
    // A refresh asks by timestamp where a page request asks by index.
    expect(sent()[1]).toBe(`/vemramapp/articles?timestamp=${app.prefs.get('article_timestamp')}&token=${token}`);
    expect(events).not.toContain('badge');
    // A failed statement is logged as "Error processing SQL", so an empty result here also speaks
    // for the statements that ran.
    expect(app.logs.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  it('keeps a cached row as it was when the server changes it (insert or ignore)', async () => {
    await app.open('probe');
    const newest = app.servers.state.publicContent.articles[0];
    if (!newest) throw new Error('no demo article');
    const before = newest.title;
    newest.title = 'Changed on the server';
    // The refresh asks by timestamp, so the article needs a later one to count as changed;
    // otherwise its old title could survive merely because it was not sent again.
    newest.timestamp = String(Number(newest.timestamp) + 100);
    await engine.retrieve('refresh');
    await app.idle();
    expect(await cachedTitle(newest.nid)).toBe(before);
  });

  it("a 'refresh' answer with count 0 sets no full-fetch mark; a 'next-page' one does, and then nothing pages", async () => {
    await app.open('probe');
    await engine.retrieve('refresh');
    await app.idle();
    expect(app.prefs.get('article_index')).toBe('10');
    expect(app.prefs.has('articles_full_fetch')).toBe(false);

    // With no articles left on the server, the next page comes back with count 0.
    app.servers.state.publicContent.articles = [];
    await engine.retrieve('next-page');
    await app.idle();
    expect(app.prefs.get('articles_full_fetch')).toBe('YES');
    app.requests.length = 0;
    // 2000 - 600 = 1400 is exactly the end of the list, where a scroll would ask for the next page
    // if the mark were not set.
    engine.onScroll({ scrollY: 1400, contentHeight: 2000, windowHeight: 600 });
    await app.idle();
    expect(sent()).toEqual([]);
  });

  it('an answer without its count is written, the index counts its rows as plain digits, and the paging stays open', async () => {
    const list = CONTENT_OPERATIONS.articles;
    if (!list) throw new Error('no articles operation');
    // The original is bound before the spy replaces it; calling list.answer inside the mock would
    // reach the mock itself.
    const real = list.answer.bind(list);
    // The replacement serves one call, so the later next-page answer carries its count again.
    vi.spyOn(list, 'answer').mockImplementationOnce((context) => {
      // The key is removed altogether, because readFetchAnswer accepts a container without the
      // count key but throws when the key is there with an unusable value.
      const { count: _count, ...rest } = real(context) as Record<string, unknown>;
      return rest;
    });
    await app.open('probe');
    // not "NaN": an index that is no whole number fails every later page request
    expect(app.prefs.get('article_index')).toBe('10');
    expect(app.prefs.has('articles_full_fetch')).toBe(false);
    expect(drawn.at(-1)).toHaveLength(10);
    await engine.retrieve('next-page');
    await app.idle();
    // Request 0 is the one from opening; the next page has to start at 10, the number of rows
    // already written.
    expect(app.requests[1]?.query.get('index')).toBe('10');
    expect(Number(app.prefs.get('article_index'))).toBeGreaterThan(10);
  });

  it('tells the view when the display transaction fails, and sends nothing', async () => {
    // This has to be set before the screen opens, so that the first display already meets the
    // unreadable database.
    app.platform.unreadableDatabases.add('vemramapp');
    await app.open('probe');
    // The exact match also shows that neither drawEmpty nor drawNothing ran, so a failed read is
    // not presented as an empty list.
    expect(events).toEqual(['failed: file is not a database']);
    expect(sent()).toEqual([]);
  });
});
