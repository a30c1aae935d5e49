// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildUrl, SegmentError, withoutAddresses, withoutQuery } from './url';

describe('buildUrl', () => {
  // Segments may be numbers or strings. The whole URL is compared as text, so the order of the
  // pairs and the encoding of "@" as %40 are both fixed here.
  it('joins base, "/vemramapp/", operation and segments, then the query in order and callback last', () => {
    const url = buildUrl(
      'http://127.0.0.1:8081',
      'diary',
      [11, '101'],
      [
        ['username', 'parent@demo.school'],
        ['password', 'demo1234'],
        ['index', '0'],
      ],
      'vemracb_1_abcde',
    );
    expect(url).toBe(
      'http://127.0.0.1:8081/vemramapp/diary/11/101?username=parent%40demo.school&password=demo1234&index=0&callback=vemracb_1_abcde',
    );
  });

  // A "/" in the operation separates path parts, while one in a plain segment becomes %2F. A raw
  // segment is inserted as it is: its "%2C" is not encoded again to "%252C".
  it.each([
    ['an operation holding "/"', 'user/login', [], 'http://s/vemramapp/user/login?callback=cb'],
    [
      'a segment with reserved characters',
      'photos',
      ['a b/c?d#e'],
      'http://s/vemramapp/photos/a%20b%2Fc%3Fd%23e?callback=cb',
    ],
    ['a raw segment', 'delete', [{ raw: '1,2,3%2C' }], 'http://s/vemramapp/delete/1,2,3%2C?callback=cb'],
    ['a non-ASCII segment', 'x', ['é'], 'http://s/vemramapp/x/%C3%A9?callback=cb'],
  ] as const)('handles %s', (_case, operation, segments, expected) => {
    expect(buildUrl('http://s', operation, segments, [], 'cb')).toBe(expected);
  });

  // ids come from screen addresses (`#/diary?child_nid=...`), which anyone can type
  it.each([
    ['slashes and dots inside one id', '101/../..', ['diary', '11', '101%2F..%2F..']],
    ['an encoded dot pair, kept as text', '%2e%2e', ['diary', '11', '%252e%252e']],
    ['dots beside other characters', '..101', ['diary', '11', '..101']],
    ['a question mark and a hash', '101?x#y', ['diary', '11', '101%3Fx%23y']],
  ])('keeps %s as one segment of the path', (_case, id, path) => {
    // Parsing matters, because the URL parser resolves dot segments: an unencoded "101/../.."
    // would leave only /vemramapp/diary/. The slice drops the empty part before the first "/" and
    // "vemramapp".
    const url = new URL(buildUrl('http://s', 'diary', [11, id], [], 'cb'));
    expect(url.pathname.split('/').slice(2)).toEqual(path);
    expect(url.search).toBe('?callback=cb');
  });

  // Encoding cannot help with "." and "..", whose characters it leaves alone. URL parsers also
  // read "%2e", in either case, as a dot, so raw segments are refused in that form too; in a plain
  // segment the "%" becomes "%25" and the text is harmless.
  it.each([['.'], ['..'], [{ raw: '..' }], [{ raw: '%2E' }], [{ raw: '.%2e' }]])(
    'refuses the dot segment %j, which would move the request to another path',
    (segment) => {
      // The class matters to ServerClient, which turns a SegmentError into a logged RequestError
      // and rethrows other errors unchanged.
      expect(() => buildUrl('http://s', 'diary', [11, segment], [], 'cb')).toThrow(SegmentError);
    },
  );

  it('form-encodes user text in the query and keeps repeated names in their order', () => {
    const url = new URL(
      buildUrl(
        'http://s',
        'post_diary',
        [1, 2],
        [
          ['body', 'Dear teacher & all, 100% = "yes"?\nThanks'],
          ['tag', 'a'],
          ['tag', 'b'],
        ],
        'cb',
      ),
    );
    // The full list is compared because searchParams.get would return only the first "tag" and
    // hide a lost or swapped second one.
    expect([...url.searchParams]).toEqual([
      ['body', 'Dear teacher & all, 100% = "yes"?\nThanks'],
      ['tag', 'a'],
      ['tag', 'b'],
      ['callback', 'cb'],
    ]);
    // In the body "all" follows "& ", so a raw blank or "&" right before it would mean the text
    // was not encoded and could split the pair.
    expect(url.search).not.toMatch(/[ &]all/);
  });
});

describe('withoutQuery', () => {
  // The query ends at a blank or a closing quote, so the words around the URL survive and the
  // message stays readable. Host and path are kept here.
  it.each([
    [
      'GET http://s/vemramapp/diary/1/2?username=u%40x&password=secret1&callback=cb failed',
      'GET http://s/vemramapp/diary/1/2?… failed',
    ],
    ['"http://s/a?password=secret1" (refused)', '"http://s/a?…" (refused)'],
    ['no query here', 'no query here'],
  ])('strips the query from %j', (text, stripped) => {
    expect(withoutQuery(text)).toBe(stripped);
  });
});

describe('withoutAddresses', () => {
  // An address with a scheme disappears whole, path and query included, while its surrounding
  // quotes stay. A path without a host is not replaced, but still loses its query, which is where
  // the password would be.
  it.each([
    ['GET http://127.0.0.1:8081/vemramapp/diary/11/101?username=u%40x&password=secret1 failed', 'GET <address> failed'],
    [
      'refused "https://school.example/vemramapp/user/login?password=p" (ECONNREFUSED)',
      'refused "<address>" (ECONNREFUSED)',
    ],
    ['HTTP 500 for /vemramapp/diary/11/101?password=secret1', 'HTTP 500 for /vemramapp/diary/11/101?…'],
    ['network request failed', 'network request failed'],
  ])('leaves no address or query in %j', (text, stripped) => {
    expect(withoutAddresses(text)).toBe(stripped);
  });
});
