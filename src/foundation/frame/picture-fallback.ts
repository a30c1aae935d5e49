/**
 * Pictures that fail to load show another one instead, never a broken-image box.
 *
 * A picture with a stand-in of its own (an icon, the default user picture) gets it from
 * `showInstead`, once only: should the stand-in fail too, it stops there rather than
 * trying again for ever; the pictures inside an element (rich text) get theirs from
 * `picturesFallBackTo`. A picture of rich text anywhere else gets the sanitiser's
 * stand-in (`richtext.ts`).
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

/**
 * The same for every picture inside an element (rich text from a server): a listener
 * for the element, catching its pictures' errors, which do not bubble, on their way down.
 */
export function picturesFallBackTo(src: string): { handleEvent(event: Event): void; capture: true } {
  return {
    handleEvent(event) {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.dataset.fallback !== undefined) return;
      picture.dataset.fallback = '1';
      picture.src = src;
    },
    capture: true,
  };
}
