/**
 * A picture that fails to load shows another one instead, once only: should the
 * stand-in fail too, it stops there rather than trying again for ever.
 */
export function showInstead(src: string): (event: Event) => void {
  return (event) => {
    const picture = event.currentTarget as HTMLImageElement;
    if (picture.dataset.fallback !== undefined) return;
    picture.dataset.fallback = '1';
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
