/**
 * The photos of one album: which rows of `PHOTO` a photo answer gives, and the
 * order the slides take. The answer is keyed by album id; the album's member holds
 * `photoscount` and, as its other members in order, the photos.
 */
import type { Row, SqlParams } from '../foundation/db/database';
import { encodeStored, toStoredText } from '../foundation/text';

export const PHOTOS_COUNT_KEY = 'photoscount';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer that carries nothing: the empty text, an empty list, or no object at all. */
export function isEmptyPhotoAnswer(answer: unknown): boolean {
  return !isObject(answer);
}

/**
 * The rows to insert, in `PHOTO`'s column order (album_nid, child_nid, fid, uri,
 * photo_index, title). The k-th photo is stored while k is not above the answer's
 * `photoscount`, with `photo_index` "k/N". A count that is missing or no whole
 * number is taken as the number of photos the member lists.
 */
export function photoRows(answer: unknown, albumNid: string, childNid: string): SqlParams[] {
  if (!isObject(answer)) return [];
  const album = answer[albumNid];
  if (!isObject(album)) return [];
  const photos = Object.entries(album)
    .filter(([name, value]) => name !== PHOTOS_COUNT_KEY && isObject(value))
    .map(([, value]) => value as Record<string, unknown>);
  const raw = album[PHOTOS_COUNT_KEY];
  const stated = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  const count = Number.isInteger(stated) && stated >= 0 ? stated : photos.length;
  return photos
    .slice(0, count)
    .map((photo, i) => [
      albumNid,
      childNid,
      toStoredText(photo.fid),
      toStoredText(photo.uri),
      `${i + 1}/${count}`,
      encodeStored(photo.title),
    ]);
}

/** k of a stored "k/N", or Infinity when it is not one. */
function position(row: Row): number {
  const k = Number(toStoredText(row.photo_index).split('/')[0]);
  return Number.isFinite(k) ? k : Infinity;
}

/** The slides' order: by k of `photo_index`, read as a number (the answer's order); then by `fid`. */
export function slideOrder(rows: readonly Row[]): Row[] {
  return [...rows].sort((a, b) => position(a) - position(b) || Number(a.fid) - Number(b.fid));
}
