// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../foundation/server/url';
import { resetPathSegment } from './forgotpassword';

describe('resetPathSegment', () => {
  // Slash, question mark, hash, percent and backslash are encoded, as they would change how the
  // path is read; '@' and 'ë' stay as typed. A typed '%20' becomes '%2520', so decoding gives back
  // '%20' and not a space.
  it.each([
    [' parent@demo.school ', '%20parent@demo.school%20'],
    ['a/b?c#d%e', 'a%2Fb%3Fc%23d%25e'],
    ['a%20b', 'a%2520b'],
    ["first.last+tag@x-y.org!$&'()*,;=~", "first.last+tag@x-y.org!$&'()*,;=~"],
    ['Zoë@exämple.de', 'Zoë@exämple.de'],
    ['a\\b@x.org', 'a%5Cb@x.org'],
  ])('%j is sent as %j', (typed, segment) => {
    expect(resetPathSegment(typed)).toBe(segment);
  });

  it('reaches the server as one segment that decodes to the typed text', () => {
    const typed = ' a/b?c#d%e\\f ';
    const url = new URL(
      buildUrl('http://127.0.0.1:8081', 'user/password', [{ raw: resetPathSegment(typed) }], [], 'cb'),
    );
    const segments = url.pathname.split('/');
    expect(segments.slice(0, 4)).toEqual(['', 'vemramapp', 'user', 'password']);
    // A bare slash in the typed text would have split it and made a sixth segment.
    expect(segments).toHaveLength(5);
    expect(decodeURIComponent(segments[4] ?? '')).toBe(typed);
    expect(url.searchParams.get('callback')).toBe('cb');
  });
});
