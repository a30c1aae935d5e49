/** The bookkeeping of a windowed list: exact offsets over the measured rows, estimates below them. */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROW_HEIGHT, RowHeights, WHOLE_LIST, WINDOW_STEP } from './list-window';

const ids = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('row heights', () => {
  it('sums the measured prefix exactly and estimates below it by the mean', () => {
    const heights = new RowHeights();
    heights.setIds(ids(1000));
    expect(heights.total()).toBe(1000 * DEFAULT_ROW_HEIGHT);
    heights.measure([
      [0, 50],
      [1, 70],
      [2, 90],
      // measured, but below a row not yet measured: not part of the prefix
      [5, 1000],
    ]);
    expect(heights.measuredRows).toBe(3);
    expect(heights.offsetOf(3)).toBe(210);
    const mean = (50 + 70 + 90 + 1000) / 4;
    expect(heights.offsetOf(10)).toBeCloseTo(210 + 7 * mean);
    // the gap closed, the prefix runs on through row 5
    heights.measure([
      [3, 10],
      [4, 10],
    ]);
    expect(heights.measuredRows).toBe(6);
    expect(heights.offsetOf(6)).toBe(1230);
  });

  it('knows only the ids of the rows read: the prefix reaches on as pages are read, and stops at a gap', () => {
    const heights = new RowHeights();
    heights.setIds(ids(600));
    heights.measure(ids(600).map((_, i) => [i, 40] as const));
    // a later display reads its first rows alone, then the count, then pages as the window moves
    heights.setIds(ids(101), 101);
    expect(heights.measuredRows).toBe(101);
    expect(heights.total()).toBe(101 * 40);
    heights.setCount(10_000);
    expect(heights.rows).toBe(10_000);
    // a page read far down, with rows not read above it: its heights wait for the gap to close
    heights.addIds(400, ids(600).slice(400));
    expect(heights.measuredRows).toBe(101);
    heights.addIds(101, ids(400).slice(101));
    expect(heights.measuredRows).toBe(600);
    expect(heights.offsetOf(600)).toBe(24_000);
    // the count never falls below the rows read
    heights.setCount(5);
    expect(heights.rows).toBe(600);
  });

  it('keeps heights by id when rows come in above, and works a changed height into the offsets below', () => {
    const heights = new RowHeights();
    heights.setIds(ids(300));
    heights.measure(ids(300).map((_, i) => [i, 40] as const));
    expect(heights.offsetOf(300)).toBe(12_000);
    // two new rows on top: not measured, so the prefix ends before them
    heights.setIds(['n0', 'n1', ...ids(300)]);
    expect(heights.measuredRows).toBe(0);
    heights.measure([
      [0, 100],
      [1, 100],
    ]);
    expect(heights.measuredRows).toBe(302);
    expect(heights.offsetOf(302)).toBe(12_200);
    // a row in the middle grew
    heights.measure([[150, 60]]);
    expect(heights.offsetOf(151)).toBe(200 + 148 * 40 + 60);
    expect(heights.offsetOf(302)).toBe(12_220);
  });

  it.each([
    ['at the top', 0, 0],
    ['inside the measured rows', 4_000, Math.floor(4_000 / 40)],
    ['on an exact row top', 400, 10],
    ['below the measured rows', 20_000 + 40 * 25 + 5, 525],
    ['past the end', 10 ** 9, 999],
  ])('finds the row %s', (_case, y, index) => {
    const heights = new RowHeights();
    heights.setIds(ids(1000));
    heights.measure(ids(500).map((_, i) => [i, 40] as const));
    // the estimate below them is the mean of what was measured, a height measured again counted once
    heights.measure([[999, 88]]);
    heights.measure([[999, 40]]);
    expect(heights.estimate()).toBe(40);
    expect(heights.indexAt(y)).toBe(index);
  });

  it('windows a long list on steps around the view and draws a short one whole', () => {
    const heights = new RowHeights();
    heights.setIds(ids(10_000));
    heights.measure(ids(10_000).map((_, i) => [i, 50] as const));
    const range = heights.range(100_000, 100_640, 640);
    expect(range.start % WINDOW_STEP).toBe(0);
    expect(range.start).toBeLessThanOrEqual((100_000 - 640) / 50);
    expect(range.end).toBeGreaterThanOrEqual((100_640 + 640) / 50);
    expect(range.end - range.start).toBeLessThan(60);

    const short = new RowHeights();
    short.setIds(ids(WHOLE_LIST));
    expect(short.range(5_000, 5_640, 640)).toEqual({ start: 0, end: WHOLE_LIST });
  });

  it('forgets every height when the layout changes', () => {
    const heights = new RowHeights();
    heights.setIds(ids(10));
    heights.measure(ids(10).map((_, i) => [i, 30] as const));
    heights.clear();
    expect(heights.measuredRows).toBe(0);
    expect(heights.heightOf(3)).toBeUndefined();
    expect(heights.total()).toBe(10 * DEFAULT_ROW_HEIGHT);
  });
});
