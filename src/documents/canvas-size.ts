/** How large a page's canvas may be: a cap on its pixels and on its sides. */

/** the most pixels of one page's canvas: 16 MB of memory at 4 bytes a pixel */
export const MAX_PAGE_PIXELS = 4 * 1024 * 1024;
/** the longest side of a canvas the browsers draw in full */
export const MAX_CANVAS_SIDE = 8192;

/**
 * The factor (at most 1) by which a page of `width` x `height` device pixels is drawn, so
 * that its canvas keeps within the pixel and side caps.
 */
export function canvasFactor(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(1, Math.sqrt(MAX_PAGE_PIXELS / (width * height)), MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
}
