/**
 * Pictures that fail to load show another one instead, never a broken-image box.
 *
 * A picture with a stand-in of its own (an icon, the default user picture) gets it from
 * `showInstead`, once only: should the stand-in fail too, it stops there rather than
 * trying again for ever. A picture of rich text gets the sanitiser's stand-in
 * (`richtext.ts`).
 */

/** marks a picture that shows its stand-in (or one that must not get another) */
const FALLBACK = 'fallback';

export function showInstead(src: string): (event: Event) => void {
  return (event) => {
    const picture = event.currentTarget as HTMLImageElement;
    if (picture.dataset[FALLBACK] !== undefined) return;
    picture.dataset[FALLBACK] = '1';
    picture.src = src;
  };
}
