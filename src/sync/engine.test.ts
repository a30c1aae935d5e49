// @vitest-environment jsdom
/**
 * The sync engine on the list screens, against the in-process reference servers:
 * when it fetches, what it sends, and what the cache and the keys hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, EntryRecord } from '../../servers/demo/state';
import type { Row } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { DIARY } from '../categories/members/diary';
import { createTestApp, type TestApp } from '../testing/harness';
import { CATEGORY_MEMBERS } from '../categories/registry';
import { diary } from '../categories/members/diary';
import { drs } from '../categories/members/drs';
import { learningplan } from '../categories/members/learningplan';
import { notice } from '../categories/members/notice';
import { type CategoryMember } from '../categories/catalogue';

/**
 * The members whose entries `serve` and `withdraw` below can set on the server: the fee
 * transactions keep their receipts apart and have a deletion check of their own, and are
 * tested in fee-transactions.test.ts.
 */
const PLAIN_MEMBERS = CATEGORY_MEMBERS.filter((member) => member.endpoint !== 'fee_transactions');

/**
 * Built anew before each test and disposed after it, so preferences, cached rows and the request
 * log start fresh; the helpers below read this binding when they are called.
 */
let app: TestApp;

beforeEach(async () => {
  // jsdom implements no scrolling, so the call is replaced by a stub.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';

/**
 * The name of the third parameter depends on the member: `tabLabelParam` where it is declared,
 * otherwise 'tab'.
 */
function listParams(member: CategoryMember): Array<[string, string]> {
  return [
    ['child_nid', CHILD],
    ['child_name', 'Asha'],
    [member.tabLabelParam ?? 'tab', member.defaultLabel],
  ];
}

const openList = (member: CategoryMember = diary) => app.open(member.page, listParams(member));

/** The requests sent so far, in short: "diary index=0", "diary timestamp=null", "delete 31,27,". */
function sent(): string[] {
  // The first parameter found decides the form. `has` is also true for an empty value, so a
  // deletion check that names no ids reads "delete " with a trailing space, which several tests
  // below compare literally.
  return app.requests.map((r) => {
    if (r.query.has('check_nodes')) return `delete ${r.query.get('check_nodes')}`;
    if (r.query.has('index')) return `${r.operation} index=${r.query.get('index')}`;
    if (r.query.has('timestamp')) return `${r.operation} timestamp=${r.query.get('timestamp')}`;
    return r.operation;
  });
}

/**
 * `age` is subtracted from a fixed time stamp, so a negative age makes an entry newer than one of
 * age 0: -20 gives 1705000020. `extra` is spread last and may replace any field, the time stamp
 * included.
 */
function diaryEntry(id: number, age: number, extra: Partial<EntryRecord> = {}): EntryRecord {
  return {
    diary_nid: String(id),
    diary_title: `Entry ${id}`,
    diary_body: '<p>Body</p>',
    posted_on: '15 Jan 2024, 08:00',
    due_date: 'NULL',
    attachment: 'NULL',
    attachment_type: 'NULL',
    response: 0,
    response_options: '',
    // newer entries have larger time stamps
    timestamp: String(1705000000 - age),
    child_nid: CHILD,
    ...extra,
  };
}

/** The albums are kept apart from the other categories' entries on the server. */
const ALBUMS_ENDPOINT = 'mm_albums';

/** Replaces the child's entries of one category on the server. */
function serve(category: Category | typeof ALBUMS_ENDPOINT, entries: EntryRecord[]): void {
  const { state } = app.servers;
  if (category === ALBUMS_ENDPOINT) {
    // An album wraps its entry together with its photos, so the plain entry is put into that shape
    // with none; the id is turned into text on the way.
    const albums = entries.map((entry) => ({
      entry: { ...entry, nid: String(entry.nid) },
      photos: [],
      photosCount: 0,
      withdrawOnceServed: false,
    }));
    // Entries of other children are kept and put first. The order in this array is therefore not
    // by age once siblings have entries.
    state.albums = [...state.albums.filter((a) => a.entry.child_nid !== CHILD), ...albums];
    return;
  }
  state.entries[category] = [...state.entries[category].filter((e) => e.child_nid !== CHILD), ...entries];
}

/**
 * `keep` answers true for the entries that stay, so `() => false` withdraws everything the child
 * has. Siblings' entries stay without `keep` being asked.
 */
function withdraw(category: Category | typeof ALBUMS_ENDPOINT, keep: (entry: EntryRecord) => boolean): void {
  const { state } = app.servers;
  if (category === ALBUMS_ENDPOINT) {
    state.albums = state.albums.filter((a) => a.entry.child_nid !== CHILD || keep(a.entry));
    return;
  }
  state.entries[category] = state.entries[category].filter((e) => e.child_nid !== CHILD || keep(e));
}

const shownIds = () => [...app.root.querySelectorAll<HTMLElement>('.entry-row')].map((row) => row.dataset.id);
const listText = () => app.root.querySelector('.entry-list')?.textContent?.trim() ?? '';
const badgeShown = () => !(app.root.querySelector('.category-badge') as HTMLElement).hidden;
const sync = () => (app.root.querySelector('#sync') as HTMLButtonElement).click();

/**
 * Reads the table directly, past the screen, so a test can tell what is cached from what is drawn.
 * Composite ids are joined with "_" and the result is sorted as text, so expectations list '12'
 * before '31' whatever the time stamps say.
 */
async function cachedIds(member: CategoryMember, child = CHILD): Promise<string[]> {
  const rows = await app.mainDb.transaction((tx) =>
    tx.query<Row>(`SELECT * FROM ${member.table.name} WHERE child_nid = ?`, [child]),
  );
  return rows.map((row) => member.idColumns.map((c) => String(row[c])).join('_')).sort();
}

/**
 * Moves the offset without sending a scroll event, so nothing reacts until the engine next looks
 * at the position by itself. The property stays configurable because tests redefine it and the
 * cleanup deletes it.
 */
function scrollToOffset(scrollY: number): void {
  Object.defineProperty(window, 'scrollY', { configurable: true, value: scrollY });
}

/**
 * jsdom computes no layout, so the geometry is set by hand. 1395 + 600 = 1995, five short of the
 * height of 2000: the end has to be recognised with a little slack, not only on an exact match.
 */
function scrollToEnd(): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 1395 });
  window.dispatchEvent(new Event('scroll'));
}

// These overrides sit on objects that the tests of this file share. Left in place, they could make
// a later test's list look scrolled to its end and send a page request it does not expect.
afterEach(() => {
  Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  Reflect.deleteProperty(window, 'scrollY');
});

describe('when the engine fetches', () => {
  it('pages from index 0 on a first visit, then refreshes from the newest row drawn, not the stale "null"', async () => {
    serve('diary', [diaryEntry(3, 0), diaryEntry(2, 10), diaryEntry(1, 20)]);
    // Entry 3 has age 0, so the second request has to carry 1705000000, a value that exists only
    // once the first page has been written and drawn.
    await openList();
    expect(sent()).toEqual(['diary index=0', 'diary timestamp=1705000000']);
    // the page is counted once: a "null" refresh answered with the newest page would make it 6
    expect(app.prefs.get('diary_index_101')).toBe('3');
    expect(shownIds()).toEqual(['3', '2', '1']);
    expect(app.prefs.get('diary_timestamp_101')).toBe('1705000000');
    expect(app.prefs.get('diary_refresh_101')).toBe('no');
    expect(badgeShown()).toBe(true);
  });

  it('sets the full-fetch flag on an empty first page and then fetches nothing at entry', async () => {
    serve('diary', []);
    await openList();
    expect(sent()).toEqual(['diary index=0']);
    expect(app.prefs.get('dairy_full_fetch_101')).toBe('YES');
    expect(listText()).toBe('No Entries Found');
    expect(badgeShown()).toBe(true);

    // The detour through the dashboard makes the next opening a new visit. The log is emptied
    // again after it, so that requests of the dashboard itself are not taken for the diary's.
    app.requests.length = 0;
    await app.open('studentdashboard', [
      ['child_nid', CHILD],
      ['child_name', 'Asha'],
    ]);
    app.requests.length = 0;
    await openList();
    expect(sent()).toEqual([]);
    expect(listText()).toBe('No Entries Found');
  });

  it('sends exactly one automatic refresh per visit with cached rows', async () => {
    serve('diary', [diaryEntry(2, 0), diaryEntry(1, 10)]);
    await openList();
    // Opening another list leaves the diary, with its rows and keys still stored.
    await openList(notice);
    // Entry 4 has time stamp 1705000020, newer than the newest cached row, so the refresh brings a
    // row and the list is drawn again. That second display must not send a refresh of its own,
    // which is why exactly one request is expected.
    serve('diary', [diaryEntry(4, -20), diaryEntry(2, 0), diaryEntry(1, 10)]);
    app.requests.length = 0;

    await openList();
    expect(sent()).toEqual(['diary timestamp=1705000000']);
    expect(shownIds()).toEqual(['4', '2', '1']);
  });

  it('sends nothing and draws nothing on a first visit offline', async () => {
    app.setOnline(false);
    await openList();
    expect(sent()).toEqual([]);
    expect(listText()).toBe('');
    expect(badgeShown()).toBe(false);
    expect(app.alerts()).toEqual([]);
  });

  it('sends a refresh and a deletion check together from the sync button', async () => {
    serve('diary', [diaryEntry(2, 0), diaryEntry(1, 10)]);
    await openList();
    app.requests.length = 0;
    // `hold` keeps back the answer to a coming request of that operation and returns the function
    // that releases it. It has to be called before the request is sent.
    const refresh = app.servers.hold('diary');
    const deletion = app.servers.hold('delete');
    sync();
    await app.idle();
    // both are in flight before either answer is in
    expect(app.servers.heldCount).toBe(2);
    expect(sent()).toEqual(['diary timestamp=1705000000', 'delete 2,1,']);
    // Released in the reverse of the order sent: the result must not depend on which answer comes
    // first.
    deletion();
    refresh();
    await app.idle();
    expect(shownIds()).toEqual(['2', '1']);
  });

  it('answers the sync button offline with one alert and sends nothing', async () => {
    serve('diary', [diaryEntry(1, 0)]);
    await openList();
    app.requests.length = 0;
    app.setOnline(false);
    sync();
    await app.idle();
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual(['No Network Connection']);
  });

  it('pages once at the end of the list, however many scroll events come while the page is in flight', async () => {
    serve(
      'diary',
      Array.from({ length: 25 }, (_, k) => diaryEntry(100 - k, k * 10)),
    );
    await openList();
    const index = app.prefs.get('diary_index_101');
    app.requests.length = 0;
    const page = app.servers.hold('diary');
    // Two events arrive before any request can have been answered and a third while the page is
    // known to be in flight. All three together may send a single request.
    scrollToEnd();
    scrollToEnd();
    await app.idle();
    scrollToEnd();
    expect(sent()).toEqual([`diary index=${index}`]);
    // scrolled up again: the display of the page finds the end out of view and asks for no more
    scrollToOffset(0);
    page();
    await app.idle();
    // The stored last answer tells how many entries the page carried. None of them was held
    // before, so the index has to grow by exactly that number.
    const delivered = Number(JSON.parse(app.prefs.get('diaryobj') ?? '{}').diarycount);
    expect(app.prefs.get('diary_index_101')).toBe(String(Number(index) + delivered));
  });

  it('moves the index by a refresh count of 0 not at all, and a swipe count of 0 sets the flag also with rows cached', async () => {
    serve('diary', [diaryEntry(2, 0), diaryEntry(1, 10)]);
    await openList();
    const index = app.prefs.get('diary_index_101');

    sync();
    await app.idle();
    // The refresh and the deletion check store their answers under the same key; `count` is the
    // field of a deletion check.
    expect(JSON.parse(app.prefs.get('diaryobj') ?? '{}')).toMatchObject({ count: 0 });
    expect(app.prefs.get('diary_index_101')).toBe(index);
    // A refresh without entries says only that nothing newer exists. Older pages may still be
    // missing, so it must not close the paging; the empty page fetched below does.
    expect(app.prefs.get('dairy_full_fetch_101')).toBeUndefined();

    app.requests.length = 0;
    scrollToEnd();
    await app.idle();
    expect(sent()).toEqual([`diary index=${index}`]);
    expect(app.prefs.get('dairy_full_fetch_101')).toBe('YES');
    expect(shownIds()).toEqual(['2', '1']);

    app.requests.length = 0;
    // With the flag set, reaching the end again must not ask the server for a page it has already
    // said is empty.
    scrollToEnd();
    await app.idle();
    expect(sent()).toEqual([]);
  });

  it('keeps each member state under its own keys and endpoint', async () => {
    // The members run one after another over the same preference store. If two shared a key, the
    // later one would find the full-fetch flag already set and its "index=0" request would be
    // missing.
    for (const member of PLAIN_MEMBERS) {
      serve(member.endpoint as Category, []);
      app.requests.length = 0;
      await openList(member);
      expect(sent()).toEqual([`${member.endpoint} index=0`]);
      expect(app.prefs.get(member.keys.fullFetch(CHILD)), member.page).toBe('YES');
      expect(app.prefs.get(member.keys.index(CHILD)), member.page).toBe('0');
      expect(app.prefs.get(member.keys.ids(CHILD)), member.page).toBe('');
      expect(app.prefs.get(member.keys.timestamp(CHILD)), member.page).toBe('null');
    }
    // These names are written out because the checks through `member.keys` would accept any
    // renaming. Stored state is found under exactly these spellings, including "dairy" for the
    // flag beside "diary" for the index.
    expect(app.prefs.get('cw_index_101')).toBe('0');
    expect(app.prefs.get('classwork_full_fetch_101')).toBe('YES');
    expect(app.prefs.get('dairy_full_fetch_101')).toBe('YES');
  });
});

/** `count` entries, newest first, ids 100 down. */
function entries(count: number): EntryRecord[] {
  return Array.from({ length: count }, (_, k) => diaryEntry(100 - k, k * 10));
}

/** Scrolls to the end of the list until the full-fetch flag is set (at most `pages` times). */
async function scrollUntilAllFetched(pages = 10): Promise<void> {
  // The bound keeps a paging that does not close from looping forever; the expectation after the
  // loop then fails the test.
  for (let i = 0; i < pages && app.prefs.get('dairy_full_fetch_101') !== 'YES'; i++) {
    scrollToEnd();
    await app.idle();
  }
  expect(app.prefs.get('dairy_full_fetch_101')).toBe('YES');
}

describe('the paging index is the number of rows held', () => {
  it.each([
    ['the page first', ['page', 'refresh']],
    ['the refresh first', ['refresh', 'page']],
  ])(
    'counts a first page once when the sync button sends "null" while it is on its way (%s)',
    async (_order, order) => {
      serve('diary', entries(12));
      // Two holds on one operation are used up in the order of the requests: the first takes the
      // page sent on opening, the second the refresh sent by the button.
      const page = app.servers.hold('diary');
      await openList();
      const refresh = app.servers.hold('diary');
      sync();
      await app.idle();
      // No row has been drawn yet, so there is neither a time stamp to refresh from nor an id to
      // check.
      expect(sent()).toEqual(['diary index=0', 'diary timestamp=null', 'delete ']);
      for (const which of order) (which === 'page' ? page : refresh)();
      await app.idle();
      // Both answers carry the same newest ten of the twelve entries. Adding up their counts would
      // give 20, and the next page would then start past the two oldest entries, which would stay
      // missing.
      expect(app.prefs.get('diary_index_101')).toBe('10');
      app.requests.length = 0;
      await scrollUntilAllFetched();
      expect(sent()[0]).toBe('diary index=10');
      expect(shownIds()).toEqual(entries(12).map((e) => e.diary_nid));
    },
  );

  it('counts new entries once when the automatic refresh and the sync button bring them both', async () => {
    serve('diary', entries(3));
    await openList();
    await openList(notice);
    serve('diary', [diaryEntry(200, -20), diaryEntry(201, -30), ...entries(3)]);
    const automatic = app.servers.hold('diary');
    await openList();
    const fromSync = app.servers.hold('diary');
    sync();
    await app.idle();
    // Both refreshes asked from the same time stamp and both bring 200 and 201. The index goes
    // from 3 to 5; counting per answer would make it 7.
    automatic();
    fromSync();
    await app.idle();
    expect(shownIds()).toEqual(['201', '200', '100', '99', '98']);
    expect(app.prefs.get('diary_index_101')).toBe('5');
  });

  it('does not count an edited entry that a refresh sends again', async () => {
    serve('diary', entries(3));
    await openList();
    // Each round gives entry 99 a newer time stamp (1705000010, then 1705000020), so the refresh
    // sends it again. It replaces a row already held: it moves to the top of the list while the
    // index stays at 3.
    for (const age of [-10, -20]) {
      serve('diary', [diaryEntry(99, age, { diary_title: `Edited ${age}` }), diaryEntry(100, 0), diaryEntry(98, 20)]);
      sync();
      await app.idle();
      expect(app.prefs.get('diary_index_101')).toBe('3');
    }
    expect(shownIds()).toEqual(['99', '100', '98']);
    await scrollUntilAllFetched();
    expect(app.prefs.get('diary_index_101')).toBe('3');
  });

  it('fetches the rest by itself when the list does not fill the window', async () => {
    serve('diary', entries(25));
    // a tall window: the page is no taller than the window, so no scroll event ever comes
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 1400 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1400 });
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
    await openList();
    // Pages of ten, ten and five entries move the index to 10, 20 and 25. The short page does not
    // end the paging by itself; the empty answer at 25 does. Refreshes are filtered out because
    // they are sent in between.
    expect(sent().filter((r) => r.includes('index='))).toEqual([
      'diary index=0',
      'diary index=10',
      'diary index=20',
      'diary index=25',
    ]);
    expect(shownIds()).toEqual(entries(25).map((e) => e.diary_nid));
    expect(app.prefs.get('dairy_full_fetch_101')).toBe('YES');
  });
});

describe('every display', () => {
  const bannerShown = () => !(app.root.querySelector('#offline') as HTMLElement).hidden;

  it('sets the offline banner from the network state', async () => {
    serve('diary', entries(2));
    await openList();
    // The second visit's refresh is held so that the network can go while it is in flight. The
    // banner is read once before and once after its answer has been handled.
    const refresh = app.servers.hold('diary');
    await openList();
    expect(bannerShown()).toBe(false);
    app.setOnline(false);
    refresh();
    await app.idle();
    expect(bannerShown()).toBe(true);
  });

  it('holds a sync tapped before the display read the user until it has', async () => {
    serve('diary', entries(2));
    await openList();
    app.requests.length = 0;
    // Not awaited on purpose: the button is pressed while the list is still opening. The user's id
    // is part of the request path, so a check sent too early could not have carried the 11
    // expected below.
    const opening = openList();
    sync();
    await opening;
    await app.idle();
    const deletions = app.requests.filter((r) => r.operation === 'delete');
    expect(deletions.map((r) => r.url.pathname)).toEqual(['/vemramapp/delete/11/101']);
  });

  it('hides the badge when a deletion check empties the list before every page is in', async () => {
    serve('diary', entries(2));
    await openList();
    expect(app.prefs.get('dairy_full_fetch_101')).toBeUndefined();
    withdraw('diary', () => false);
    // The order of these holds matters: the first takes the button's refresh, the second the page
    // that the emptied list asks for by itself. The deletion check is not held, so its effect
    // shows while both wait.
    const refresh = app.servers.hold('diary');
    const nextPage = app.servers.hold('diary');
    sync();
    await app.idle();
    // No rows are left, but the flag is still unset, so the list may not yet claim to be empty.
    // That claim and the badge come once the next page has been answered with nothing.
    expect(shownIds()).toEqual([]);
    expect(badgeShown()).toBe(false);
    refresh();
    nextPage();
    await app.idle();
    expect(listText()).toBe('No Entries Found');
    expect(badgeShown()).toBe(true);
  });
});

describe('the deletion check', () => {
  it('removes only the gone row of this child, lists the rest and pages again from the gone row', async () => {
    serve('diary', [diaryEntry(31, 0), diaryEntry(27, 10), diaryEntry(12, 20)]);
    await openList();
    expect(app.prefs.get('diary_nids_101')).toBe('31,27,12,');
    // the same id cached for a sibling stays
    await app.mainDb.transaction((tx) =>
      tx.execute(insertStatement(DIARY, 'REPLACE'), [
        '27',
        'Sibling',
        'null',
        'x',
        'NULL',
        'NULL',
        'NULL',
        '0',
        '',
        '1704000000',
        '102',
      ]),
    );
    const index = Number(app.prefs.get('diary_index_101'));
    withdraw('diary', (e) => e.diary_nid !== '27');
    app.requests.length = 0;

    sync();
    await app.idle();
    expect(sent()).toContain('delete 31,27,12,');
    expect(await cachedIds(diary)).toEqual(['12', '31']);
    expect(await cachedIds(diary, '102')).toEqual(['27']);
    expect(app.prefs.get('diary_nids_101')).toBe('31,12,');
    expect(shownIds()).toEqual(['31', '12']);
    // A page fetched while 27 was still counted would have started one entry too far: only the
    // row above it is known to have nothing missing below it, and paging goes on from there.
    expect(index).toBe(3);
    expect(app.prefs.get('diary_index_101')).toBe('1');
    app.requests.length = 0;
    scrollToEnd();
    await app.idle();
    // On the server the list is now 31, 12, so a page from index 1 brings 12 again. It is already
    // held and adds no row, but it shows that nothing is missing between the two, and the index
    // returns to 2, the number of rows held.
    expect(sent()[0]).toBe('diary index=1');
    expect(app.prefs.get('diary_index_101')).toBe('2');
  });

  it('sends an empty check once every row is gone, so the index is not lowered twice', async () => {
    serve('diary', [diaryEntry(31, 0), diaryEntry(12, 20)]);
    await openList();
    const index = Number(app.prefs.get('diary_index_101'));
    withdraw('diary', () => false);

    sync();
    await app.idle();
    expect(await cachedIds(diary)).toEqual([]);
    expect(app.prefs.get('diary_nids_101')).toBe('');
    // Two rows were held and both are gone, so the index falls from 2 to 0.
    expect(app.prefs.get('diary_index_101')).toBe(String(index - 2));

    app.requests.length = 0;
    sync();
    await app.idle();
    // The list of held ids was emptied along with the rows. Had the old ids been sent again, the
    // server would have reported them gone once more and the index could have dropped below 0.
    expect(sent()).toContain('delete ');
    expect(app.prefs.get('diary_index_101')).toBe(String(index - 2));
  });

  it('lists a learning plan entry by its composite id and deletes exactly that row', async () => {
    // Both entries share the nid 412 and differ in `lp_define_value`, which forms the second half
    // of the id. A deletion that looked at the nid alone would remove both rows.
    const lp = (define: string, age: number): EntryRecord => ({
      nid: '412',
      lp_define_value: define,
      lp_title: `Plan ${define}`,
      posted_on: '15 Jan 2024',
      topic_title: 'Fractions',
      topic_body: 'NULL',
      attachment: 'NULL',
      attachment_type: 'NULL',
      timestamp: String(1705000000 - age),
      child_nid: CHILD,
    });
    serve('learningplan', [lp('3', 0), lp('4', 10)]);
    await openList(learningplan);
    expect(shownIds()).toEqual(['412_3', '412_4']);
    expect(app.prefs.get('lp_nids_101')).toBe('412_3,412_4,');
    withdraw('learningplan', (e) => e.lp_define_value !== '3');

    sync();
    await app.idle();
    expect(await cachedIds(learningplan)).toEqual(['412_4']);
    expect(shownIds()).toEqual(['412_4']);
  });
});

describe('failed requests', () => {
  it('leave what a first page set before sending, and nothing else', async () => {
    serve('diary', [diaryEntry(1, 0)]);
    app.servers.failNext('diary');
    await openList();
    expect(sent()).toEqual(['diary index=0']);
    // The index is set to 0 before the request goes out, so it is there even though no answer
    // came. The flag and the stored answer depend on an answer and stay unset.
    expect(app.prefs.get('diary_index_101')).toBe('0');
    expect(app.prefs.get('dairy_full_fetch_101')).toBeUndefined();
    expect(app.prefs.get('diaryobj')).toBeUndefined();
    expect(await cachedIds(diary)).toEqual([]);
    // A first page that fails stays silent, unlike a failure after the sync button, which is
    // reported in the test over the members below.
    expect(app.alerts()).toEqual([]);
  });

  it('a refused page, which carries no count, does not close the paging', async () => {
    serve('diary', [diaryEntry(1, 0)]);
    // Writes the stored credentials directly, leaving the signed-in client as it is, so that the
    // server refuses the next request.
    await app.credentials.write({ user_name: 'parent@demo.school', user_password: 'not the password' });
    await openList();
    expect(sent()).toEqual(['diary index=0']);
    // A missing count has to be told apart from a count of 0. Read as 0, the refusal would set the
    // flag, and the visit with the right password below would then fetch nothing.
    expect(app.prefs.get('dairy_full_fetch_101')).toBeUndefined();
    expect(listText()).toBe('');

    await app.credentials.write({ user_name: 'parent@demo.school', user_password: 'demo1234' });
    app.requests.length = 0;
    await openList();
    expect(shownIds()).toEqual(['1']);
  });

  it('sends nothing for a scroll event that comes before the first display has read the user', async () => {
    serve('diary', [diaryEntry(1, 0)]);
    const opening = openList();
    scrollToEnd();
    await opening;
    await app.idle();
    // `every` also holds for an empty list, so the row expected next is what proves that a request
    // was sent at all.
    expect(app.requests.every((r) => r.url.pathname.endsWith('/diary/11/101'))).toBe(true);
    expect(shownIds()).toEqual(['1']);
  });

  it.each(PLAIN_MEMBERS.map((member) => [member.page, member] as const))(
    '%s: the sync button failing leaves cache, index and flag as they were and says the member message',
    async (_page, member) => {
      await openList(member);
      const before = {
        rows: await cachedIds(member),
        index: app.prefs.get(member.keys.index(CHILD)),
        flag: app.prefs.get(member.keys.fullFetch(CHILD)),
        answer: app.prefs.get(member.keys.lastAnswer),
      };
      // The rows come from what the server holds at the start. Without any, "unchanged" below
      // would hold for an empty cache and prove nothing.
      expect(before.rows.length).toBeGreaterThan(0);
      // Everything is withdrawn on the server before both requests fail, so a cache emptied in
      // spite of the failure would show up in the comparison.
      withdraw(member.endpoint as Category, () => false);
      app.servers.failNext(member.endpoint);
      app.servers.failNext('delete');

      sync();
      await app.idle();
      expect(await cachedIds(member)).toEqual(before.rows);
      expect(app.prefs.get(member.keys.index(CHILD))).toBe(before.index);
      expect(app.prefs.get(member.keys.fullFetch(CHILD))).toBe(before.flag);
      expect(app.prefs.get(member.keys.lastAnswer)).toBe(before.answer);
      // what the member declares for a failed fetch and a failed deletion check, and nothing else
      const declared = [member.messages.fetchFailed, member.messages.deletionFailed];
      // A member may leave either message undeclared, hence the filter. Both sides are sorted
      // because the two failures can be reported in either order.
      expect(app.alerts().sort()).toEqual(declared.filter((m) => m !== undefined).sort());
      expect(app.alerts().length).toBeGreaterThan(0);
    },
  );
});

describe('stored answers', () => {
  it('stores the daily report entries without the food menu', async () => {
    await openList(drs);
    const answer = JSON.parse(app.prefs.get('drsobj') ?? '{}') as Record<string, unknown>;
    expect(answer.foodmenu).toBeDefined();
    // What remains after the count and the menu are the entries, keyed by their ids. The cache may
    // hold more than the last answer brought, so it is asked to contain these ids, not to equal
    // them.
    const entryIds = Object.keys(answer).filter((name) => name !== 'drscount' && name !== 'foodmenu');
    expect(await cachedIds(drs)).toEqual(expect.arrayContaining(entryIds));
    const rows = await app.mainDb.transaction((tx) => tx.query<Row>('SELECT drs_nid, drs_title FROM DRS'));
    expect(rows.every((row) => typeof row.drs_nid === 'number')).toBe(true);
  });

  it('stores titles and bodies in the stored percent-encoded form and ids as whole numbers', async () => {
    serve('diary', [diaryEntry(7, 0, { diary_title: 'Fish & chips', diary_body: null })]);
    await openList();
    const [row] = await app.mainDb.transaction((tx) =>
      tx.query<Row>('SELECT diary_nid, diary_title, diary_body, child_nid FROM DIARY'),
    );
    // Read with plain SQL, so the stored form is visible: the space becomes %20 and the ampersand
    // %26, a null body becomes the text 'null', and the ids sent as the texts '7' and '101' come
    // back as numbers.
    expect(row).toEqual({ diary_nid: 7, diary_title: 'Fish%20%26%20chips', diary_body: 'null', child_nid: 101 });
  });
});
