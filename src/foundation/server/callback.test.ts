// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnswerError, generateCallbackName, MAX_ANSWER_DEPTH, MAX_ANSWER_LENGTH, readCallbackAnswer } from './callback';

/**
 * Has the shape generateCallbackName gives, but is fixed so that the tables can spell out whole
 * answers. The reader takes the expected name as an argument, so no request has to be made first.
 */
const NAME = 'vemracb_7_00abc';

describe('readCallbackAnswer', () => {
  // The end of the call is looked for from the back of the text. In the row ending `) ; \n` the
  // reader steps over the newline, a blank, one ";" and another blank, then stands on ")". The
  // last row depends on this direction: its string holds ");" long before the real end.
  it.each([
    ['an object', `${NAME}({"status":"success","count":2})`, { status: 'success', count: 2 }],
    ['a bare text', `${NAME}("true")`, 'true'],
    ['a number', `${NAME}(1)`, 1],
    ['null', `${NAME}(null)`, null],
    ['a trailing ";"', `${NAME}([1,2]);`, [1, 2]],
    ['a newline before the call', `\n${NAME}({"a":1})`, { a: 1 }],
    ['white space before the call', ` \r\n\t ${NAME}(1)`, 1],
    ['a byte-order mark before the call', `\uFEFF${NAME}("true")`, 'true'],
    ['a byte-order mark and a newline', `\uFEFF\n${NAME}(null)`, null],
    ['white space and ";" after the call', `${NAME}({"a":"b"}) ; \n`, { a: 'b' }],
    ['white space inside the call', `${NAME}( {"a": [ ] }\n)`, { a: [] }],
    [
      'text that looks like code inside a JSON string',
      `${NAME}({"body":"<script>x()</script>); y("})`,
      { body: '<script>x()</script>); y(' },
    ],
  ])('accepts %s', (_case, text, value) => {
    expect(readCallbackAnswer(text, NAME)).toEqual(value);
  });

  // The rows fail at different checks. `vemracb_7_00abc2(` fails the prefix, because "(" must
  // follow the name directly. `NAME(1);NAME(2)` passes both the prefix and the end check, since it
  // ends in ")"; what is cut out, `1);vemracb_7_00abc(2`, is then refused by JSON.parse.
  it.each([
    ['another callback name', `other_cb({"a":1})`],
    ['a longer name that starts with ours', `${NAME}2({"a":1})`],
    ['code after the call', `${NAME}({"a":1});alert(1)`],
    ['a second call', `${NAME}(1);${NAME}(2)`],
    ['a comment after the call', `${NAME}(1)//`],
    ['two semicolons', `${NAME}(1);;`],
    ['a bare JSON value', `{"a":1}`],
    ['invalid JSON', `${NAME}({a:1})`],
    ['an empty call', `${NAME}()`],
    ['two arguments', `${NAME}(1,2)`],
    ['a nested call', `${NAME}(${NAME}(1))`],
    ['an expression', `${NAME}(1+1)`],
    ['a missing closing parenthesis', `${NAME}({"a":1}`],
    ['an empty answer', ''],
    ['code before the call', `x=1;${NAME}(1)`],
    ['a comment before the call', `//\n${NAME}(1)`],
    ['white space only', ' \n '],
    ['a byte-order mark after white space', ` \uFEFF${NAME}(1)`],
  ])('refuses %s', (_case, text) => {
    // Checking the class matters: a bare SyntaxError from JSON.parse getting out of the reader
    // would fail here.
    expect(() => readCallbackAnswer(text, NAME)).toThrow(AnswerError);
  });

  it('reads back any JSON value wrapped in the call', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('', ';', ' ;\n', '\t'), (value, tail) => {
        const json = JSON.stringify(value);
        // Compared with the reparsed text, not with `value`, because JSON does not keep every
        // value: -0 is written as "0" and comes back as 0, which toEqual tells apart.
        expect(readCallbackAnswer(`${NAME}(${json})${tail}`, NAME)).toEqual(JSON.parse(json));
      }),
    );
  });

  it('refuses anything but white space and one ";" after the call', () => {
    // The alphabet is made of characters that mean something to the reader, so short tails hit its
    // edges often. The filter drops the tails that are allowed, such as " ;\n", and keeps ones
    // such as ";;" or ")".
    const tail = fc
      .string({ minLength: 1, maxLength: 12, unit: fc.constantFrom(' ', ';', ')', '(', 'x', '1', '"', '/', ',', '\n') })
      .filter((t) => !/^\s*;?\s*$/.test(t));
    fc.assert(
      fc.property(fc.jsonValue(), tail, (value, after) => {
        expect(() => readCallbackAnswer(`${NAME}(${JSON.stringify(value)})${after}`, NAME)).toThrow(AnswerError);
      }),
    );
  });
});

// Hostile shapes: each is read or refused in one pass. Before, the end of the call was found by a
// pattern that backtracked over a blank tail: 200,000 blanks and a stray character took seconds.
describe('readCallbackAnswer on hostile shapes', () => {
  const blanks = (n: number) => ' '.repeat(n);
  // nested(3) is "[[[]]]": the argument is the exact depth the reader counts.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The 3 MB rows stay below MAX_ANSWER_LENGTH (4,194,304 characters), so the size check does not
  // refuse them before the check they are meant for: `{"a":` is 5 characters, times 600,000 makes
  // 3,000,000.
  it.each([
    ['200,000 blanks and a stray character after the call', `${NAME}({"a":1})${blanks(200_000)}x`, 'does not end'],
    ['a stray character after 3 MB of blanks', `${NAME}(1)${blanks(3_000_000)};;`, 'does not end'],
    ['a call that is never closed, 3 MB long', `${NAME}(${blanks(3_000_000)}`, 'does not end'],
    ['nesting one level too deep', `${NAME}(${nested(MAX_ANSWER_DEPTH + 1)})`, 'nests too deeply'],
    ['3 MB of nesting', `${NAME}(${nested(1_500_000)})`, 'nests too deeply'],
    ['3 MB of unclosed objects', `${NAME}(${'{"a":'.repeat(600_000)})`, 'nests too deeply'],
    ['an answer above the size limit', `${NAME}("${'a'.repeat(MAX_ANSWER_LENGTH)}")`, 'too large'],
  ])('refuses %s', (_case, text, message) => {
    // Matches part of the message, not just the class, to pin which check refuses. Reordering the
    // checks in the reader can break these rows though the answer is still refused.
    expect(() => readCallbackAnswer(text, NAME)).toThrow(message);
  });

  it.each([
    ['3 MB of blanks after the call', `${NAME}({"a":1})${blanks(3_000_000)}`, { a: 1 }],
    ['3 MB of blanks inside the call', `${NAME}(${blanks(1_500_000)}2${blanks(1_500_000)})`, 2],
    ['nesting at the limit', `${NAME}(${nested(MAX_ANSWER_DEPTH)})`, JSON.parse(nested(MAX_ANSWER_DEPTH))],
    [
      'brackets, backslashes and quotes inside strings, which do not nest',
      `${NAME}(${JSON.stringify({ t: '[{\\"'.repeat(1000) })})`,
      { t: '[{\\"'.repeat(1000) },
    ],
  ])('reads %s', (_case, text, value) => {
    // In the last row 2,000 opening brackets sit inside one string, far above the limit of 100 if
    // they were counted. Each quote there is escaped, so the depth scan must skip the character
    // after a backslash or it would leave the string too early.
    expect(readCallbackAnswer(text, NAME)).toEqual(value);
  });
});

describe('generateCallbackName', () => {
  it('gives a fresh identifier for every request', () => {
    // With a constant random source all 50 tags are the same, so only the counter in the name can
    // tell them apart. The counter lives in the module and runs on between calls, which is why no
    // exact name is expected.
    const names = Array.from({ length: 50 }, () => generateCallbackName(() => 0.5));
    expect(new Set(names).size).toBe(50);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
  });
});
