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
