/**
 * Photo albums: the album list pages like the plain categories (`mm_albums`), the
 * photos of one album come at once (`mm_photos`), and the pictures themselves are
 * served under /albums/: covers to anyone, photos only with the photo-download
 * credentials in HTTP Basic form (401 without them).
 */
import { DEMO_DEFAULTS } from '../../src/foundation/settings';
import { gradientPng } from '../content/files';
import { ALBUM_FILES_PREFIX } from '../demo/seed-albums';
import type { AlbumRecord, DemoState } from '../demo/state';
import { isNewer } from '../demo/time';
import { fileResponse, textResponse, type ServerRequest, type ServerResponse } from '../protocol/frame';
import { selectPage } from './categories';
import type { SchoolOperation } from './operation';

/** The photo-download credentials the demo school expects: those the client is built with by default. */
export const PHOTO_CREDENTIALS = {
  user: DEMO_DEFAULTS.VITE_PHOTO_USER,
  password: DEMO_DEFAULTS.VITE_PHOTO_PASSWORD,
} as const;

/** The child's albums, newest first; equal time stamps put the higher id first. */
export function childAlbums(state: DemoState, childNid: string): AlbumRecord[] {
  return state.albums
    .filter((album) => album.entry.child_nid === childNid)
    .sort((a, b) => {
      if (a.entry.timestamp !== b.entry.timestamp) return isNewer(a.entry.timestamp, b.entry.timestamp) ? -1 : 1;
      return String(b.entry.nid).localeCompare(String(a.entry.nid), 'en', { numeric: true });
    });
}

/** Removes the child's album by id from the server; true when there was one. */
export function removeAlbum(state: DemoState, childNid: string, nid: string): boolean {
  const at = state.albums.findIndex((album) => album.entry.child_nid === childNid && album.entry.nid === nid);
  if (at < 0) return false;
  state.albums.splice(at, 1);
  return true;
}

export const mmAlbums: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const albums = childAlbums(context.state, context.child.nid);
    const served = selectPage(
      context,
      albums.map((album) => album.entry),
    );
    const answer: Record<string, unknown> = { albumcount: served.length };
    for (const entry of served) answer[String(entry.nid)] = { ...entry };
    // served once, then taken down: the next deletion check reports it
    for (const album of albums)
      if (album.withdrawOnceServed && served.includes(album.entry))
        removeAlbum(context.state, album.entry.child_nid, album.entry.nid);
    return answer;
  },
};

/** `mm_photos/<uid>/<child>/<album>`: the album's photos keyed by `fid`, beside `photoscount`; [] for no such album. */
export const mmPhotos: SchoolOperation = {
  kind: 'child',
  extra: 1,
  answer(context) {
    const albumNid = context.segments[0] ?? '';
    const album = context.state.albums.find((a) => a.entry.child_nid === context.child.nid && a.entry.nid === albumNid);
    if (!album) return [];
    const photos: Record<string, unknown> = { photoscount: album.photosCount };
    for (const photo of album.photos) photos[photo.fid] = { ...photo };
    return { [albumNid]: photos };
  },
};

/** A distinct picture for every id: a gradient between two colours picked from it. */
function pictureFor(id: number, width: number, height: number): Uint8Array {
  const hue = (n: number) => [(n * 67) % 256, (n * 131 + 90) % 256, (n * 29 + 170) % 256];
  return gradientPng(width, height, hue(id), hue(id + 5));
}

export function hasPhotoCredentials(authorization: string | undefined): boolean {
  const expected = `Basic ${Buffer.from(`${PHOTO_CREDENTIALS.user}:${PHOTO_CREDENTIALS.password}`).toString('base64')}`;
  return authorization === expected;
}

function unauthorised(request: ServerRequest): ServerResponse {
  const refused = textResponse(request, 401, 'photo credentials required');
  return {
    ...refused,
    headers: { ...refused.headers, 'WWW-Authenticate': 'Basic realm="School Images"' },
  };
}

/** `/albums/covers/<nid>.png` (public) and `/albums/photos/<fid>.png` (Basic credentials); 404 for anything else. */
export function answerAlbumFile(request: ServerRequest, state: DemoState): ServerResponse {
  const path = request.url.pathname.slice(ALBUM_FILES_PREFIX.length);
  const cover = /^covers\/(\d+)\.png$/.exec(path);
  if (cover && state.albums.some((album) => album.entry.nid === cover[1]))
    return fileResponse(request, 'image/png', pictureFor(Number(cover[1]), 160, 120));
  const photo = /^photos\/(\d+)\.png$/.exec(path);
  if (photo && state.albums.some((album) => album.photos.some((p) => p.fid === photo[1]))) {
    if (!hasPhotoCredentials(request.authorization)) return unauthorised(request);
    return fileResponse(request, 'image/png', pictureFor(Number(photo[1]), 480, 360));
  }
  return textResponse(request, 404, 'no such picture');
}
