/*
 * Writes and reads screen addresses in both directions: fixed examples first, then the awkward
 * inputs, then generated pages and parameters that must come back unchanged. The second group
 * covers pages whose query is one raw text, which the reader recognises only when it is given the
 * set of those pages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatAddress, parseAddress } from './address';

describe('screen addresses', () => {
  it.each([
    ['index', [], '#/index'],
    [
      'diary',
      [
        ['child_nid', '101'],
        ['child_name', 'Asha Rao'],
      ],
      '#/diary?child_nid=101&child_name=Asha%20Rao',
    ],
    [
      'diaryentry',
      [
        ['child_nid', '101'],
        ['child_name', 'A&B=C'],
        ['diary_nid', '7'],
      ],
      '#/diaryentry?child_nid=101&child_name=A%26B%3DC&diary_nid=7',
    ],
  ] as const)('%s is written as %s', (page, params, address) => {
    expect(formatAddress(page, params)).toBe(address);
    expect(parseAddress(address)).toEqual({ page, params });
  });

  it('keeps percent-escapes inside a value for the receiving screen to decode', () => {
    const params = [
      ['child_nid', '101'],
      ['child_name', 'Jos%C3%A9 %u00E9'],
    ] as const;
    const parsed = parseAddress(formatAddress('studentdashboard', params));
    // The writer turns each "%" into "%25", so the reader's single decoding gives the value back
    // with its escapes intact. Written raw, %u00E9 would make decodeURIComponent throw.
    expect(parsed?.params[1]?.[1]).toBe('Jos%C3%A9 %u00E9');
  });

  it('keeps the order of the parameters, also when two share a name', () => {
    const parsed = parseAddress('#/x?b=2&a=1&b=3');
    expect(parsed?.params).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['b', '3'],
    ]);
  });

  // For '#/?a=1' the part before the "?" is empty, and parameters alone do not make an address.
  it.each(['', '#', '#/', '#/?a=1'])('%j names no page', (hash) => {
    expect(parseAddress(hash)).toBeUndefined();
  });

  it('reads an address typed by hand with a lone "%" as typed', () => {
    expect(parseAddress('#/diary?child_name=100%')).toEqual({ page: 'diary', params: [['child_name', '100%']] });
  });

  it('round-trips any page and parameters', () => {
    // Whole graphemes keep lone surrogates out, on which encodeURIComponent throws.
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    fc.assert(
      fc.property(
        text.filter((p) => p !== ''),
        fc.array(fc.tuple(text, text), { maxLength: 5 }),
        (page, params) => {
          // A parameter with empty name and value survives too: it is written as "=", and the
          // reader skips only empty pairs.
          expect(parseAddress(formatAddress(page, params))).toEqual({ page, params });
        },
      ),
    );
  });
});

describe('an address whose parameter is its whole query', () => {
  const whole = new Set(['showPdf']);

  it.each([
    ['#/showPdf?a&b=c.pdf', 'a&b=c.pdf'],
    ['#/showPdf?first.pdf?second', 'first.pdf'],
    ['#/showPdf?name%20with%25escapes', 'name%20with%25escapes'],
    ['#/showPdf', ''],
  ])('%s carries the one parameter %j, neither split nor decoded', (hash, file) => {
    expect(parseAddress(hash, whole)).toEqual({ page: 'showPdf', params: [['file', file]] });
  });

  it('is written back as it was read', () => {
    expect(formatAddress('showPdf', [['file', 'a&b=c.pdf']], true)).toBe('#/showPdf?a&b=c.pdf');
    // Without the set of whole-query pages the same address is split at "&", and "a", having no
    // "=", gets an empty value.
    expect(parseAddress('#/showPdf?a&b=c.pdf')?.params).toEqual([
      ['a', ''],
      ['b', 'c.pdf'],
    ]);
  });
});
