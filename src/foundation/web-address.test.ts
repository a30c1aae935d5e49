// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { followableAddress, pictureAddress, serverAddress } from './web-address';

/**
 * Runs the address checks from tables of sample texts. Each row gives one text to both
 * followableAddress and pictureAddress and states the two results expected, where undefined means
 * the address is refused. The client origin is passed in explicitly, because the node environment
 * has no page location to take it from, and the rows built from it must be refused as the client's
 * own pages. A second, smaller table tests serverAddress against a fixed list of server bases.
 */
const CLIENT = 'http://127.0.0.1:5173';

// Hostile and odd addresses a server may send in links, web-site answers and pictures.
const CASES: ReadonlyArray<[string, string | null | undefined, string | undefined, string | undefined]> = [
  // name, text, followed as, shown as picture
  [
    'an https address',
    'https://school.example/notice.pdf',
    'https://school.example/notice.pdf',
    'https://school.example/notice.pdf',
  ],
  [
    'an http address',
    'http://127.0.0.1:8082/files/a.pdf',
    'http://127.0.0.1:8082/files/a.pdf',
    'http://127.0.0.1:8082/files/a.pdf',
  ],
  ['upper-case scheme, normalised', 'HTTPS://School.Example/a', 'https://school.example/a', 'https://school.example/a'],
  ['a relative path', 'files/a.pdf', undefined, undefined],
  ['a root-relative path', '/index.html', undefined, undefined],
  ['a screen of the client', '#/login?showmsg=cp', undefined, undefined],
  ['a query of the client', '?x=1', undefined, undefined],
  ['a dot segment', '../secret', undefined, undefined],
  ['a protocol-relative address', '//evil.example/x', undefined, undefined],
  ['a backslash read as //host', '/\\evil.example/x', undefined, undefined],
  ['two backslashes', '\\\\evil.example', undefined, undefined],
  ['a scheme without slashes', 'http:evil.example', 'http://evil.example/', 'http://evil.example/'],
  ['the client itself', `${CLIENT}/#/login?showmsg=cp`, undefined, undefined],
  ['a file of the client', `${CLIENT}/assets/logo.svg`, undefined, undefined],
  ['javascript:', 'javascript:alert(1)', undefined, undefined],
  ['javascript: in mixed case with blanks', ' JaVaScRiPt:alert(1)', undefined, undefined],
  ['javascript: behind a tab', '\tjavascript:alert(1)', undefined, undefined],
  ['a data: page', 'data:text/html,<script>alert(1)</script>', undefined, undefined],
  ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', undefined, 'data:image/png;base64,iVBORw0KGgo='],
  ['a data: SVG picture', 'data:image/svg+xml,<svg/>', undefined, 'data:image/svg+xml,<svg/>'],
  ['vbscript:', 'vbscript:msgbox(1)', undefined, undefined],
  ['a file: address', 'file:///etc/passwd', undefined, undefined],
  ['a blob: address', 'blob:http://127.0.0.1:5173/1', undefined, undefined],
  ['mailto:', 'mailto:office@school.example', undefined, undefined],
  ['the text "null"', 'null', undefined, undefined],
  ['the text "NULL"', 'NULL', undefined, undefined],
  ['the text "undefined"', 'undefined', undefined, undefined],
  ['the text "No"', 'No', undefined, undefined],
  ['an empty text', '', undefined, undefined],
  ['a JSON null', null, undefined, undefined],
  ['a missing value', undefined, undefined, undefined],
  ['a bare host name', 'www.school.example', undefined, undefined],
  ['an address with a trailing blank', 'https://school.example/ ', undefined, undefined],
  ['an address with a newline inside', 'https://school.ex\nample/', undefined, undefined],
];

// One row becomes two tests, named after its first column. The two expected columns differ only
// for the data:image rows, which may be shown as a picture but never followed as a link.
describe.each(CASES)('%s', (_name, text, followed, picture) => {
  it(`is followed as ${String(followed)}`, () => {
    expect(followableAddress(text, CLIENT)).toBe(followed);
  });
  it(`is shown as a picture from ${String(picture)}`, () => {
    // A data:image text comes back exactly as given, since it is matched before any parsing; web
    // addresses come back in parsed form.
    expect(pictureAddress(text, CLIENT)).toBe(picture);
  });
});

describe('serverAddress', () => {
  // The second base carries a path on purpose: only origins are compared, so /files/1.png on that
  // host passes although it lies outside /base.
  const SERVERS = ['http://127.0.0.1:8081', 'https://content.example/base'];
  it.each([
    ['the school server', 'http://127.0.0.1:8081/albums/1.png', 'http://127.0.0.1:8081/albums/1.png'],
    ['the content server, another path', 'https://content.example/files/1.png', 'https://content.example/files/1.png'],
    ['another port', 'http://127.0.0.1:9999/1.png', undefined],
    ['another host', 'https://evil.example/1.png', undefined],
    ['another scheme on the same host', 'https://127.0.0.1:8081/1.png', undefined],
    ['a relative address', '/albums/1.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a JSON null', null, undefined],
  ])('%s', (_case, text, expected) => {
    expect(serverAddress(text, SERVERS)).toBe(expected);
  });
});
