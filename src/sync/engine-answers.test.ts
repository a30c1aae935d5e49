// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classwork } from '../categories/members/classwork';
import { diary } from '../categories/members/diary';
import { drs } from '../categories/members/drs';
import { learningplan } from '../categories/members/learningplan';
import { DIARY } from '../categories/members/diary';
import { insertStatement } from '../foundation/db/schema';
import { createMemoryEngine } from '../testing/node-sqlite';
import { deletedIdsOfAnswer, entryId, heldId, readCount, entriesOfAnswer, rowValues, splitEntryId } from './answers';
import { isAtEndOfList } from './visits';

// These cases feed hand-written answers to the pure functions and compare what comes back. Counts,
// entries and ids are read first, then the values bound for a row, and finally a row is read back
// from an in-memory database made for each case. The end-of-list group stands apart and checks
// scroll arithmetic.
describe('reading answers', () => {
  // Numbers and text take different branches of readCount and meet at the same range check.
  // '1000000' has seven digits, the longest text the pattern lets through. Zero has to come back
  // as 0, because readFetchAnswer throws on undefined.
  it.each([
    ['a number', 2, 2],
    ['a text of digits', '2', 2],
    ['zero', 0, 0],
    ['the bound', 1000000, 1000000],
    ['the bound as text', '1000000', 1000000],
  ])('takes a count given as %s', (_case, raw, count) => {
    expect(readCount({ diarycount: raw }, 'diarycount')).toBe(count);
  });

  // The type check stops null, true and a missing count; the digit pattern stops the texts; the
  // integer and range check stops 2.5, -1, NaN, 1e21 and 1000001. Without the pattern, Number
  // would turn ' ' into 0, '0x10' into 16 and '1e3' into 1000, all of them within range.
  it.each([
    ['missing', {}],
    ['past the bound', { diarycount: 1000001 }],
    ['1e21, which would be written "1e+21"', { diarycount: 1e21 }],
    ['hexadecimal text', { diarycount: '0x10' }],
    ['exponent text', { diarycount: '1e3' }],
    ['a fraction', { diarycount: 2.5 }],
    ['negative', { diarycount: -1 }],
    ['negative text', { diarycount: '-1' }],
    ['blank text', { diarycount: ' ' }],
    ['text with spaces', { diarycount: ' 2' }],
    ['a word', { diarycount: 'many' }],
    ['null', { diarycount: null }],
    ['a boolean', { diarycount: true }],
    ['not a number', { diarycount: Number.NaN }],
  ])('refuses a count %s', (_case, answer) => {
    expect(readCount(answer, 'diarycount')).toBeUndefined();
  });

  it('takes every object member except the count and the skipped ones as an entry', () => {
    // Four of these members drop out for different reasons: the count key, a name drs skips, a
    // plain text, and an array.
    const answer = {
      drscount: '2',
      foodmenu: { lunch: 'rice' },
      7: { drs_nid: 7 },
      x: { drs_nid: 8 },
      note: 'text',
      list: [1],
    };
    expect(entriesOfAnswer(answer, drs)).toEqual([{ drs_nid: 7 }, { drs_nid: 8 }]);
    // The same foodmenu object counts as an entry here, since skipping depends on the member
    // definition and not on the name.
    expect(entriesOfAnswer({ foodmenu: { lunch: 'rice' } }, diary)).toEqual([{ lunch: 'rice' }]);
    // An array as the whole container is read by its indexes; an array is left out only as a
    // member of the container.
    expect(entriesOfAnswer([{ diary_nid: 1 }], diary)).toEqual([{ diary_nid: 1 }]);
  });

  it('lists the ids of a deletion answer, whatever their member names', () => {
    // The number 12 comes back as text, because splitEntryId works on strings; null is neither
    // text nor number and is dropped.
    expect(deletedIdsOfAnswer({ count: 2, 0: '27', gone: 12, bad: null })).toEqual(['27', '12']);
  });

  // One "_" is consumed per column except the last, so '412_3_9' gives '412' and leaves '3_9'
  // whole. For '412' the second column has no part, and readDeletionAnswer drops such an id
  // instead of binding too few values.
  it.each([
    ['27', ['diary_nid'], ['27']],
    ['412_3', ['nid', 'lp_define_value'], ['412', '3']],
    ['412_3_9', ['nid', 'lp_define_value'], ['412', '3_9']],
    ['412', ['nid', 'lp_define_value'], undefined],
  ])('splits the id %s', (id, columns, parts) => {
    expect(splitEntryId(id, columns)).toEqual(parts);
  });
});

describe('stored row values', () => {
  it('binds every value as stored text in column order, encoding the encoded fields', () => {
    const values = rowValues(
      diary,
      {
        diary_nid: 31,
        diary_title: 'Hello world!',
        diary_body: null,
        posted_on: '1 Jan',
        attachment_type: 'NULL',
        response: 1,
        timestamp: '1700000000',
        child_nid: '101',
      },
      '101',
    );
    // There is one value per table column, so a field the entry lacks still fills its place, as
    // the text 'undefined'.
    expect(values).toEqual([
      '31',
      'Hello%20world%21',
      'null',
      '1 Jan',
      'undefined',
      'undefined',
      'NULL',
      '1',
      'undefined',
      '1700000000',
      '101',
    ]);
  });

  it('encodes classwork details and the learning plan topic fields', () => {
    const cw = rowValues(classwork, { title: 'a b', body: 'c d', details: 'e f', subject: 'g h' }, '101');
    // The slice starts past two columns this entry has no values for. The subject keeps its space
    // because it is not among the encoded columns.
    expect(cw.slice(2, 7)).toEqual(['a%20b', 'g h', 'undefined', 'c%20d', 'e%20f']);
    const lp = rowValues(
      learningplan,
      { nid: 412, lp_define_value: 3, lp_title: 'x y', topic_title: 'é', topic_body: 'ü' },
      '101',
    );
    // 'é' becomes the single code %E9, where encodeURIComponent would give %C3%A9.
    expect(lp.slice(0, 6)).toEqual(['412', '3', 'x%20y', 'undefined', '%E9', '%FC']);
  });

  it('keeps the daily report title as received', () => {
    // Title and body get the same text, so the difference in the result can come only from the
    // encoding.
    expect(rowValues(drs, { drs_nid: 1, drs_title: 'a b', drs_body: 'a b' }, '101').slice(0, 3)).toEqual([
      '1',
      'a b',
      'a%20b',
    ]);
  });
});

describe('end of the list', () => {
  // The furthest regular scroll position is 2000 - 600 = 1400, and 10 px either side of it still
  // count as the end, bounds included.
  it.each([
    [1390, true],
    [1400, true],
    [1410, true],
    [1389, false],
    [1411, false],
  ])('scrolled to %i of a 2000 px page in a 600 px window: %s', (scrollY, atEnd) => {
    expect(isAtEndOfList({ scrollY, contentHeight: 2000, windowHeight: 600 })).toBe(atEnd);
  });
});

describe('an entry and its stored row', () => {
  // the paging index counts the answer's entries among the rows held: an entry's id must be the
  // one its row gives back, also where the INT column turns the text into a whole number
  it.each([['27'], ['007'], [7], ['0'], ['12a'], [' 5 '], ['0x1F']])('give the same id for %j', async (id) => {
    const { opener } = await createMemoryEngine(() => undefined);
    const db = opener.open('ids');
    const entry = { diary_nid: id, diary_title: 't', timestamp: '1', child_nid: '101' };
    const [row] = await db.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.execute(insertStatement(DIARY, 'REPLACE'), rowValues(diary, entry, '101'));
      return tx.query('SELECT * FROM DIARY');
    });
    // If no row came back, the left side is undefined and the comparison fails.
    expect(row && entryId(row, diary.idColumns)).toBe(heldId(entry, diary.idColumns));
  });
});
