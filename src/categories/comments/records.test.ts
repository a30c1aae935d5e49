/*
 * Pins down how a server answer becomes rows for the comment cache: the answer is sorted into
 * empty, unreadable or records, ids are matched by number, and the matching records are turned
 * into text.
 */
import { describe, expect, it } from 'vitest';
import { commentRows, readCommentAnswer, sameId } from './records';

describe('readCommentAnswer', () => {
  // The inner brackets are argument lists, so `[[]]` passes one empty array.
  it.each([[''], [[]], [{}], [null]])('takes %j for nothing new', (answer) => {
    expect(readCommentAnswer(answer)).toEqual({ kind: 'empty' });
  });

  // Being falsy is not enough to count as empty: 0 is unreadable, while "" and null mean nothing
  // new.
  it.each([['no comments'], [0], [1], [true], ['TRUE']])('takes %j for an unreadable answer', (answer) => {
    expect(readCommentAnswer(answer)).toEqual({ kind: 'unreadable' });
  });

  it('reads a list and an object of records alike', () => {
    const a = { nid: '5', cid: '1' };
    const b = { nid: '5', cid: '2' };
    expect(readCommentAnswer([a, b])).toEqual({ kind: 'records', records: [a, b] });
    expect(readCommentAnswer({ 0: a, 1: b })).toEqual({ kind: 'records', records: [a, b] });
  });
});

describe('sameId', () => {
  // "0123" equals "123" as a number, but blank or non-numeric ids match nothing, not even
  // themselves.
  it.each([
    ['123', 123, true],
    [123, '123', true],
    ['0123', '123', true],
    ['123', '124', false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 'undefined', false],
    ['abc', 'abc', false],
    ['12a', '12', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('commentRows', () => {
  it('keeps only the records of the entry, as stored text in column order', () => {
    const records = [
      { nid: 5, cid: 7, body: '<p>Hi</p>', posted_on: 'May 1', timestamp: 1714559415, author: 'Ms Rao' },
      { nid: '6', cid: '8', body: 'other entry', posted_on: 'x', timestamp: '1', author: 'y' },
      { nid: '5', cid: '9', body: null, posted_on: 'May 2' },
      'not a record',
      null,
    ];
    // The child's id is put in third. Null becomes "null" and an absent field "undefined".
    expect(commentRows(records, '5', '101')).toEqual([
      ['5', '7', '101', '<p>Hi</p>', 'May 1', '1714559415', 'Ms Rao'],
      ['5', '9', '101', 'null', 'May 2', 'undefined', 'undefined'],
    ]);
  });
});
