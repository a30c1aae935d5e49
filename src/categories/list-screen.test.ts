// @vitest-environment jsdom
/** What the category list shows and how the user moves through it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, EntryRecord } from '../../servers/demo/state';
import type { Row, SqlParams } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { createTestApp, type TestApp } from '../testing/harness';
import { diary } from './members/diary';
import { drs } from './members/drs';
import { learningplan } from './members/learningplan';
import { notice } from './members/notice';
import { timetable } from './members/timetable';
import { type CategoryMember } from './catalogue';
import { rowValues } from '../sync/answers';
import { DEFAULT_ROW_HEIGHT } from './list-window';

/**
 * Drives the category list through a signed-in test app, from the text of single rows to a list of
 * 10,000 cached ones. Entries reach the screen in two ways: `serve` puts them on the demo server
 * for the screen to fetch, and `cache` writes them straight into the local database. Either must
 * run before the screen opens or syncs. jsdom does no layout, so the tests about scrolling supply
 * the positions and heights themselves, and `scrollTo` is a mock that is renewed for each test.
 */
let app: TestApp;
let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  scrollTo = vi.fn();
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';

/**
 * The tab label travels under a parameter name that differs by member, with `tab` used when the
 * member names none.
 */
const params = (member: CategoryMember, name = 'Asha', label = member.defaultLabel): Array<[string, string]> => [
  ['child_nid', CHILD],
  ['child_name', name],
  [member.tabLabelParam ?? 'tab', label],
];

/**
 * Builds a server record with no attachment unless `fields` says otherwise, as `fields` is spread
 * last and wins. A larger `age` means an older entry: age 10 gives the time stamp 1704999990.
 */
function entry(member: CategoryMember, id: number, age: number, fields: Record<string, unknown> = {}): EntryRecord {
  const base: Record<string, unknown> = {
    posted_on: `Posted ${id}`,
    attachment: 'NULL',
    attachment_type: 'NULL',
    timestamp: String(1705000000 - age),
    child_nid: CHILD,
  };
  // Only the first id column gets the given id. Further columns of a composite id get a fixed '1',
  // so entries of one member differ by the first column alone.
  member.idColumns.forEach((column, i) => (base[column] = i === 0 ? String(id) : '1'));
  return { ...base, ...fields } as EntryRecord;
}

/**
 * Swaps this child's entries of the member's category and keeps those of other children, so a
 * second call replaces the first one's entries.
 */
function serve(member: CategoryMember, entries: EntryRecord[]): void {
  const category = member.endpoint as Category;
  const { state } = app.servers;
  state.entries[category] = [...state.entries[category].filter((e) => e.child_nid !== CHILD), ...entries];
}

/** Puts rows straight into the cache, as earlier visits would have. */
async function cache(member: CategoryMember, entries: EntryRecord[]): Promise<void> {
  // The table is created first so that the insert has somewhere to go, and `REPLACE` lets a row
  // with an existing key overwrite the old one.
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(member.table.create);
    await tx.executeMany(
      insertStatement(member.table, 'REPLACE'),
      entries.map((e) => rowValues(member, e, CHILD)),
    );
  });
}

const rows = () => [...app.root.querySelectorAll<HTMLElement>('.entry-row')];
/**
 * Gives undefined when the part is not drawn and an empty string when it is drawn without text;
 * the tests on the second line depend on that difference.
 */
const rowText = (row: HTMLElement, part: string) => row.querySelector(part)?.textContent?.trim();
const listText = () => app.root.querySelector('.entry-list')?.textContent?.trim() ?? '';

describe('list rows', () => {
  it('show date, attachment mark, the decoded title cut at 20 or 23, and the body preview', async () => {
    // With a mark the limit is 20: the first title has exactly 20 characters and stays whole, the
    // second has 21 and is cut. Without a mark the limit is 23, so the third, with 24, loses its
    // last character to the dots.
    serve(diary, [
      entry(diary, 3, 0, {
        diary_title: 'Twenty characters!!!',
        diary_body: '<p>Hello&nbsp;<b>world</b></p>',
        attachment_type: 'file',
      }),
      entry(diary, 2, 10, { diary_title: 'Twenty-one characters', diary_body: null, attachment_type: 'image' }),
      entry(diary, 1, 20, { diary_title: 'Exactly twenty-four ch.s', diary_body: '<br/>&nbsp;' }),
    ]);
    await app.open('diary', params(diary));
    const [first, second, third] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    expect(rowText(first, '.row-date')).toBe('Posted 3');
    expect(first.querySelector('.attachment-mark')).not.toBeNull();
    expect(rowText(first, '.row-title')).toBe('Twenty characters!!!');
    // The non-breaking space is removed and not turned into an ordinary one, so the two words run
    // together.
    expect(rowText(first, '.row-second')).toBe('Helloworld');
    expect(rowText(second, '.row-title')).toBe('Twenty-one characters'.slice(0, 20) + '...');
    // a body stored as "null" has no preview line; one of markup only has an empty one
    expect(second.querySelector('.row-second')).toBeNull();
    expect(third.querySelector('.attachment-mark')).toBeNull();
    expect(rowText(third, '.row-title')).toBe('Exactly twenty-four ch.s'.slice(0, 23) + '...');
    expect(rowText(third, '.row-second')).toBe('');
  });

  // Each case holds the member, its fields, whether a mark is expected, the title and the second
  // line. The timetable title has exactly 23 characters and an attachment; as the member shows no
  // mark, the longer limit applies and the title stays whole.
  it.each([
    [
      'timetable: no mark and 23 characters with an attachment',
      timetable,
      { title: 'A timetable of 23 chars', attachment_type: 'file' },
      false,
      'A timetable of 23 chars',
      undefined,
    ],
    ['notice: "NULL" body has no preview', notice, { title: 'Closed', body: 'NULL' }, false, 'Closed', undefined],
    [
      'learning plan: topic line',
      learningplan,
      { lp_title: 'Plan', topic_title: 'Fractions & decimals', topic_body: 'x' },
      false,
      'Plan',
      'Fractions & decimals',
    ],
    [
      'daily report: title as stored, whole, no date',
      drs,
      { drs_title: 'A daily report title longer than twenty-three', drs_body: 'x' },
      false,
      'A daily report title longer than twenty-three',
      undefined,
    ],
  ])('%s', async (_case, member, fields, mark, title, second) => {
    serve(member, [entry(member, 5, 0, fields)]);
    await app.open(member.page, params(member));
    const [row] = rows() as [HTMLElement];
    expect(row.querySelector('.attachment-mark') !== null).toBe(mark);
    expect(rowText(row, '.row-title')).toBe(title);
    expect(rowText(row, '.row-second')).toBe(second);
    expect(row.querySelector('.row-date') !== null).toBe(member.row.showsDate);
  });

  it('show a script payload of a body as text and run nothing', async () => {
    // Each way of running script sets its own number, 1 to 3 in the body and 4 in the title, so a
    // failure tells which one ran.
    const payload =
      '<p>Note</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">Open</a>';
    serve(diary, [
      entry(diary, 1, 0, { diary_title: '<img src=x onerror="window.__pwned = 4">', diary_body: payload }),
    ]);
    await app.open('diary', params(diary));
    const [row] = rows() as [HTMLElement];
    // A title is decoded but not stripped of markup: its first 23 characters are shown as plain
    // text, tag and all.
    expect(rowText(row, '.row-title')).toBe('<img src=x onerror="win...');
    // the script's source is not text of the body: it goes with its tags
    expect(rowText(row, '.row-second')).toBe('NoteOpen');
    expect(app.root.querySelector('script')).toBeNull();
    // The selector matches real attributes only, so the word `onerror` inside the title's text
    // does not count.
    expect(app.root.querySelector('.entry-list [onerror], .entry-list a[href^="javascript"]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('the list screen', () => {
  it('shows the badge with the decoded name and label once drawn', async () => {
    serve(diary, [entry(diary, 1, 0, { diary_title: 'One', diary_body: 'x' })]);
    await app.open('diary', params(diary, 'Asha%20Verma', 'My%20Diary'));
    const badge = app.root.querySelector('.category-badge') as HTMLElement;
    expect(badge.hidden).toBe(false);
    expect(badge.querySelector('.child-badge-name')?.textContent).toBe("Asha Verma's My Diary");
    // #00ABA9, set through the style object (the content policy refuses style attributes)
    expect(badge.querySelector<HTMLElement>('.child-badge')?.style.backgroundColor).toBe('rgb(0, 171, 169)');
  });

  it('paints the first page of a list that showed nothing with its badge, the rows in view alone, then the rest', async () => {
    // A page as large as the whole list makes the first answer bring all 100 entries, so the
    // growth seen below comes from drawing and not from paging.
    app.servers.state.pageSize = 100;
    serve(
      diary,
      Array.from({ length: 100 }, (_, i) => entry(diary, 100 - i, i, { diary_title: `Entry ${100 - i}` })),
    );
    // what the list holds each time the page changed, in the order it changed
    const seen: string[] = [];
    // An observer is called after a batch of changes, so each record is the state the page was
    // left in and not a step within one draw.
    const observer = new MutationObserver(() => {
      const shown = `${rows().length} rows, badge ${app.root.querySelector<HTMLElement>('.category-badge')?.hidden === false ? 'shown' : 'hidden'}`;
      // Repeated states are skipped, which leaves one line per visible change of row count or
      // badge.
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    observer.observe(app.root, { childList: true, subtree: true, attributes: true });
    await app.open('diary', params(diary));
    observer.disconnect();
    // The states before the first row are dropped, as the badge may still be hidden there.
    const withRows = seen.filter((line) => !line.startsWith('0 rows'));
    // the badge with the first rows, never rows without it; a screenful first (jsdom: 768 px
    // at the default row height, and half a screen more), every row after that was painted
    expect(withRows[0]).toBe('20 rows, badge shown');
    expect(withRows.at(-1)).toBe('100 rows, badge shown');
    expect(withRows.every((line) => line.endsWith('badge shown'))).toBe(true);
    // Ids run from 100 down to 1, so the hundredth row being id 1 shows that the order was kept
    // while the list filled up.
    expect(rows()[99]?.dataset.id).toBe('1');
    // only the display after the commit takes them as seen: the newest time stamp the list showed
    expect(app.prefs.get('list_seen_diary_101')).toBe('1705000000');
  });

  it('puts entries in place of "No Entries Found" when a sync brings them', async () => {
    serve(notice, []);
    await app.open('notice', params(notice));
    expect(listText()).toBe('No Entries Found');
    // centred, bold and red by its class (categories.css): no inline style, which the content policy refuses
    expect(app.root.querySelector('.no-entries')?.hasAttribute('style')).toBe(false);

    // The server's entries change while the list stays open, so only the sync tap can bring the
    // new one in.
    serve(notice, [entry(notice, 9, 0, { title: 'Arrived', body: 'NULL' })]);
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
    expect(app.root.querySelector('.no-entries')).toBeNull();
    expect(rows().map((r) => r.dataset.id)).toEqual(['9']);
  });

  it('remembers the tapped row and opens its entry with the child and the id', async () => {
    serve(notice, [
      entry(notice, 2, 0, { title: 'Two', body: 'NULL' }),
      entry(notice, 1, 10, { title: 'One', body: 'NULL' }),
    ]);
    await app.open('notice', params(notice));
    // The second row is the older entry, id 1, so opening the wrong row would show in the
    // parameters below.
    const row = rows()[1] as HTMLElement;
    const button = row.querySelector('button') as HTMLButtonElement;
    // scrolled by 100 px: the content, which starts 56 px down below the fixed header, now starts at -44
    button.getBoundingClientRect = () => ({ top: 250 }) as DOMRect;
    const content = app.root.querySelector('#content') as HTMLElement;
    content.getBoundingClientRect = () => ({ top: -44 }) as DOMRect;
    button.click();
    await app.idle();
    // The offset is measured within the content and not on the screen: 250 - (-44) = 294, which
    // stays the same however far the page is scrolled.
    expect(app.prefs.get('notice_prev_back_pos')).toBe('294');
    expect(app.page).toBe('noticeentry');
    expect(app.params).toEqual([
      ['child_nid', CHILD],
      ['nid', '1'],
    ]);
  });

  it('restores the remembered offset 35 px higher offline, and not after the visit refresh online', async () => {
    await cache(notice, [entry(notice, 1, 0, { title: 'One', body: 'NULL' })]);
    app.prefs.set('notice_prev_back_pos', '350');
    app.setOnline(false);
    // the offset was measured with the badge above the rows: it is restored once the badge is back
    let badgeShownAtScroll: boolean | undefined;
    // The badge's state is noted at the moment of the scroll, since looking after the opening
    // would not show which came first.
    scrollTo.mockImplementation(() => {
      badgeShownAtScroll = app.root.querySelector<HTMLElement>('.category-badge')?.hidden === false;
    });
    await app.open('notice', params(notice));
    // The stored 350 less 35 gives 315.
    expect(scrollTo).toHaveBeenCalledWith({ top: 315, left: 0, behavior: 'instant' });
    expect(badgeShownAtScroll).toBe(true);

    // Forgets the earlier calls but keeps the implementation, so the check below covers only the
    // online visit.
    scrollTo.mockClear();
    app.setOnline(true);
    await app.open('notice', params(notice));
    // The online visit puts the stored offset back to 0, so the next opening does not return to
    // the old place.
    expect(app.prefs.get('notice_prev_back_pos')).toBe('0');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('goes to the student dashboard on the back key, with the child and the name as received', async () => {
    serve(diary, []);
    await app.open('diary', params(diary, 'Asha%20Verma'));
    await app.back();
    expect(app.page).toBe('studentdashboard');
    // The name goes back still encoded, as it was received; the decoded form is for display only.
    expect(app.params).toEqual([
      ['child_nid', CHILD],
      ['child_name', 'Asha%20Verma'],
    ]);
  });
});

describe('a list of 10,000 cached rows', () => {
  // jsdom lays nothing out: every row counts as DEFAULT_ROW_HEIGHT high, the list starts at 0
  const ROWS = 10_000;
  // Row `i` has the id 100,000 - i, so ids run from 100,000 down to 90,001. The tests below use
  // this to turn an id into a place in the list.
  const many = () =>
    Array.from({ length: ROWS }, (_, i) =>
      entry(diary, 100_000 - i, i, { diary_title: `Entry ${i}`, diary_body: 'x' }),
    );
  let scrollY = 0;

  // Runs after the outer set-up, so `app` and `scrollTo` already exist and only the layout and the
  // cache are added here.
  beforeEach(async () => {
    scrollY = 0;
    Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
    // the page is as high as what the spacers and the rows in it add up to
    Object.defineProperty(document.documentElement, 'scrollHeight', {
      configurable: true,
      get: () =>
        [...app.root.querySelectorAll<HTMLElement>('.entry-spacer')].reduce(
          (sum, s) => sum + parseFloat(s.style.height),
          0,
        ) +
        rows().length * DEFAULT_ROW_HEIGHT,
    });
    // the list starts at the top of the page: on the screen, it moves up as the page scrolls
    const rect = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('entry-window') ? ({ top: -scrollY, height: 0 } as DOMRect) : rect.call(this);
    });
    // Moves the pretended page and sends the scroll event at once, so the list reacts as it would
    // to a real scroll.
    scrollTo.mockImplementation((options: ScrollToOptions) => {
      scrollY = options.top ?? 0;
      window.dispatchEvent(new Event('scroll'));
    });
    await cache(diary, many());
    // Marks the diary as fetched to its end, with 10,000 as the paging index. The tests about
    // paging remove this mark, since no further page is asked for while it stands. The key has to
    // be spelled exactly like this.
    app.prefs.set('dairy_full_fetch_101', 'YES');
    app.prefs.set('diary_index_101', String(ROWS));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks does not undo `defineProperty`, so both overrides are deleted by hand;
    // they were made configurable to allow it.
    Reflect.deleteProperty(window, 'scrollY');
    Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  });

  const spacers = () =>
    [...app.root.querySelectorAll<HTMLElement>('.entry-spacer')].map((s) => parseFloat(s.style.height));
  const shownIds = () => rows().map((r) => Number(r.dataset.id));

  /** every statement on the main database, with the rows the list showed when it was sent; `before` runs first */
  function recordStatements(before: (sql: string) => void = () => undefined) {
    const db = app.mainDb;
    // The real method is bound before the spy goes in; calling `db.transaction` from within the
    // spy would call the spy again.
    const real = db.transaction.bind(db);
    const sent: Array<{ readonly sql: string; readonly rowsShown: number }> = [];
    // The row count is taken when the statement is sent, before it runs, which tells the reads
    // that came before the first draw from those after it.
    const note = (sql: string) => {
      sent.push({ sql, rowsShown: rows().length });
      before(sql);
    };
    vi.spyOn(db, 'transaction').mockImplementation((work) =>
      real((tx) =>
        work({
          // The comma expression notes the statement first and then returns the real call's
          // result, so the screen works on true data.
          execute: (sql, p) => (note(sql), tx.execute(sql, p)),
          query: <T extends object = Row>(sql: string, p?: SqlParams) => (note(sql), tx.query<T>(sql, p)),
          executeMany: (sql, p) => (note(sql), tx.executeMany(sql, p)),
        }),
      ),
    );
    return sent;
  }

  it('draws its first screenful from a LIMIT read alone, and counts the rows once they are drawn', async () => {
    app.setOnline(false);
    // The recorder must be in place before the screen opens, or the first reads would be missed.
    const sent = recordStatements();
    await app.open('diary', params(diary));
    const reads = sent.filter((s) => /^SELECT .* FROM DIARY\b/.test(s.sql));
    const beforeDrawn = reads.filter((s) => s.rowsShown === 0);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(beforeDrawn.length).toBeGreaterThan(0);
    for (const { sql } of beforeDrawn) expect(sql).toMatch(/ LIMIT \?$/);
    const counted = reads.filter((s) => /count\(\*\)/.test(s.sql));
    expect(counted.length).toBe(1);
    expect(counted[0]!.rowsShown).toBeGreaterThan(0);
    // the whole height once counted, and every id for the deletion check, from that one read
    expect(spacers()[0]! + rows().length * DEFAULT_ROW_HEIGHT + spacers()[1]!).toBe(ROWS * DEFAULT_ROW_HEIGHT);
    // Splitting the stored ids gives one piece more than there are rows, hence 10,001.
    expect((app.prefs.get('diary_nids_101') ?? '').split(',').length).toBe(ROWS + 1);
  });

  it('asks for no page at the end of the rows read first while the rows are being counted', async () => {
    app.prefs.remove('dairy_full_fetch_101');
    // A request for a further page is known by its `index` parameter, which the visit's own
    // refresh does not carry.
    const swipes = () => app.requests.filter((r) => r.operation === 'diary' && r.query.has('index'));
    let scrolled = false;
    // just as the count is read, the page is scrolled to the end of what the first read drew
    recordStatements((sql) => {
      // Acts once only: scrolling may cause further statements, and each of them comes through
      // here again.
      if (!/count\(\*\)/.test(sql) || scrolled) return;
      scrolled = true;
      window.scrollTo({ top: document.documentElement.scrollHeight - window.innerHeight });
    });
    await app.open('diary', params(diary));
    // Makes sure the scroll really happened during the count; otherwise the absence of page
    // requests would mean nothing.
    expect(scrolled).toBe(true);
    expect(swipes()).toEqual([]);
    // counted, the list's end is where its 10,000 rows end
    window.scrollTo({ top: document.documentElement.scrollHeight - window.innerHeight - 200 });
    await app.idle();
    expect(swipes()).toEqual([]);
    window.scrollTo({ top: document.documentElement.scrollHeight - window.innerHeight });
    await app.idle();
    expect(swipes().map((r) => r.query.get('index'))).toEqual([String(ROWS)]);
  });

  it('keeps a window of rows in the page and the full height in its spacers, and moves it as the page scrolls', async () => {
    app.setOnline(false);
    await app.open('diary', params(diary));
    expect(shownIds()[0]).toBe(100_000);
    // A loose upper bound: what matters is that the number of drawn rows does not grow with the
    // 10,000 in the cache.
    expect(rows().length).toBeLessThan(60);
    expect(spacers()[0]! + rows().length * DEFAULT_ROW_HEIGHT + spacers()[1]!).toBe(ROWS * DEFAULT_ROW_HEIGHT);
    // the deletion check still sends every row's id, newest first, though few rows were read whole
    const shownKey = app.prefs.get('diary_nids_101') ?? '';
    expect(shownKey.split(',').slice(0, 3)).toEqual(['100000', '99999', '99998']);
    expect(shownKey.split(',').length).toBe(ROWS + 1);

    window.scrollTo({ top: 5_000 * DEFAULT_ROW_HEIGHT });
    await app.idle();
    const ids = shownIds();
    expect(ids.length).toBeLessThan(60);
    // the rows of the view and a screen around them, each in its place under the space above
    expect(ids).toContain(100_000 - 5_000);
    // Each id must be one lower than the one before, so the window holds an unbroken run without
    // gaps or repeats.
    expect(ids).toEqual(ids.map((_, i) => ids[0]! - i));
    // The space above equals the rows left out there: if the first id were 94,990, that would be
    // 5,010 row heights.
    expect(spacers()[0]).toBe((100_000 - ids[0]!) * DEFAULT_ROW_HEIGHT);
  });

  it('restores an offset far down 35 px higher, with the row there in the window, offline', async () => {
    // The extra 20 px put the offset inside row 7,000 and not on its edge, so the test does not
    // depend on a round multiple.
    const offset = 7_000 * DEFAULT_ROW_HEIGHT + 20;
    app.prefs.set('diary_prev_back_pos', String(offset));
    app.setOnline(false);
    await app.open('diary', params(diary));
    expect(scrollTo).toHaveBeenCalledWith({ top: offset - 35, left: 0, behavior: 'instant' });
    expect(shownIds()).toContain(100_000 - 7_000);
    // The space above must end at or before the scrolled position, or the top of the view would
    // show blank space in place of rows.
    expect(spacers()[0]).toBeLessThanOrEqual(offset - 35);
  });

  it('asks for the page after its 10,000 rows once scrolled to the end, and not before', async () => {
    app.prefs.remove('dairy_full_fetch_101');
    await app.open('diary', params(diary));
    const swipes = () => app.requests.filter((r) => r.operation === 'diary' && r.query.has('index'));
    expect(swipes()).toEqual([]);
    // Stopping 200 px short of the end must not count as reaching it; the second scroll, to the
    // very end, is the one that asks.
    window.scrollTo({ top: document.documentElement.scrollHeight - window.innerHeight - 200 });
    await app.idle();
    expect(swipes()).toEqual([]);
    window.scrollTo({ top: document.documentElement.scrollHeight - window.innerHeight });
    await app.idle();
    // The index sent is the number of rows already held, so the next page starts right after them.
    expect(swipes().map((r) => r.query.get('index'))).toEqual([String(ROWS)]);
    // The last row drawn is the oldest one cached: 100,000 - 10,000 + 1 = 90,001.
    expect(shownIds().at(-1)).toBe(100_000 - ROWS + 1);
  });
});
