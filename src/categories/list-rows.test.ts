// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Row } from '../foundation/db/database';
import { readSettings } from '../foundation/settings';
import { encodeStored } from '../foundation/text';
import { diary } from './members/diary';
import { drs } from './members/drs';
import { learningplan } from './members/learningplan';
import { notice } from './members/notice';
import { timetable } from './members/timetable';
import { bodyPreview, listTitle, secondLine, showsAttachmentMark } from './list-rows';

/**
 * The cases below rest on the limits this empty input yields: 20 characters for a title with an
 * attachment mark and 23 for one without.
 */
const settings = readSettings({});
/**
 * The repeated alphabet holds 144 characters, so a larger n would silently give a shorter string
 * than asked for.
 */
const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(4).slice(0, n);

describe('list titles', () => {
  it.each([
    ['with attachment, 20 characters', diary, 'file', letters(20), letters(20)],
    ['with attachment, 21 characters', diary, 'image', letters(21), `${letters(20)}...`],
    ['without attachment, 23 characters', diary, 'NULL', letters(23), letters(23)],
    ['without attachment, 24 characters', notice, 'NULL', letters(24), `${letters(23)}...`],
    ['timetable ignores its attachment type, 23', timetable, 'file', letters(23), letters(23)],
    ['timetable ignores its attachment type, 24', timetable, 'file', letters(24), `${letters(23)}...`],
  ])('%s', (_case, member, type, title, shown) => {
    const field = member.row.title.field;
    // The title goes in encoded because listTitle decodes it for these members. The attachment
    // type alone does not choose the limit: the timetable layout has no mark, so its 'file' row
    // still gets 23.
    const row: Row = { [field]: encodeStored(title), attachment_type: type };
    expect(listTitle(row, member.row, settings)).toBe(shown);
  });

  it('measures the decoded title, not its longer stored form', () => {
    const title = 'Sports day: 5 & 6 ok!'; // 21 characters, 40 once stored
    // Guards the case itself: the stored form must exceed the limit of 23, or a cut made before
    // decoding would go unnoticed.
    expect(encodeStored(title).length).toBeGreaterThan(23);
    expect(listTitle({ diary_title: encodeStored(title), attachment_type: 'NULL' }, diary.row, settings)).toBe(title);
  });

  it('shows the daily report title as stored, whole', () => {
    // These 34 characters exceed both limits and hold a "%20", so either a cut or a decoding would
    // change the string.
    const stored = `${letters(30)}%20x`;
    expect(listTitle({ drs_title: stored, attachment_type: 'NULL' }, drs.row, settings)).toBe(stored);
  });

  it.each([
    [diary, 'file', true],
    [diary, 'NULL', false],
    [diary, 'undefined', true],
    [timetable, 'file', false],
    [drs, 'image', false],
  ])('%# attachment mark of %s with type %s', (member, type, mark) => {
    // Only the exact text 'NULL' means no attachment, so the text 'undefined' counts as one. A
    // layout without attachmentMark gives false whatever the type.
    expect(showsAttachmentMark({ attachment_type: type }, member.row)).toBe(mark);
  });
});

describe('second lines', () => {
  it.each([
    [
      '120 characters shown whole',
      `<p>${letters(36).repeat(3)}${letters(12)}</p>`,
      letters(36).repeat(3) + letters(12),
    ],
    [
      '121 characters cut to 120',
      `<b>${letters(36).repeat(3)}${letters(13)}</b>`,
      `${letters(36).repeat(3)}${letters(12)}...`,
    ],
    ['markup and &nbsp; only', '<p>&nbsp;<br/></p>&NBSP;<div></div>', ''],
    ['other character references decoded', '<i>Fish &amp; chips &lt;today&gt;</i>', 'Fish & chips <today>'],
    ['a lone "<" without closing stays', 'a < b', 'a < b'],
  ])('%s', (_case, body, shown) => {
    // Tags are removed before the length is measured: 3 × 36 + 13 letters inside a b element count
    // as 121, and 120 remain before the dots.
    expect(bodyPreview(encodeStored(body))).toBe(shown);
  });

  it.each([
    ['diary body "null" shows no line', diary, { diary_body: 'null' }, undefined],
    ['diary body "NULL" is a body', diary, { diary_body: 'NULL' }, 'NULL'],
    ['notice body "NULL" shows no line', notice, { body: 'NULL' }, undefined],
    ['notice body "null" is a body', notice, { body: 'null' }, 'null'],
    ['timetable has none', timetable, { body: 'text' }, undefined],
  ])('%s', (_case, member, row, shown) => {
    // The absence marker is compared with exact case and differs by member. The timetable has no
    // second line at all, so its body is never read.
    expect(secondLine(row as Row, member.row)).toBe(shown);
  });

  it.each([
    [60, letters(36) + letters(24)],
    [61, `${letters(36)}${letters(24)}...`],
  ])('a topic title of %i decoded characters', (length, shown) => {
    // 36 + 25 gives 61 characters, and the slice takes 60 or all 61, one on each side of
    // TOPIC_LENGTH.
    const topic = (letters(36) + letters(25)).slice(0, length);
    expect(secondLine({ topic_title: encodeStored(topic) }, learningplan.row)).toBe(shown);
  });

  it('cuts a spaced topic on its decoded text', () => {
    const topic = 'a b '.repeat(15); // 60 characters, 120 and more stored
    // The trailing space of the topic must survive too, since the topic is decoded and cut but not
    // trimmed.
    expect(secondLine({ topic_title: encodeStored(topic) }, learningplan.row)).toBe(topic);
  });
});
