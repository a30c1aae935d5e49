// @vitest-environment jsdom
/** The album list: the plain list screen and engine with the albums' choices. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryRecord } from '../../servers/demo/state';
import { PHOTO } from './photo-table';
import { images } from '../images';
import { createTestApp, type TestApp } from '../testing/harness';

let app: TestApp;
/**
 * Kept outside the setup because the test of the back key also clears it and inspects its calls.
 */
let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // jsdom has no layout and does not implement scrolling, so a mock takes the place of `scrollTo`
  // before the app is created. The cast goes through `unknown` because a bare mock lacks the
  // overloads of the real function.
  scrollTo = vi.fn();
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';
const SIBLING = '102';

/**
 * Pairs rather than an object, so the order is fixed. The label comes last, and `slice(0, 2)`
 * relies on that to leave just the child's id and name.
 */
const params = (name = 'Asha', label = 'Photos'): Array<[string, string]> => [
  ['child_nid', CHILD],
  ['child_name', name],
  ['magical_moments_tab_name', label],
];

/**
 * A larger `age` gives an older album: `album(2, 10)` carries the timestamp 1704999990. `fields`
 * is spread last, so it can override any default, even with null, as the body test does.
 */
function album(nid: number, age: number, fields: Record<string, unknown> = {}): EntryRecord & { nid: string } {
  return {
    nid: String(nid),
    title: `Album ${nid}`,
    body: '<p>Body</p>',
    posted_on: `Posted ${nid}`,
    timestamp: String(1705000000 - age),
    like: '0',
    likescount: '0',
    cover_thumbnail: `http://127.0.0.1:8081/albums/covers/${nid}.png`,
    child_nid: CHILD,
    ...fields,
  };
}

/** Replaces the child's albums on the server. */
function serve(entries: Array<EntryRecord & { nid: string }>): void {
  // Albums of other children are kept. Calling this again without an album is how a test withdraws
  // it: the server then no longer has it, while the app still holds its row.
  const { state } = app.servers;
  state.albums = [
    ...state.albums.filter((a) => a.entry.child_nid !== CHILD),
    ...entries.map((entry) => ({ entry, photos: [], photosCount: 0, withdrawOnceServed: false })),
  ];
}

const open = (name?: string, label?: string) => app.open('mmalbums', params(name, label));
/**
 * Queried afresh on each call, so a check made after a sync sees the rows of that moment.
 */
const rows = () => [...app.root.querySelectorAll<HTMLElement>('.entry-row')];
const rowText = (row: HTMLElement | undefined, part: string) => row?.querySelector(part)?.textContent?.trim();
const sync = () => (app.root.querySelector('#sync') as HTMLButtonElement).click();
const sent = () => app.requests.map((r) => r.operation);

async function cachePhotos(rowsToInsert: Array<[album: number, child: string, fid: number]>): Promise<void> {
  // The table is created first, because a test fills it before any screen has had a reason to. The
  // values follow the column order album_nid, child_nid, fid, uri, photo_index, title.
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(PHOTO.create);
    for (const [albumNid, child, fid] of rowsToInsert)
      await tx.execute('INSERT INTO PHOTO VALUES (?, ?, ?, ?, ?, ?)', [albumNid, child, fid, `u${fid}`, '1/1', 't']);
  });
}

async function cachedPhotos(): Promise<string[]> {
  const found = await app.mainDb.transaction((tx) =>
    tx.query<{ album_nid: number; child_nid: number }>('SELECT album_nid, child_nid FROM PHOTO'),
  );
  // One "album/child" text for each stored photo, so two photos of the same album and child give
  // two equal entries. Sorting makes the result independent of the order in which the database
  // returns rows.
  return found.map((r) => `${r.album_nid}/${r.child_nid}`).sort();
}

describe('album rows', () => {
  it('show the cover, the date, the title cut at 23 and the description cut at 350 keeping "&nbsp;"', async () => {
    // 351 characters, one above the limit: the cut at 350 keeps the 349 d's and the "e", drops the
    // "f" and adds "...". The titles test the other limit from both sides: 23 characters stay
    // whole, 24 are cut.
    const long = 'd'.repeat(349) + 'ef';
    serve([
      album(3, 0, { title: 'Exactly twenty-three ch', body: `<p>Sports&nbsp;day <b>${long.slice(0, 10)}</b></p>` }),
      album(2, 10, { title: 'Twenty-four characters!!', body: `<i>${long}</i>` }),
      album(1, 20, { body: null }),
    ]);
    await open();
    const [first, second, third] = rows();
    expect(first?.querySelector('.row-picture img')?.getAttribute('src')).toBe(album(3, 0).cover_thumbnail);
    expect(rowText(first, '.row-date')).toBe('Posted 3');
    expect(rowText(first, '.row-title')).toBe('Exactly twenty-three ch');
    expect(rowText(first, '.row-second')).toBe('Sports\u00a0day dddddddddd');
    expect(rowText(second, '.row-title')).toBe('Twenty-four characters!...');
    expect(rowText(second, '.row-second')).toBe(`${'d'.repeat(349)}e...`);
    // a JSON null body is stored as "null": no description line
    expect(third?.querySelector('.row-second')).toBeNull();
    expect(first?.querySelector('.attachment-mark')).toBeNull();
  });

  const BASIC = `Basic ${btoa('photos:demo-photos')}`;
  const failToLoad = async (cover: HTMLImageElement) => {
    cover.dispatchEvent(new Event('error'));
    await app.idle();
  };

  it('shows a cover from its own address; one of the servers that fails is asked once more with the download credentials', async () => {
    const address = 'http://127.0.0.1:8081/albums/covers/1.png';
    serve([album(1, 0, { cover_thumbnail: address })]);
    await open();
    const cover = rows()[0]?.querySelector('.row-picture img') as HTMLImageElement;
    expect(cover.getAttribute('src')).toBe(address);
    expect(app.platform.downloads.pictures).toEqual([]);
    await failToLoad(cover);
    expect(app.platform.downloads.pictures).toEqual([{ url: address, headers: { Authorization: BASIC } }]);
    // the copy the fake service gives is the address itself; a second failure ends in the icon, without a third try
    expect(cover.getAttribute('src')).toBe(address);
    await failToLoad(cover);
    expect(cover.getAttribute('src')).toBe(images.photo_icon);
    await failToLoad(cover);
    expect(app.platform.downloads.pictures).toHaveLength(1);
    expect(app.logs.filter((line) => line.includes('not shown'))).toEqual([
      'Picture not shown: it could not be loaded',
    ]);
  });

  it.each([
    ['another host: never sent the credentials', 'https://cdn.school.example/covers/1.jpg', 0],
    ['the servers, refusing the credentials too', 'http://127.0.0.1:8081/albums/covers/missing.png', 1],
  ])('shows the albums icon for a failing cover on %s', async (_case, address, credentialed) => {
    serve([album(1, 0, { cover_thumbnail: address })]);
    app.platform.downloads.failing.add(address);
    await open();
    const cover = rows()[0]?.querySelector('.row-picture img') as HTMLImageElement;
    await failToLoad(cover);
    expect(cover.getAttribute('src')).toBe(images.photo_icon);
    expect(app.platform.downloads.pictures).toHaveLength(credentialed);
  });

  it.each([
    '',
    'NULL',
    '/albums/covers/1.png',
    'javascript:alert(1)',
    'data:text/html,x',
    `${window.location.origin}/a.png`,
  ])('shows the albums icon for the cover address %j and loads nothing', async (address) => {
    serve([album(1, 0, { cover_thumbnail: address })]);
    await open();
    const cover = rows()[0]?.querySelector('.row-picture img') as HTMLImageElement;
    expect(cover.getAttribute('src')).toBe(images.photo_icon);
    await failToLoad(cover);
    expect(app.platform.downloads.pictures).toEqual([]);
  });

  it("shows the badge as <child>'s <tab label> on the albums' own colour", async () => {
    serve([album(1, 0)]);
    // Both parameters arrive percent-encoded, and the badge has to show them decoded.
    await open('Asha%20Verma', 'Magical%20Moments');
    const badge = app.root.querySelector('.category-badge') as HTMLElement;
    expect(badge.hidden).toBe(false);
    expect(badge.querySelector('.child-badge-name')?.textContent).toBe("Asha Verma's Magical Moments");
    // #CEA539, set through the style object (the content policy refuses style attributes)
    expect(badge.querySelector<HTMLElement>('.child-badge')?.style.backgroundColor).toBe('rgb(206, 165, 57)');
  });
});

describe('the album list', () => {
  it('pages and refreshes as the engine does, under the album keys', async () => {
    // Twelve albums, newest first: ids 100 to 111 with timestamps falling from 1705000000 to
    // 1704999989. That is more than the ten the first page brings, so paging is not finished after
    // this visit.
    serve(Array.from({ length: 12 }, (_, i) => album(100 + i, i)));
    await open();
    // A request without `index` is listed by its `timestamp`. The first asks for the page at
    // offset 0, the second for changes against the newest album's timestamp.
    expect(app.requests.map((r) => [r.url.pathname, r.query.get('index') ?? r.query.get('timestamp')])).toEqual([
      [`/vemramapp/mm_albums/11/${CHILD}`, '0'],
      [`/vemramapp/mm_albums/11/${CHILD}`, '1705000000'],
    ]);
    expect(app.prefs.get('album_index_101')).toBe('10');
    // Every id is followed by a comma, the last one too: "100,101," and so on up to "109,".
    expect(app.prefs.get('album_nids_101')).toBe(Array.from({ length: 10 }, (_, i) => `${100 + i},`).join(''));
    expect(JSON.parse(app.prefs.get('albums') ?? '{}')).toMatchObject({ albumcount: 0 });
  });

  it('says "No Albums" with the badge once every page is fetched, on every later visit without a request', async () => {
    serve([]);
    await open();
    expect(sent()).toEqual(['mm_albums']);
    expect(app.prefs.get('albums_full_fetch_101')).toBe('YES');
    expect(app.alerts()).toEqual(['No Albums']);
    expect(app.root.querySelector('.entry-list')?.textContent?.trim()).toBe('');
    expect((app.root.querySelector('.category-badge') as HTMLElement).hidden).toBe(false);

    // Emptied so that the next check sees the second visit's requests alone. The alerts are not
    // emptied, which is why two are expected below.
    app.requests.length = 0;
    await open();
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual(['No Albums', 'No Albums']);
  });

  it('removes a withdrawn album with its photos of this child only, in the sync', async () => {
    serve([album(31, 0), album(27, 10), album(12, 20)]);
    // Photo 1 of album 27 is stored for both children. A deletion that matched the album alone
    // would take the sibling's row too.
    await cachePhotos([
      [27, CHILD, 1],
      [27, CHILD, 2],
      [27, SIBLING, 1],
      [31, CHILD, 3],
    ]);
    await open();
    serve([album(31, 0), album(12, 20)]);
    app.requests.length = 0;
    sync();
    await app.idle();
    // The check sends every album the app holds, including 27, which the server has just lost.
    expect(app.requests.find((r) => r.operation === 'delete')?.query.get('check_nodes')).toBe('31,27,12,');
    expect(rows().map((r) => r.dataset.id)).toEqual(['31', '12']);
    expect(await cachedPhotos()).toEqual([`27/${SIBLING}`, `31/${CHILD}`]);
    // only the album above the withdrawn one is known to have nothing missing below it: paging goes on from there
    expect(app.prefs.get('album_index_101')).toBe('1');
  });

  it('says "Unable to Fetch Albums" for a failed fetch and a failed deletion check, changing nothing', async () => {
    serve([]);
    app.servers.failNext('mm_albums');
    await open();
    expect(app.alerts()).toEqual(['Unable to Fetch Albums']);
    // Had the failure set this flag, later visits would take the empty list as complete and never
    // ask the server again.
    expect(app.prefs.has('albums_full_fetch_101')).toBe(false);

    // This visit succeeds and adds no alert, so the second alert below can come only from the
    // failed deletion check. The row must survive that failure.
    serve([album(1, 0)]);
    await open();
    app.servers.failNext('delete');
    sync();
    await app.idle();
    expect(app.alerts()).toEqual(['Unable to Fetch Albums', 'Unable to Fetch Albums']);
    expect(rows()).toHaveLength(1);
  });

  it('opens the photo viewer with the child, the album and the name as received, remembering the offset', async () => {
    serve([album(2, 0), album(1, 10)]);
    await open('Asha%20Verma');
    const button = rows()[1]?.querySelector('button') as HTMLButtonElement;
    // jsdom reports zero for every rectangle, so both are given. The remembered offset is the
    // button's top relative to the content's: 250 - (-44) = 294.
    button.getBoundingClientRect = () => ({ top: 250 }) as DOMRect;
    (app.root.querySelector('#content') as HTMLElement).getBoundingClientRect = () => ({ top: -44 }) as DOMRect;
    button.click();
    await app.idle();
    expect(app.prefs.get('album_prev_back_pos')).toBe('294');
    expect(app.page).toBe('mmphotos');
    // The name is handed on still encoded, exactly as this screen received it.
    expect(app.params).toEqual([
      ['child_nid', CHILD],
      ['album_nid', '1'],
      ['child_name', 'Asha%20Verma'],
    ]);
  });

  it('goes back one screen on the back key and, offline, scrolls to the remembered offset as it stands', async () => {
    serve([album(1, 0)]);
    // The dashboard is opened first so that the last back step has a screen to return to.
    await app.open('studentdashboard', params().slice(0, 2));
    await open();
    await app.open('mmphotos', [
      ['child_nid', CHILD],
      ['album_nid', '1'],
      ['child_name', 'Asha'],
    ]);
    app.prefs.set('album_prev_back_pos', '350');
    app.setOnline(false);
    // Opening the screens may already have scrolled, so earlier calls are dropped and just the one
    // made by going back can satisfy the check.
    scrollTo.mockClear();
    await app.back();
    expect(app.page).toBe('mmalbums');
    expect(scrollTo).toHaveBeenCalledWith({ top: 350, left: 0, behavior: 'instant' });

    await app.back();
    expect(app.page).toBe('studentdashboard');
  });
});
