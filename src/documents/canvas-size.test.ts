/*
 * Checks `canvasFactor` on pages that fit, pages over the pixel cap and pages over the side cap;
 * the small tolerances absorb floating-point rounding.
 */
import { describe, expect, it } from 'vitest';
import { canvasFactor, MAX_CANVAS_SIDE, MAX_PAGE_PIXELS } from './canvas-size';

describe('the canvas of a page', () => {
  it.each([
    ['an A4 page at ratio 1, 360 px wide', 360, 509, 1],
    ['an A4 page at ratio 3', 1080, 1527, 1],
    ['an A4 page at ratio 3 and zoom 4', 4320, 6109],
    ['a page of 595 x 200,000 points at ratio 3', 1080, 363_025],
    ['a very wide page', 400_000, 500],
  ])('%s keeps within the caps', (_case, width, height, expected?: number) => {
    const factor = canvasFactor(width, height);
    if (expected !== undefined) expect(factor).toBe(expected);
    expect(factor).toBeGreaterThan(0);
    expect(factor).toBeLessThanOrEqual(1);
    expect(width * factor * height * factor).toBeLessThanOrEqual(MAX_PAGE_PIXELS * 1.0001);
    expect(Math.max(width, height) * factor).toBeLessThanOrEqual(MAX_CANVAS_SIDE + 0.001);
  });

  it('draws a page over the cap at the cap, not below it', () => {
    // 4320 x 6109 is 26,390,880 pixels, so the factor is sqrt(4,194,304 / 26,390,880), about
    // 0.399. A precision of -3 allows a difference of 500 pixels.
    const factor = canvasFactor(4320, 6109);
    expect(4320 * factor * 6109 * factor).toBeCloseTo(MAX_PAGE_PIXELS, -3);
  });
});
