/**
 * The demo school's photo albums. Child 101 has a dozen (more than one page), with
 * the awkward cases: a JSON null body, a description of 351 characters once its
 * markup is gone, a cover address that answers 404, albums of one, five and ten
 * photos, an answer whose `photoscount` (3) is below the photos it lists (5), a
 * photo address with a query part, and one album withdrawn once it has been served.
 * Child 102 has three, one shared with 101 (same id, its own copy). 103 has none.
 */
import type { AlbumRecord, PhotoRecord } from './state';
import { postedOnText, timestampText } from './time';

const DAY = 24 * 3600;
const FIRST_FID = 7000;

/** Where the school server serves album pictures; photos need the download credentials, covers do not. */
export const ALBUM_FILES_PREFIX = '/albums/';

const LONG_TEXT = 'The annual sports meet brought every house onto the field for a day of races, relays and cheering. '
  .repeat(4)
  .slice(0, 351);

/** 351 characters once the markup is taken away: the list shows 350 and "...". */
export const LONG_ALBUM_DESCRIPTION = `<p>${LONG_TEXT.slice(0, 200)}</p><p><i>${LONG_TEXT.slice(200)}</i></p>`;

export function photoUrl(schoolBase: string, fid: string): string {
  return `${schoolBase}${ALBUM_FILES_PREFIX}photos/${fid}.png`;
}

export function coverUrl(schoolBase: string, nid: string): string {
  return `${schoolBase}${ALBUM_FILES_PREFIX}covers/${nid}.png`;
}

interface AlbumSpec {
  readonly title: string;
  readonly body: string | null;
  readonly photos: number;
  /** the answer's `photoscount`, when it is not the number of photos */
  readonly photosCount?: number;
  readonly brokenCover?: boolean;
  /** the photo address of the second photo carries a query part */
  readonly queryPart?: boolean;
  readonly withdrawOnceServed?: boolean;
  /** also an album of child 102 */
  readonly shared?: boolean;
}

/** Child 101's albums, newest first. */
const ASHA_ALBUMS: readonly AlbumSpec[] = [
  { title: 'Science fair', body: '<p>Models and experiments from <b>Class 5</b>.</p>', photos: 5, shared: true },
  { title: 'Class picnic', body: '<p>A day at the botanical garden.</p>', photos: 1 },
  { title: 'Sports meet 2025: relays, races and the prize distribution', body: LONG_ALBUM_DESCRIPTION, photos: 3 },
  { title: 'Art corner', body: null, photos: 2 },
  { title: 'Independence day', body: '<p>Flag&nbsp;hoisting and the march past.</p>', photos: 5, photosCount: 3 },
  { title: 'Library week', body: '<p>Book covers made by the children.</p>', photos: 3, queryPart: true },
  { title: 'Annual day', body: '<p>On stage, in costume.</p>', photos: 10 },
  { title: 'Nature walk', body: '<p>Leaves, seeds and a lot of mud.</p>', photos: 2, brokenCover: true },
  { title: 'Music assembly', body: '<p>The choir and the school band.</p>', photos: 2 },
  { title: 'Clay modelling', body: '<p>Pots and animals.</p>', photos: 2 },
  { title: 'First day of term', body: '<p>Welcome back!</p>', photos: 2 },
  { title: 'Old photographs', body: '<p>Taken down by the school soon.</p>', photos: 1, withdrawOnceServed: true },
];

const ROHAN_ALBUMS: readonly AlbumSpec[] = [
  { title: 'Robotics club', body: '<p>Line followers and a robot arm.</p>', photos: 3 },
  { title: 'Football final', body: '<p>Riverside 2, Hillview 1.</p>', photos: 2 },
];

interface AlbumSeeder {
  readonly schoolBase: string;
  readonly seededAt: number;
  nid: number;
  fid: number;
}

function photosOf(seeder: AlbumSeeder, spec: AlbumSpec): PhotoRecord[] {
  return Array.from({ length: spec.photos }, (_, i) => {
    seeder.fid += 1;
    const fid = String(seeder.fid);
    const uri = photoUrl(seeder.schoolBase, fid);
    return {
      fid,
      uri: spec.queryPart && i === 1 ? `${uri}?itok=Lw9x&size=large` : uri,
      title: `${spec.title} ${i + 1}`,
    };
  });
}

function album(seeder: AlbumSeeder, spec: AlbumSpec, childNid: string, k: number, nid: string): AlbumRecord {
  const seconds = seeder.seededAt - 2 * 3600 - k * DAY;
  return {
    entry: {
      nid,
      title: spec.title,
      body: spec.body,
      posted_on: postedOnText(seconds),
      timestamp: timestampText(seconds),
      like: k % 3 === 0 ? '1' : '0',
      likescount: String((k * 7) % 11),
      cover_thumbnail: spec.brokenCover
        ? `${seeder.schoolBase}${ALBUM_FILES_PREFIX}covers/missing-${nid}.png`
        : coverUrl(seeder.schoolBase, nid),
      child_nid: childNid,
    },
    photos: photosOf(seeder, spec),
    photosCount: spec.photosCount ?? spec.photos,
    withdrawOnceServed: spec.withdrawOnceServed === true,
  };
}

export interface SeededAlbums {
  readonly albums: AlbumRecord[];
  readonly lastNid: number;
  readonly lastFid: number;
}

/** The albums, with ids taken after `lastNid` (ids are one sequence over every category). */
export function seedAlbums(options: { schoolBase: string; seededAt: number; lastNid: number }): SeededAlbums {
  const seeder: AlbumSeeder = { ...options, nid: options.lastNid, fid: FIRST_FID };
  const albums: AlbumRecord[] = [];
  const newNid = (): string => String((seeder.nid += 1));
  ASHA_ALBUMS.forEach((spec, k) => {
    const own = album(seeder, spec, '101', k, newNid());
    albums.push(own);
    // the sibling's copy: same album, same photos, its own rows
    if (spec.shared) albums.push({ ...own, entry: { ...own.entry, child_nid: '102' }, photos: [...own.photos] });
  });
  ROHAN_ALBUMS.forEach((spec, k) => albums.push(album(seeder, spec, '102', k + 1, newNid())));
  return { albums, lastNid: seeder.nid, lastFid: seeder.fid };
}
