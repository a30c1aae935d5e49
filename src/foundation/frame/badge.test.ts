// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { images } from '../../images';
import { badgeTextColour, childBadge } from './badge';

/**
 * Renders into a detached element with everything but the photo fixed, so a test can vary the
 * picture alone.
 */
function draw(photo: string | null): HTMLElement {
  const host = document.createElement('div');
  render(
    childBadge({
      photo,
      caption: "Asha's Diary",
      className: 'Class 4 B',
      schoolname: 'Green Valley',
      colour: '#00ABA9',
    }),
    host,
  );
  return host;
}

describe('child badge', () => {
  it('shows photo, name line, class and school on the category colour', () => {
    const badge = draw('http://127.0.0.1:8082/files/asha.png');
    const section = badge.querySelector<HTMLElement>('.child-badge');
    // The style is read back as decimal channels: AB is 171 and A9 is 169.
    expect(section?.style.backgroundColor).toBe('rgb(0, 171, 169)');
    expect([...badge.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      "Asha's Diary",
      'Class 4 B',
      'Green Valley',
    ]);
    expect(badge.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:8082/files/asha.png');
  });

  // `childBadge` falls back with `??`, so `pictureAddress` must answer null or undefined for each
  // of these; an empty string would get through as the source.
  it.each([null, '', 'NULL', 'null', 'undefined'])(
    'falls back to the default user picture for the photo %j',
    (photo) => {
      expect(draw(photo).querySelector('img')?.getAttribute('src')).toBe(images.default_user);
    },
  );

  it('replaces a photo that fails to load with the default picture, once', () => {
    const img = draw('http://127.0.0.1:8082/files/missing.png').querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(images.default_user);
    // A second failure must leave the source alone; otherwise a default picture that cannot load
    // would be set again and again.
    img.setAttribute('src', 'again.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('again.png');
  });

  // The higher contrast ratio wins. #F3B200 has a luminance near 0.51, giving about 11.2 for black
  // against 1.9 for white; #1F3B57 is near 0.04, giving about 1.8 against 11.5. Text that is not
  // six hex digits after a # gets white without any calculation.
  it.each([
    ['#F3B200', '#000000'],
    ['#FF76BC', '#000000'],
    ['#1F3B57', '#FFFFFF'],
    ['#BF1E4B', '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('writes on %s in %s, whichever reads better', (background, text) => {
    expect(badgeTextColour(background)).toBe(text);
  });
});
