/** The remembered place of a public list: where the tapped item stood, restored a little higher. */
import { OFFSET_CORRECTION } from '../sync/screen';
import type { ScreenContext } from '../foundation/screen';

/** Measured from the top of the content, which starts below the fixed header. */
export function rememberListOffset(ctx: ScreenContext, key: string, element: HTMLElement): void {
  const top = element.getBoundingClientRect().top - ctx.frame.content.getBoundingClientRect().top;
  ctx.prefs.set(key, String(Math.round(top)));
}

export function restoreListOffset(ctx: ScreenContext, key: string): void {
  const offset = ctx.prefs.getNumber(key);
  if (offset !== 0) window.scrollTo({ top: offset - OFFSET_CORRECTION, left: 0, behavior: 'instant' });
}
