// @vitest-environment jsdom
/** The memoir list: encoded titles, the search field, the back key, the scroll restore. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENCODED_TITLE } from '../../servers/content/seed';
import type { Row } from '../foundation/db/database';
import { createTestApp, type TestApp } from '../testing/harness';
import { NO_MEMOIRS } from './memoirs';

let app: TestApp;
/**
 * Kept apart from window.scrollTo so that the scroll test can look at its calls.
 */
let scrollTo: ReturnType<typeof vi.fn>;

// The stub is in place before the app exists, so no display can reach jsdom's own scrollTo.
beforeEach(async () => {
  scrollTo = vi.fn();
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  app = await createTestApp();
});
afterEach(() => app.dispose());

const titles = () => [...app.root.querySelectorAll('.memoir-list .post-title')].map((t) => t.textContent?.trim());
const field = () => app.root.querySelector<HTMLInputElement>('.memoir-search-field') as HTMLInputElement;

/**
 * Replaces the whole text rather than adding to it. The input handler draws at once, so the titles
 * can be read straight afterwards.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

describe('the memoir list', () => {
  it('shows the first page decoded, an encoded title of 33 characters whole, a 36-character one cut', async () => {
    await app.open('memoirs');
    expect(app.requests.map((r) => `${r.operation} ${r.query.get('index')}`)).toEqual(['memoirs 0']);
    expect(titles()).toHaveLength(10);
    // The title is 33 characters decoded but 51 in its stored form. It stays whole only because it
    // is decoded before the limit of 35 is applied.
    expect(titles()).toContain(ENCODED_TITLE);
    expect(titles()).toContain('Grandpa’s stories of 1965 — and mor...');
    const [stored] = await app.mainDb.transaction((tx) =>
      tx.query<Row>('SELECT title FROM MEMOIRS WHERE nid = ?', ['8002']),
    );
    // The cache keeps the encoded form; decoding happens on drawing, so rows read directly must
    // not be taken for display text.
    expect(stored?.title).toBe('Rain%20%26%20sun%3A%20our%20trip%20to%20the%20hills');
    expect(app.root.querySelector('.memoir-list .post-picture')).toBeNull();
    expect(field().placeholder).toBe('Search Memoirs');
  });

  it('filters as the user types, ignoring case, over date, title and body together', async () => {
    await app.open('memoirs');
    // The stored title has %26 where the user sees "&", so this finds something only if the search
    // runs over decoded text.
    type('RAIN &');
    expect(titles()).toHaveLength(2);
    expect(titles().every((t) => t?.startsWith('Rain & sun'))).toBe(true);
    type('everyone');
    // the body "Read more ... Everyone is welcome" of every fourth memoir on the page
    expect(titles().length).toBeGreaterThan(1);
    // Both bounds matter: one match could be chance, and ten would mean that nothing was filtered.
    expect(titles().length).toBeLessThan(10);
    const date = app.root.querySelector('.memoir-list .post-date')?.textContent ?? '';
    // The date is typed just as the list shows it, apart from case.
    type(date.toLowerCase());
    expect(titles().length).toBeGreaterThan(0);
    type('');
    expect(titles()).toHaveLength(10);
  });

  it('says so when nothing matches, and only then', async () => {
    await app.open('memoirs');
    const status = () => app.root.querySelector('.memoir-search-status')?.textContent?.trim();
    expect(status()).toBe('');
    type('no memoir says this ');
    // The message quotes the text trimmed, without the space typed at its end.
    expect([titles(), status()]).toEqual([[], 'Nothing found for “no memoir says this”']);
    type('rain');
    expect(status()).toBe('');
    type('');
    expect([titles().length, status()]).toEqual([10, '']);
  });

  it('the back key empties the search first and leaves on the second press', async () => {
    await app.open('memoirs');
    type('rain');
    // The first press is used up by the search: it empties the text and redraws the field and the
    // full list. Only with an empty search does the key leave.
    await app.back();
    expect(app.left).toBe(false);
    expect(field().value).toBe('');
    expect(titles()).toHaveLength(10);
    await app.back();
    expect(app.left).toBe(true);
  });

  it('remembers where the tapped memoir stood and scrolls back there, 35 pixels higher', async () => {
    await app.open('memoirs');
    const items = [...app.root.querySelectorAll<HTMLElement>('.memoir-list .post-item')];
    const item = items[3] as HTMLElement;
    // jsdom does no layout and measures elements as zero. With the content's top at 0, the
    // remembered place is 500 - 0 = 500.
    item.getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    item.querySelector<HTMLButtonElement>('.post-open')?.click();
    await app.idle();
    expect(app.page).toBe('memoirentry');
    expect(app.params).toEqual([['memoir_nid', item.dataset.nid]]);
    expect(app.prefs.get('memoir_prev_back_pos')).toBe('500');
    await app.back();
    // 500 less the correction of 35 gives 465. The list has to be displayed again before it can
    // scroll, so this happens on the way back.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 465, left: 0, behavior: 'instant' });
  });

  it('"No Memoirs" once every page was fetched and none came; "Unable to Fetch Memoirs" on a failure', async () => {
    app.servers.state.publicContent.memoirs = [];
    await app.open('memoirs');
    // An empty first page is enough to mark the fetch as complete.
    expect(app.prefs.get('memoirs_full_fetch')).toBe('YES');
    expect(app.alerts()).toEqual([NO_MEMOIRS]);
    app.servers.failNext('memoirs');
    // The sync icon sends its request despite the mark, which is how the failure can show here.
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
    expect(app.alerts().at(-1)).toBe('Unable to Fetch Memoirs');
  });

  it('an unreadable database is only logged here: no repair', async () => {
    // The same failure makes the home screen repair the database. This screen passes no handler
    // for a failed display, so the rename flag is never set and the user stays on the page.
    app.platform.unreadableDatabases.add('vemramapp');
    await app.open('memoirs');
    expect(app.prefs.has('db_name_changed')).toBe(false);
    expect(app.logs).toContain('Error processing SQL: SQLITE_NOTADB');
    expect(app.page).toBe('memoirs');
  });
});
