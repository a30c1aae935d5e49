// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutWithEllipsis, decodeParameter, decodeStored, encodeStored, isEmptyMarker, toStoredText } from './text';

/** any sequence of UTF-16 code units, lone surrogates included */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});
/** texts dense in percent signs, "u" and hex digits, where decoding has choices to make */
const escapeLike = fc.string({
  unit: fc.constantFrom('%', 'u', 'U', '2', '0', 'A', 'c', 'F', 'g', 'é', ' '),
  maxLength: 30,
});

// Storing loses the type: a JSON null and the string "null" end up as the same text, and so do 42
// and "42". The case of a string is kept, so "NULL" stays apart from "null".
describe('toStoredText', () => {
  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    ['', ''],
    ['NULL', 'NULL'],
    [42, '42'],
    [0, '0'],
    [-1.25, '-1.25'],
    [true, 'true'],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('stores %j as %j', (value, stored) => {
    expect(toStoredText(value)).toBe(stored);
  });
});

describe('stored percent-encoded form', () => {
  it.each([
    ['Hello World!', 'Hello%20World%21'],
    ['a@b*c_d+e-f.g/h', 'a@b*c_d+e-f.g/h'],
    ['~', '%7E'],
    ['é', '%E9'],
    ['\u00ff', '%FF'],
    ['\u0100', '%u0100'],
    ['€5', '%u20AC5'],
    ['😀', '%uD83D%uDE00'],
    ['<b>"x"</b>', '%3Cb%3E%22x%22%3C/b%3E'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeStored(text)).toBe(encoded);
    // The emoji is two UTF-16 units, so it becomes two %u escapes that decoding joins again. In
    // "%u20AC5" the escape takes exactly four digits and leaves the 5 as text.
    expect(decodeStored(encoded)).toBe(text);
  });

  it('encodes a JSON null as the text "null"', () => {
    expect(encodeStored(null)).toBe('null');
  });

  it('gives back any text it encoded', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The round trip holds because a "%" in the text is itself encoded, as %25, so nothing in
        // it can pass for an escape. Lone surrogates survive because each code unit is handled
        // separately.
        expect(decodeStored(encodeStored(text))).toBe(text);
      }),
    );
  });

  it('encodes only letters, digits and @*_+-./ to themselves, with upper-case hex', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The fixed widths matter to decoding: a newline must become %0A, since %A followed by
        // another character would be misread or left as it is.
        expect(encodeStored(text)).toMatch(/^(?:[A-Za-z0-9@*_+\-./]|%[0-9A-F]{2}|%u[0-9A-F]{4})*$/);
      }),
    );
  });

  it.each([
    ['a lone percent sign', '100%', '100%'],
    ['a percent sign before non-hex', '%zz and %g1', '%zz and %g1'],
    ['a short %u sequence', '%u12 %u', '%u12 %u'],
    ['lower-case hex', '%e9%u20ac', 'é€'],
    ['a percent sign before an escape', '%%41', '%A'],
    ['an escape that makes a percent sign', '%2541', '%41'],
  ])('decoding leaves the rest as it is: %s', (_case, text, decoded) => {
    // Decoded output is not scanned again: "%2541" gives "%" from "%25" and then the plain "41".
    expect(decodeStored(text)).toBe(decoded);
  });

  it('decodes each escape once, from left to right, whatever surrounds it', () => {
    // a reference decoder that walks the text by hand
    const reference = (text: string): string => {
      let out = '';
      for (let i = 0; i < text.length;) {
        // At most one of the two patterns can match at a position, since "u" is not a hex digit.
        const long = /^%u([0-9A-Fa-f]{4})/.exec(text.slice(i));
        const short = /^%([0-9A-Fa-f]{2})/.exec(text.slice(i));
        if (long?.[1]) {
          out += String.fromCharCode(parseInt(long[1], 16));
          i += 6;
        } else if (short?.[1]) {
          out += String.fromCharCode(parseInt(short[1], 16));
          i += 3;
        } else {
          // Moving on by one character lets the next one still start an escape, as the second sign
          // in "%%41" does.
          out += text.charAt(i);
          i += 1;
        }
      }
      return out;
    };
    fc.assert(
      fc.property(escapeLike, (text) => {
        expect(decodeStored(text)).toBe(reference(text));
      }),
    );
  });
});

describe('cutWithEllipsis', () => {
  it.each([
    ['', 20, ''],
    ['a'.repeat(20), 20, 'a'.repeat(20)],
    ['a'.repeat(21), 20, `${'a'.repeat(20)}...`],
    ['Parent-teacher meeting', 23, 'Parent-teacher meeting'],
    ['Parent-teacher meeting on Friday', 23, 'Parent-teacher meeting ...'],
  ])('cuts %j at %i to %j', (text, limit, cut) => {
    // The limit counts the kept text without the dots. "Parent-teacher meeting" has 22 characters
    // and fits in 23; the longer title keeps its 23rd character, a space, before the dots.
    expect(cutWithEllipsis(text, limit)).toBe(cut);
  });
});

describe('decodeParameter', () => {
  it.each([
    ['Asha%20Rao', 'Asha Rao'],
    ['Fee%20Card', 'Fee Card'],
    ['S%C3%A9verine', 'Séverine'],
    ['100%', '100%'],
    ['S%E9verine', 'Séverine'],
    ['plain', 'plain'],
  ])('decodes %j to %j', (text, decoded) => {
    // "100%" and "S%E9verine" are not valid UTF-8 escapes, so decodeURIComponent throws and
    // decodeStored takes over, reading %E9 as one code unit. "%C3%A9" is valid and gives a single
    // "é".
    expect(decodeParameter(text)).toBe(decoded);
  });
});

describe('isEmptyMarker', () => {
  it.each([
    ['null', true],
    ['NULL', true],
    ['undefined', true],
    [null, true],
    [undefined, true],
    ['', false],
    ['Null', false],
    ['0', false],
  ])('%j is an empty marker: %s', (value, empty) => {
    // The match is exact, so "Null" counts as real text, and so does an empty string.
    expect(isEmptyMarker(value)).toBe(empty);
  });
});
