/**
 * Pictures that fail to load show another one instead, never a broken-image box.
 *
 * A picture with a stand-in of its own (an icon, the default user picture) gets it from
 * `showInstead`, once only: should the stand-in fail too, it stops there rather than
 * trying again for ever. Every other picture of a screen (an attachment, a school's
 * cover, rich text) gets the frame's stand-in from `bindPictureFallback`.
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
 * Gives every picture under `root` that fails and has no stand-in of its own the picture
 * `src`. A load error does not bubble: it is caught on its way down, and the stand-in is
 * given a turn later, once the picture's own handler had its chance.
 */
export function bindPictureFallback(root: HTMLElement, src: string, later: (fn: () => void) => void): void {
  root.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.dataset[FALLBACK] !== undefined) return;
      later(() => {
        if (picture.dataset[FALLBACK] !== undefined) return;
        picture.dataset[FALLBACK] = '1';
        picture.classList.add('picture-missing');
        picture.src = src;
      });
    },
    true,
  );
}
