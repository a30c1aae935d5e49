// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PICTURE_MISSING } from '../images/picture-missing';
import { decodeCharacterReferences, sanitize, stripMarkup } from './richtext';

/**
 * Parses the sanitised text again in an element that is not attached to the page, so the tests
 * check the elements a browser would build from it and not the exact spelling of the markup.
 */
function parsed(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitize(markup);
  return host;
}

/** every attribute name and value left in the sanitised markup, but the client's own stand-in picture */
function attributes(host: HTMLElement): string[] {
  // Each attribute becomes one "name=value" string, so a pattern anchored with ^ tests the name
  // while an unanchored one also searches the value.
  return [...host.querySelectorAll('*')]
    .flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    .filter((attribute) => attribute !== `src=${PICTURE_MISSING}`);
}

describe('sanitize', () => {
  it('keeps the markup of an ordinary body', () => {
    const host = parsed(
      '<p>Dear <b>parents</b>,</p><ul><li><i>bring</i> a hat</li></ul><img src="https://s.example/a.png" alt="map"><br>',
    );
    // When the element is missing, the optional chaining gives undefined, so the expectation fails
    // with a readable difference instead of a thrown TypeError.
    expect(host.querySelector('p b')?.textContent).toBe('parents');
    expect(host.querySelector('ul li i')?.textContent).toBe('bring');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://s.example/a.png');
  });

  it.each([
    ['a script', '<p>x</p><script>window.hit = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
    [
      'a form with its fields',
      '<form action="https://evil.example"><input name="password"><button>Go</button></form>',
      'form, input, button',
    ],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an svg with a script', '<svg><script>window.hit = 1</script></svg>', 'svg, script'],
  ])('removes %s', (_case, markup, selector) => {
    // A selector list matches an element that fits any of its parts, so null means that none of
    // them is left, for example neither the form nor its input nor its button.
    expect(parsed(markup).querySelector(selector)).toBeNull();
  });

  it.each([
    ['an event handler', '<img src="x.png" onerror="window.hit = 1">'],
    ['a style attribute', '<p style="position: fixed; inset: 0">x</p>'],
    ['a javascript: link', '<a href="javascript:window.hit = 1">open</a>'],
    ['a javascript: link in disguise', '<a href=" JaVa&#x09;ScRiPt:window.hit = 1">open</a>'],
    ['a data: page', '<a href="data:text/html,<script>window.hit = 1</script>">open</a>'],
  ])('leaves no %s', (_case, markup) => {
    const left = attributes(parsed(markup));
    expect(left.filter((a) => /^on|^style=|javascript:|data:/i.test(a))).toEqual([]);
  });

  it("drops ids and names: a body cannot carry the frame's own ids or shadow the document's members", () => {
    const host = parsed(
      '<p id="content">x</p><div id="vemrapopup"><a id="popup_close_btn" name="sync" href="https://s.example/">y</a></div>' +
        '<img name="cookie" src="https://s.example/a.png"><a name="location">z</a>',
    );
    expect(attributes(host).filter((a) => /^(id|name)=/.test(a))).toEqual([]);
    // The elements themselves stay with their text in document order: x from the paragraph, y and
    // z from the two links, nothing from the picture.
    expect(host.textContent).toBe('xyz');
  });

  // The rows are a fragment, a path from the root, two relative paths, an address that takes over
  // the page's scheme, the same with a backslash, which browsers read as a slash in web addresses,
  // and a full address on the page's own origin.
  it.each([
    '#/login?showmsg=cp',
    '/files/notice.pdf',
    'notice.pdf',
    '../vemramapp/user/login',
    '//evil.example/x',
    '/\\evil.example/x',
    `${location.origin}/#/login?showmsg=cp`,
  ])('keeps a link to %j as its text only, since it would lead into the client', (href) => {
    const host = parsed(`<p>see <a href="${href}">the notice</a></p>`);
    // Expecting false also requires the link element to remain: if it were gone, the result would
    // be undefined and the test would fail.
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(host.textContent).toBe('see the notice');
  });

  // None of these is a full web address on another origin; the https picture in the first sanitize
  // test is one, and keeps its src.
  it.each([
    'x.png',
    '/images/logo.svg',
    '//evil.example/a.png',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    `${window.location.origin}/#/login`,
  ])('shows the stand-in picture, loading nothing, in place of one from %j', (src) => {
    const picture = parsed(`<img src="${src}" alt="a">`).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(PICTURE_MISSING);
    // marked as the stand-in: the frame gives it no other
    expect(picture?.dataset.fallback).toBe('1');
    // The description written in the body survives the swap, so a screen reader still has it.
    expect(picture?.getAttribute('alt')).toBe('a');
  });

  it('opens links outside the client, without giving them this page', () => {
    // The body asks for _self, so finding _blank below shows that the author's own target is
    // replaced and not merely filled in when absent.
    const link = parsed('<a href="https://school.example/notice.pdf" target="_self">notice</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://school.example/notice.pdf');
    expect(link?.getAttribute('target')).toBe('_blank');
    // With noopener the opened page gets no window.opener to reach back through; noreferrer also
    // keeps this page's address out of the request.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

// Tags go before references are decoded, which is why an escaped "&lt;img ...&gt;" comes out as
// visible text and is not removed as a tag. The results are therefore plain text and must not be
// inserted as markup.
describe('stripMarkup', () => {
  it.each([
    ['<p>Sports&nbsp;day on <b>Friday</b></p>', 'Sportsday on Friday'],
    ['Fish &amp; chips &lt;3 &#233;t&#xE9;', 'Fish & chips <3 été'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&copy; school', '© school'],
    ['&unknown; &#0; stay', '&unknown; &#0; stay'],
    // names of the object machinery are no character references
    ['&constructor; &toString; &__proto__; &hasOwnProperty;', '&constructor; &toString; &__proto__; &hasOwnProperty;'],
    // what a script or style element holds is not text a reader sees
    ['Hello<script>var x = "<b>";</script> world', 'Hello world'],
    ['<STYLE type="text/css">p { color: red }</STYLE><p>Fees due</p>', 'Fees due'],
    ['a<script>1</script>b<style>.c{}</style>c<script src="x.js"></script>d', 'abcd'],
    ['<script >if (a < b) x()</script >after', 'after'],
    ['before<script>never closed', 'before'],
    ['<scripted>kept</scripted> <stylesheet>kept</stylesheet>', 'kept kept'],
  ])('gives %j as the text %j', (markup, text) => {
    // Without keepNbsp the no-break space vanishes, hence "Sportsday". "&copy;" is not among the
    // few named references held in the map and is decoded through a textarea, which needs the
    // jsdom document; "&unknown;" comes back from there unchanged, and "&#0;" stays because a code
    // must be above 0. "<scripted>" loses only its tags, as the hidden-element pattern wants a
    // word boundary after "script".
    expect(stripMarkup(markup)).toBe(text);
  });

  it('decodes references without creating elements', () => {
    const before = document.body.innerHTML;
    // Both names are in the map of known references, so this input is decoded without the
    // textarea.
    expect(decodeCharacterReferences('&lt;b&gt;bold&lt;/b&gt;')).toBe('<b>bold</b>');
    expect(document.body.innerHTML).toBe(before);
  });
});
