/*
 * Checks the album list, the photos of an album and the picture files on two levels. The first two
 * groups call the operations through `schoolCaller`, with a fresh school where a test needs
 * untouched albums. The last group starts real servers and uses `fetch`, because status codes,
 * headers and image bytes matter there; its answers arrive wrapped in a callback that
 * `readCallbackAnswer` removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCallbackAnswer } from '../../src/foundation/server/callback';
import { stripMarkup } from '../../src/foundation/richtext';
import { startServers, type RunningServers } from '../main';
import { entriesOf, operationUrl, PARENT, schoolCaller } from '../test-support';
import { PHOTO_CREDENTIALS } from './albums';

type Answer = Record<string, unknown>;

/**
 * The header value must match character for character what `hasPhotoCredentials` builds: the
 * scheme, one blank, then the base64 form of `user:password`.
 */
const BASIC = `Basic ${Buffer.from(`${PHOTO_CREDENTIALS.user}:${PHOTO_CREDENTIALS.password}`).toString('base64')}`;

/**
 * `index` is an offset into the child's albums, not a page number: after a first page of 10 the
 * next request sends 10, not 1.
 */
async function albumsOf(school: ReturnType<typeof schoolCaller>, child: string, index: number): Promise<Answer> {
  return (await school.asParent(`mm_albums/11/${child}`, { index: String(index) })) as Answer;
}

describe('album list', () => {
  it('pages child 101 over two pages, newest first, and takes down the withdrawn album once served', async () => {
    const school = schoolCaller();
    const first = await albumsOf(school, '101', 0);
    expect(first.albumcount).toBe(10);
    const second = await albumsOf(school, '101', 10);
    expect(second.albumcount).toBe(2);
    // The withdrawn album is still part of the page that serves it. `mmAlbums` removes it only
    // after the answer has been put together, so it has to be picked up from this answer.
    const withdrawn = entriesOf(second, 'albumcount').find((a) => a.title === 'Old photographs');
    expect(withdrawn).toBeDefined();
    // Twelve albums were served and one of them is gone by now, so offset 12 lies past the end and
    // gives an empty page.
    expect((await albumsOf(school, '101', 12)).albumcount).toBe(0);

    const shown = [...entriesOf(first, 'albumcount'), ...entriesOf(second, 'albumcount')];
    const stamps = shown.map((a) => String(a.timestamp));
    // Joining the two pages first also checks the boundary between them. Equal time stamps pass,
    // since the comparison sees just the stamps.
    expect(stamps).toEqual([...stamps].sort().reverse());
    // Every id sent is followed by a comma, the last one included. Of the twelve ids only the
    // withdrawn album may come back as deleted.
    const checked = (await school.asParent('delete/11/101', {
      check_nodes: shown.map((a) => `${String(a.nid)},`).join(''),
    })) as Answer;
    expect(checked).toEqual({ count: 1, '0': String(withdrawn?.nid) });
  });

  it('holds the awkward cases and nothing for child 103', async () => {
    const school = schoolCaller();
    const albums = [
      ...entriesOf(await albumsOf(school, '101', 0), 'albumcount'),
      ...entriesOf(await albumsOf(school, '101', 10), 'albumcount'),
    ];
    expect(albums.some((a) => a.body === null)).toBe(true);
    // The length is measured on the text without markup. A null body turns into the four
    // characters `null` here and cannot be mistaken for the long one.
    expect(albums.map((a) => stripMarkup(String(a.body)).length)).toContain(351);
    expect(Object.keys(albums[0] ?? {}).sort()).toEqual(
      ['body', 'child_nid', 'cover_thumbnail', 'like', 'likescount', 'nid', 'posted_on', 'timestamp', 'title'].sort(),
    );
    expect(await albumsOf(school, '103', 0)).toEqual({ albumcount: 0 });
  });
});

describe('photos of an album', () => {
  // Fetches the first page of albums and then the photos of each, keyed by title so that the tests
  // need no album ids. The photos answer is nested under the album id, which is unwrapped here.
  async function photosByTitle(): Promise<Map<string, Answer>> {
    const school = schoolCaller();
    const albums = entriesOf(await albumsOf(school, '101', 0), 'albumcount');
    const byTitle = new Map<string, Answer>();
    for (const album of albums) {
      const answer = (await school.asParent(`mm_photos/11/101/${String(album.nid)}`)) as Answer;
      byTitle.set(String(album.title), answer[String(album.nid)] as Answer);
    }
    return byTitle;
  }

  // `photoscount` is the album's own figure and need not equal the number of photos listed:
  // Independence day says 3 and lists 5. The test takes the two numbers separately for that
  // reason.
  it.each([
    ['Class picnic', 1, 1],
    ['Science fair', 5, 5],
    ['Independence day', 3, 5],
    ['Annual day', 10, 10],
  ])('%s answers photoscount %i and lists %i photos', async (title, count, listed) => {
    const album = (await photosByTitle()).get(title) as Answer;
    expect(album.photoscount).toBe(count);
    const photos = entriesOf(album, 'photoscount');
    expect(photos).toHaveLength(listed);
    expect(Object.keys(photos[0] ?? {}).sort()).toEqual(['fid', 'title', 'uri']);
  });

  it('gives one photo address with a query part, and [] for an album that is not the child\u2019s', async () => {
    const photos = entriesOf((await photosByTitle()).get('Library week'), 'photoscount');
    expect(photos.map((p) => String(p.uri)).filter((uri) => uri.includes('?'))).toHaveLength(1);
    // An unknown album gives an empty array, not a failure object and not a count of zero.
    expect(await schoolCaller().asParent('mm_photos/11/101/999999')).toEqual([]);
  });
});

describe('album pictures over HTTP', () => {
  let running: RunningServers;
  beforeAll(async () => {
    // Port 0 lets the system choose free ports, so the tests must take addresses from
    // `running.schoolUrl` and cannot assume a fixed port.
    running = await startServers({ schoolPort: 0, contentPort: 0 });
  });
  afterAll(async () => {
    // Without this the listening sockets would stay open after the tests.
    await running.close();
  });

  // Plain `fetch` bypasses `asParent`, so the parent's credentials have to be put into the query
  // here.
  async function firstAlbums(): Promise<Answer[]> {
    const text = await (
      await fetch(
        operationUrl(running.schoolUrl, 'mm_albums/11/101', {
          index: '0',
          username: PARENT.username,
          password: PARENT.password,
        }),
      )
    ).text();
    return entriesOf(readCallbackAnswer(text, 'cb_test'), 'albumcount');
  }

  it('serves a photo as PNG with the Basic credentials only, and answers 401 asking for them otherwise', async () => {
    const [album] = await firstAlbums();
    const text = await (
      await fetch(
        operationUrl(running.schoolUrl, `mm_photos/11/101/${String(album?.nid)}`, {
          username: PARENT.username,
          password: PARENT.password,
        }),
      )
    ).text();
    const photos = entriesOf((readCallbackAnswer(text, 'cb_test') as Answer)[String(album?.nid)], 'photoscount');
    const uri = String(photos[0]?.uri);
    // The photo addresses must point at the port picked at start, or the requests below would miss
    // this server.
    expect(uri.startsWith(`${running.schoolUrl}/albums/photos/`)).toBe(true);

    // Three cases are refused: no header, other credentials, and the right header in lower case,
    // which no longer equals the expected text because the comparison is exact.
    for (const authorization of [undefined, 'Basic cGhvdG9zOndyb25n', BASIC.toLowerCase()]) {
      const refused = await fetch(uri, { headers: authorization ? { Authorization: authorization } : {} });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('www-authenticate')).toMatch(/^Basic /);
    }
    const served = await fetch(uri, { headers: { Authorization: BASIC } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await served.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature are the letters `PNG`; byte 0 is not a letter and is
    // skipped.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('serves covers to anyone and answers 404 for the broken cover address', async () => {
    const albums = await firstAlbums();
    // No header is sent, so each 200 shows that a cover needs no credentials. With ten albums on
    // the page the expected split is one 404 and nine 200.
    const statuses = await Promise.all(albums.map(async (a) => (await fetch(String(a.cover_thumbnail))).status));
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200)).toHaveLength(albums.length - 1);
  });
});
