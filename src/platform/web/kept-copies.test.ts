/** What an opened attachment becomes in the browser: a tab only for kinds that run nothing. */
import { describe, expect, it } from 'vitest';
import { downloadName, shownType } from './kept-copies';

describe('the kind an opened file is shown as', () => {
  it.each([
    ['application/pdf', 'https://s/a', 'application/pdf'],
    ['Application/PDF; charset=binary', 'https://s/a', 'application/pdf'],
    ['image/png', 'https://s/a.png', 'image/png'],
    ['image/jpeg', 'https://s/a.jpg', 'image/jpeg'],
    ['', 'https://s/receipt.PDF', 'application/pdf'],
    ['application/octet-stream', 'https://s/receipt.pdf', 'application/pdf'],
    // a page, a script or a vector picture would run as the client's own page: handed over as a download
    ['text/html', 'https://s/receipt.pdf', undefined],
    ['image/svg+xml', 'https://s/map.svg', undefined],
    ['application/xhtml+xml', 'https://s/a', undefined],
    ['text/plain', 'https://s/list.txt', undefined],
    ['', 'https://s/list', undefined],
  ])('%j from %s: %s', (contentType, url, shown) => {
    expect(shownType(contentType, url)).toBe(shown);
  });

  it.each([
    ['https://s/files/docs/trip-consent.pdf', 'trip-consent.pdf'],
    ['https://s/files/reading%20list.txt?v=2', 'reading list.txt'],
    ['https://s/files/bad%E0.txt', 'bad%E0.txt'],
    ['https://s/', 'attachment'],
  ])('a download of %s is named %s', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});
