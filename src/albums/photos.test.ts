// @vitest-environment jsdom
/** The photo viewer: what it fetches and stores, the slider, zoom and the downloads. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlbumRecord, PhotoRecord } from '../../servers/demo/state';
import { PHOTO } from './photo-table';
import { Keys } from '../foundation/prefs';
import { decodeStored } from '../foundation/text';
import { createTestApp, type TestApp } from '../testing/harness';
import { MAX_ZOOM, MIN_ZOOM } from './photos';
import {
  ALBUM_PHOTO_SAVED,
  ASK_ALBUM,
  ASK_IMAGE,
  DOWNLOAD_FAILED,
  IMAGE_SAVED,
  SCHOOL_IMAGES_FOLDER,
} from './photo-downloads';

let app: TestApp;

// The sign-in comes before every test because the screen sends `mm_photos` only once it has read a
// uid from the main database; with an empty uid it logs a line and sends nothing.
beforeEach(async () => {
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';
const ALBUM = '900';
const BASIC = `Basic ${btoa('photos:demo-photos')}`;

/**
 * The default address counts as one of the servers' own, so it may be given the credentials; tests
 * of other hosts pass their own `uri`. The "&" in the title makes the stored text differ from the
 * plain one, so reading it back takes `decodeStored`.
 */
function photo(fid: number, uri = `http://127.0.0.1:8081/albums/photos/${fid}.png`): PhotoRecord {
  return { fid: String(fid), uri, title: `Photo & ${fid}` };
}

/** Serves an album of the child with these photos; `photosCount` as the answer states it. */
function serveAlbum(photos: PhotoRecord[], photosCount = photos.length, childNid = CHILD): void {
  // `photosCount` is kept apart from `photos.length` so that a test can state a count that
  // disagrees with the list.
  const album: AlbumRecord = {
    entry: { nid: ALBUM, title: 'Test album', child_nid: childNid, timestamp: '1705000000' },
    photos,
    photosCount,
    withdrawOnceServed: false,
  };
  app.servers.state.albums.push(album);
}

/**
 * The order of the pairs matters: the screen reads the child as parameter 0 and the album as
 * parameter 1, by position and not by name.
 */
const openAlbum = () =>
  app.open('mmphotos', [
    ['child_nid', CHILD],
    ['album_nid', ALBUM],
    ['child_name', 'Asha'],
  ]);

async function storedPhotos(): Promise<Array<Record<string, unknown>>> {
  let rows: Array<Record<string, unknown>> = [];
  // The table is created first, so the query also works when nothing has been stored yet. Sorting
  // by `fid` gives a fixed order for comparing and says nothing about the order of the slides.
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(PHOTO.create);
    rows = await tx.query(`SELECT * FROM PHOTO ORDER BY fid`);
  });
  return rows;
}

/**
 * Every slide is in the document at once and all but the current one carry `hidden`. These helpers
 * search again on each call, so they see the latest drawing.
 */
const slides = () => [...app.root.querySelectorAll<HTMLElement>('.photo-slide')];
const visible = () => slides().filter((slide) => !slide.hidden);
const shownPicture = () => visible()[0]?.querySelector('img.photo-picture')?.getAttribute('src');
/**
 * Each slide has its own `.photo-download`, so a search from the root would find the first slide's
 * button even while that slide is hidden; `within` limits the click to one slide. A selector that
 * matches nothing is passed over silently, so the assertion after the click has to notice.
 */
const click = (selector: string, within: ParentNode = app.root) =>
  within.querySelector<HTMLButtonElement>(selector)?.click();
const requestsOf = (operation: string) => app.requests.filter((r) => r.operation === operation);

describe('fetching and storing', () => {
  it('fetches the album once with the stored credentials only, stores it, and sends nothing on reopening', async () => {
    serveAlbum([photo(11), photo(12)]);
    await openAlbum();
    const [request] = requestsOf('mm_photos');
    // The path carries the uid (11), the child and the album, in the order of the array that
    // `photosRetrieve` passes.
    expect(request?.url.pathname).toBe(`/vemramapp/mm_photos/11/${CHILD}/${ALBUM}`);
    expect([...(request?.query.keys() ?? [])]).toEqual(['username', 'password', 'callback']);
    expect(app.prefs.get(Keys.photos(ALBUM, CHILD))).toContain('"photoscount":2');
    // `fid` was served as text and comes back as a number because its column is INT. The title is
    // compared after decoding.
    expect((await storedPhotos()).map((r) => [r.fid, r.photo_index, decodeStored(String(r.title))])).toEqual([
      [11, '1/2', 'Photo & 11'],
      [12, '2/2', 'Photo & 12'],
    ]);
    expect(slides()).toHaveLength(2);

    // Emptied so that the next check sees only the second opening. The cached rows give two slides
    // there, and the screen fetches only when it has none.
    app.requests.length = 0;
    await openAlbum();
    expect(app.requests).toEqual([]);
    expect(slides()).toHaveLength(2);
  });

  it('shows the loader while the photos are on their way', async () => {
    serveAlbum([photo(15)]);
    // The hold has to be in place before the album opens, since opening is what sends the request.
    const release = app.servers.hold('mm_photos');
    await openAlbum();
    expect(app.frame?.loader.visible).toBe(true);
    release();
    await app.idle();
    expect(app.frame?.loader.visible).toBe(false);
    expect(slides()).toHaveLength(1);
  });

  it('stores only photoscount photos: 3 of the 5 listed, with "1/3".."3/3"', async () => {
    serveAlbum([photo(21), photo(22), photo(23), photo(24), photo(25)], 3);
    await openAlbum();
    // `photoRows` cuts the list to the stated count and uses that same count as N, so 23 becomes
    // "3/3" while 24 and 25 are dropped.
    expect((await storedPhotos()).map((r) => [r.fid, r.photo_index])).toEqual([
      [21, '1/3'],
      [22, '2/3'],
      [23, '3/3'],
    ]);
    expect(slides()).toHaveLength(3);
  });

  it("does not take a sibling's cached photos of the same album for this child's", async () => {
    // The sibling's row has the same album and `fid`. The screen's query also filters by child, so
    // it finds nothing and fetches; the key includes `child_nid`, so the new row does not collide
    // and both stay.
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(PHOTO.create);
      await tx.execute(`INSERT INTO PHOTO VALUES (?, ?, ?, ?, ?, ?)`, [ALBUM, '102', 31, 'sibling', '1/1', 't']);
    });
    serveAlbum([photo(31)]);
    await openAlbum();
    expect(requestsOf('mm_photos')).toHaveLength(1);
    // Both rows have `fid` 31, which leaves their order open in the query, so they are sorted here
    // by child.
    expect((await storedPhotos()).map((r) => [r.child_nid, r.uri]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(
      [
        [101, photo(31).uri],
        [102, 'sibling'],
      ],
    );
    expect(slides()).toHaveLength(1);
  });

  it.each([
    ['an album the server does not have for the child ([])', () => undefined],
    ['an album without photos', () => serveAlbum([])],
    ['a count of 0', () => serveAlbum([photo(41)], 0)],
  ])('after %s: no slide, no alert, and no second fetch during the visit', async (_, setUp) => {
    setUp();
    await openAlbum();
    // An answer that is no object ends at `isEmptyPhotoAnswer`. A count of 0 gives no rows but
    // still leads to a second `photosOnload`, where `fetched` stops another request.
    expect(requestsOf('mm_photos')).toHaveLength(1);
    expect(slides()).toHaveLength(0);
    expect(app.root.querySelector('.album-download')).not.toBeNull();
    expect(app.alerts()).toEqual([]);
    // the next opening tries once more
    await openAlbum();
    // `fetched` belongs to one start of the screen, so a new opening begins with it unset. The
    // list was not emptied, hence 2 in total.
    expect(requestsOf('mm_photos')).toHaveLength(2);
  });

  it('shows nothing and says nothing when the fetch fails or the network is off', async () => {
    serveAlbum([photo(51)]);
    app.servers.failNext('mm_photos');
    await openAlbum();
    expect([slides().length, app.alerts()]).toEqual([0, []]);
    expect(await storedPhotos()).toEqual([]);

    // The failed fetch left the table empty, so this opening would fetch again; being offline is
    // what prevents it, before any request is made.
    app.setOnline(false);
    app.requests.length = 0;
    await openAlbum();
    expect([slides().length, app.alerts(), app.requests]).toEqual([0, [], []]);
  });

  it('is a bare screen: no header, menu, sync button, badge or banner', async () => {
    serveAlbum([photo(61)]);
    // Offline, so that an offline banner would have a reason to appear.
    app.setOnline(false);
    await openAlbum();
    for (const part of ['.frame-header', '.frame-footer', '.child-badge', '.offline'])
      expect(app.root.querySelector(part)).toBeNull();
  });
});

describe('slider', () => {
  it('shows exactly one slide, in the order of the answer, and the arrows wrap around', async () => {
    serveAlbum([photo(71), photo(72), photo(73)]);
    await openAlbum();
    const order = () => slides().map((s) => s.querySelector('img.photo-picture')?.getAttribute('src'));
    expect(order()).toEqual([photo(71).uri, photo(72).uri, photo(73).uri]);
    const seen: Array<string | null | undefined> = [shownPicture()];
    for (const arrow of ['.slider-next', '.slider-next', '.slider-next', '.slider-previous', '.slider-previous']) {
      click(arrow);
      expect(visible()).toHaveLength(1);
      seen.push(shownPicture());
    }
    const [a, b, c] = [photo(71).uri, photo(72).uri, photo(73).uri];
    // Traced from the first photo: two steps forward reach c, the third wraps to a, then one step
    // back wraps to c and another reaches b.
    expect(seen).toEqual([a, b, c, a, c, b]);
  });

  it('orders slides by the k of photo_index read as a number, whatever order the rows come in', async () => {
    const U = (fid: number) => `http://127.0.0.1:8081/p/u${fid}`;
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(PHOTO.create);
      // The three possible orders differ here: by text "10/11" would come before "2/11", by `fid`
      // the slides would run 3, 5, 9, and by number they run 9, 3, 5. No album is served, as the
      // cached rows are enough.
      for (const [fid, index] of [
        [5, '10/11'],
        [3, '2/11'],
        [9, '1/11'],
      ] as const)
        await tx.execute(`INSERT INTO PHOTO VALUES (?, ?, ?, ?, ?, ?)`, [ALBUM, CHILD, fid, U(fid), index, 't']);
    });
    await openAlbum();
    expect(slides().map((s) => s.querySelector('img.photo-picture')?.getAttribute('src'))).toEqual([U(9), U(3), U(5)]);
  });

  // With one slide both arrows take their wrap-around branch, which leads back to slide 1.
  it.each(['.slider-next', '.slider-previous'])('keeps the one photo of an album on %s', async (arrow) => {
    serveAlbum([photo(81)]);
    await openAlbum();
    click(arrow);
    click(arrow);
    expect(visible()).toHaveLength(1);
    expect(shownPicture()).toBe(photo(81).uri);
  });

  it('shows every photo from its own address, on any host, with no credentials', async () => {
    const elsewhere = 'https://media.school.example/albums/92.jpg';
    serveAlbum([photo(91), photo(92, elsewhere)]);
    await openAlbum();
    expect(slides().map((slide) => slide.querySelector('img.photo-picture')?.getAttribute('src'))).toEqual([
      photo(91).uri,
      elsewhere,
    ]);
    // `pictures` records the loads made with credentials; the screen asks for one only after a
    // plain picture reports an error.
    expect(app.platform.downloads.pictures).toEqual([]);
  });

  const failToLoad = async (slide: number) => {
    slides()[slide]?.querySelector('img.photo-picture')?.dispatchEvent(new Event('error'));
    await app.idle();
  };

  it('loads a photo of the servers that fails once more with the download credentials, and gives that copy up on leaving', async () => {
    serveAlbum([photo(93), photo(94)]);
    await openAlbum();
    // The picture goes from shown, through loading, to shown as a copy. That `copy` mark makes the
    // next error final instead of starting another retry.
    await failToLoad(0);
    const { pictures, released } = app.platform.downloads;
    expect(pictures).toEqual([{ url: photo(93).uri, headers: { Authorization: BASIC } }]);
    // the fake download service answers with the address itself as the copy
    expect(slides()[0]?.querySelector('img.photo-picture')?.getAttribute('src')).toBe(photo(93).uri);
    // the copy fails too: the stand-in, and no third try
    await failToLoad(0);
    expect(slides()[0]?.querySelector('.photo-missing')).not.toBeNull();
    expect(pictures).toHaveLength(1);
    // Opening another screen ends this one's lifetime, and the copy is released then.
    await app.open('mmalbums', [['child_nid', CHILD]]);
    expect(released).toEqual([photo(93).uri]);
  });

  it.each([
    ['on the servers, refused with the credentials too', photo(95).uri, true, 1],
    ['on another host: never sent the credentials', 'https://media.school.example/95.jpg', false, 0],
  ])('shows a stand-in, without an alert, for a photo %s', async (_case, uri, refuse, credentialed) => {
    serveAlbum([photo(95, uri)]);
    if (refuse) app.platform.downloads.failing.add(uri);
    await openAlbum();
    await failToLoad(0);
    expect(visible()[0]?.querySelector('.photo-missing')).not.toBeNull();
    expect(app.platform.downloads.pictures).toHaveLength(credentialed);
    expect(app.alerts()).toEqual([]);
    // Exactly one line for each failed photo, and it holds no address.
    expect(app.logs.filter((line) => line.startsWith('Photo not shown'))).toEqual([
      'Photo not shown: it could not be loaded',
    ]);
    expect(app.logs.join('\n')).not.toMatch(/media\.school|albums\/photos/);
  });
});

describe('zoom', () => {
  // the shown photo's share of its box, in per cent of it; nothing else is scaled
  const zoom = () => {
    const zoomed = visible()[0]?.querySelector<HTMLElement>('.photo-zoomed');
    expect(zoomed?.style.height).toBe(zoomed?.style.width);
    expect((app.root.querySelector('.photo-viewer') as HTMLElement).style.getPropertyValue('zoom')).toBe('');
    // The style holds a percentage, so "125%" reads as a zoom of 1.25.
    return Number.parseFloat(zoomed?.style.width ?? '') / 100;
  };

  it(`zooms by its buttons and ctrl with the wheel between ${MIN_ZOOM} and ${MAX_ZOOM}, from normal size`, async () => {
    serveAlbum([photo(101)]);
    await openAlbum();
    expect(zoom()).toBe(1);
    // Eight presses are enough to reach the upper bound, as 1.25 to the 8th is about 5.96 and is
    // clamped to 5. The button is then disabled and further clicks do nothing.
    for (let i = 0; i < 20; i++) click('.zoom-in');
    expect(zoom()).toBe(MAX_ZOOM);
    // From 5 it takes 14 presses to fall to 0.25. The clamp returns the bound itself, so an exact
    // comparison holds.
    for (let i = 0; i < 30; i++) click('.zoom-out');
    expect(zoom()).toBe(MIN_ZOOM);
    const viewer = app.root.querySelector('.photo-viewer') as HTMLElement;
    // A negative `deltaY` zooms in. The event must be cancelable, or `preventDefault` would leave
    // `defaultPrevented` false.
    const wheel = new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, cancelable: true, bubbles: true });
    viewer.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(zoom()).toBeCloseTo(MIN_ZOOM * 1.25);
    // Without ctrl the handler returns at once, leaving the wheel to ordinary scrolling.
    viewer.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    expect(zoom()).toBeCloseTo(MIN_ZOOM * 1.25);
  });

  it('follows two fingers apart and together, within the bounds', async () => {
    serveAlbum([photo(102)]);
    await openAlbum();
    const viewer = app.root.querySelector('.photo-viewer') as HTMLElement;
    // Plain objects are enough here: the handlers read only `length`, the first two entries and
    // their client coordinates.
    const touches = (distance: number) =>
      [
        { clientX: 100, clientY: 100 },
        { clientX: 100 + distance, clientY: 100 },
      ] as unknown as TouchList;
    const touch = (type: string, distance: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: touches(distance) });
      viewer.dispatchEvent(event);
    };
    // The start stores distance 100 and zoom 1, and each move is measured against that start, not
    // against the previous move: 250 gives 2.5, 2000 gives 20 clamped to 5, and 1 gives 0.01
    // clamped to 0.25.
    touch('touchstart', 100);
    touch('touchmove', 250);
    expect(zoom()).toBeCloseTo(2.5);
    touch('touchmove', 2000);
    expect(zoom()).toBe(MAX_ZOOM);
    touch('touchmove', 1);
    expect(zoom()).toBe(MIN_ZOOM);
  });
});

describe('downloads', () => {
  const QUERY_URI = 'http://127.0.0.1:8081/albums/photos/7.png?itok=Lw9x&size=large';

  it('asks, saves one photo under its whole file name with the Basic header, alerts and registers it', async () => {
    serveAlbum([photo(111), photo(112, QUERY_URI)]);
    await openAlbum();
    // Moving to the second slide shows that the button saves its own slide's photo and not the
    // first one.
    click('.slider-next');
    click('.photo-download', visible()[0]);
    await app.idle();
    const { dialogs, downloads } = app.platform;
    expect(dialogs.asked.map((a) => a.message)).toEqual([ASK_IMAGE]);
    expect(downloads.started).toEqual([
      {
        url: QUERY_URI,
        folder: SCHOOL_IMAGES_FOLDER,
        fileName: '7.png?itok=Lw9x&size=large',
        headers: { Authorization: BASIC },
      },
    ]);
    expect(app.alerts()).toEqual([IMAGE_SAVED]);
    // The gallery gets the path that the download resolved with. The double slash arises because
    // the folder constant already ends in "/".
    expect(downloads.galleryRefreshes).toEqual([`${SCHOOL_IMAGES_FOLDER}/7.png?itok=Lw9x&size=large`]);
    expect(app.logs.join('\n')).not.toMatch(/demo-photos|cGhvdG9z|itok/);
  });

  // the download credentials go to the school and content servers only
  it.each(['https://media.school.example/albums/photos/1.png', 'http://127.0.0.1:9999/albums/photos/1.png'])(
    'shows and saves a photo at %s without the credentials',
    async (uri) => {
      serveAlbum([photo(131, uri)]);
      await openAlbum();
      expect(shownPicture()).toBe(uri);
      click('.photo-download', visible()[0]);
      await app.idle();
      const { downloads } = app.platform;
      // The second address shares its host with the servers but not its port, and that is enough
      // to be treated as elsewhere: empty headers, though the download itself still succeeds.
      expect(downloads.started).toEqual([{ url: uri, folder: SCHOOL_IMAGES_FOLDER, fileName: '1.png', headers: {} }]);
      expect(app.alerts()).toEqual([IMAGE_SAVED]);
    },
  );

  it.each([
    'javascript:alert(1)//1.png',
    '/albums/photos/1.png',
    'NULL',
    '',
    'data:text/html,<script>alert(1)</script>/1.png',
    'data:image/png;base64,iVBORw0KGgo=',
    `${window.location.origin}/#/login/1.png`,
  ])('shows the stand-in for a photo at %j, loads and saves nothing', async (uri) => {
    serveAlbum([photo(132, uri)]);
    await openAlbum();
    if (uri.startsWith('data:image/')) {
      // an inline picture is shown, but there is no file to save
      expect(shownPicture()).toBe(uri);
    } else {
      expect(visible()[0]?.querySelector('.photo-missing')).not.toBeNull();
      expect(visible()[0]?.querySelector('img.photo-picture')).toBeNull();
    }
    click('.photo-download', visible()[0]);
    await app.idle();
    const { downloads } = app.platform;
    expect(downloads.pictures).toEqual([]);
    expect(downloads.started).toEqual([]);
    // `save` throws before it reaches the download service, catches that itself and returns
    // undefined, which `downloadImage` turns into the "error" alert.
    expect(app.alerts()).toEqual([DOWNLOAD_FAILED]);
  });

  it('saves nothing when the answer is no', async () => {
    serveAlbum([photo(121)]);
    await openAlbum();
    // One answer for each of the two questions, queued before the clicks that ask them.
    app.platform.dialogs.answers.push(false, false);
    click('.photo-download', visible()[0]);
    click('.album-download');
    await app.idle();
    expect(app.platform.dialogs.asked.map((a) => a.message)).toEqual([ASK_IMAGE, ASK_ALBUM]);
    expect([app.platform.downloads.started, app.alerts()]).toEqual([[], []]);
  });

  it('says "error" for a refused download, logs no address or credentials, and registers nothing', async () => {
    serveAlbum([photo(131)]);
    await openAlbum();
    // The fake service refuses by address, so the failure arises in the download itself, after the
    // question was answered with yes.
    app.platform.downloads.failing.add(photo(131).uri);
    click('.photo-download', visible()[0]);
    await app.idle();
    expect(app.alerts()).toEqual([DOWNLOAD_FAILED]);
    expect(app.platform.downloads.galleryRefreshes).toEqual([]);
    expect(app.logs.join('\n')).not.toMatch(/demo-photos|cGhvdG9z|127\.0\.0\.1/);
  });

  it('starts the 10 downloads of an album together, in slide order, with one alert each and no gallery call', async () => {
    const photos = Array.from({ length: 10 }, (_, i) => photo(200 + i));
    serveAlbum(photos);
    await openAlbum();
    const { downloads } = app.platform;
    downloads.failing.add(photos[4]?.uri ?? '');
    // Held before the click, so that no download can finish early and hide a one-after-another
    // start.
    downloads.holding = true;
    click('.album-download');
    await app.idle();
    // every download is under way before any has finished
    expect(downloads.heldCount).toBe(10);
    // `save` runs without a pause up to its download call, so mapping over the slides starts the
    // downloads in slide order.
    expect(downloads.started.map((d) => d.url)).toEqual(photos.map((p) => p.uri));
    expect(app.alerts()).toEqual([]);
    downloads.finishHeld();
    await app.idle();
    // Both sides are sorted because each alert comes when its own download settles, in no promised
    // order. One refusal does not stop the other nine.
    expect([...app.alerts()].sort()).toEqual([...Array(9).fill(ALBUM_PHOTO_SAVED), DOWNLOAD_FAILED].sort());
    expect(downloads.galleryRefreshes).toEqual([]);
  });
});
