/*
 * Checks how a photo answer becomes rows of `PHOTO`, and which answers count as empty. `photos`
 * builds the members of an album, and the tests vary the stated count around them, so the cut and
 * the "k/N" index can be read straight from the rows.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyPhotoAnswer, photoRows } from './photo-answer';

/**
 * The ids are integer-like keys, which JavaScript lists in ascending order ahead of `photoscount`.
 */
const photos = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [String(70 + i), { fid: 70 + i, uri: `u${i}`, title: 'a b' }]),
  );

describe('photo answers', () => {
  it.each([
    ['a number', 2, ['1/2', '2/2']],
    ['a numeric text', '2', ['1/2', '2/2']],
    ['missing: the photos listed', undefined, ['1/3', '2/3', '3/3']],
    ['no number: the photos listed', 'many', ['1/3', '2/3', '3/3']],
    ['above the photos listed', 5, ['1/5', '2/5', '3/5']],
    ['0', 0, []],
  ])('with photoscount %s stores %j', (_, count, indexes) => {
    const album = count === undefined ? photos(3) : { photoscount: count, ...photos(3) };
    // `row[4]` is `photo_index`. With a count of 5 and three photos, N stays 5: "3/5" is the last.
    expect(photoRows({ '9': album }, '9', '101').map((row) => row[4])).toEqual(indexes);
  });

  it('stores the album, the child, the photo and its encoded title, in column order, skipping other members', () => {
    const answer = {
      '9': { photoscount: 1, note: 'not a photo', ...photos(1) },
      '8': { photoscount: 1, ...photos(1) },
    };
    expect(photoRows(answer, '9', '101')).toEqual([['9', '101', '70', 'u0', '1/1', 'a%20b']]);
    expect(photoRows(answer, '7', '101')).toEqual([]);
  });

  it.each([[''], [[]], [null], ['text']])('takes %j for an empty answer', (answer) => {
    expect(isEmptyPhotoAnswer(answer)).toBe(true);
    expect(photoRows(answer, '9', '101')).toEqual([]);
  });
});
