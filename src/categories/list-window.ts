/**
 * The window of a long list: which rows stand in the DOM, and how high the space above
 * and below them is, so that the page is as tall as if every row were there.
 *
 * Offsets must be exact, not estimated: a remembered offset is a pixel offset, measured
 * on the rows' real heights when a row was tapped, and restored on another visit by
 * scrolling to it. So every row above the window has been measured (the measured prefix),
 * and only the space below the window is an estimate, which nothing is restored into.
 * A virtualizer that estimates the rows it has not met (as the maintained ones do) would
 * put a remembered offset on another row each visit; hence this small one of our own.
 */

/** the height of a row not measured yet, until rows are (about a two-line row) */
export const DEFAULT_ROW_HEIGHT = 64;

/** windows start and end on multiples of this, so that a little scrolling renders nothing */
export const WINDOW_STEP = 10;

/**
 * The height a row is given, from its content's natural height: whole pixels, so that the
 * rows' offsets are the same sums wherever a row was laid out (text laid out at another
 * fractional offset comes out a few hundredths of a pixel higher or lower, which over
 * thousands of rows would move a remembered offset onto another row). A row not laid out
 * (no layout at all) counts as the default height.
 */
export function rowHeightOf(row: Element): number {
  const content = row.firstElementChild ?? row;
  const natural = content.getBoundingClientRect().height;
  return natural > 0 ? Math.max(1, Math.ceil(natural - 0.1)) : DEFAULT_ROW_HEIGHT;
}

/** a list of at most this many rows is drawn whole: its rows cost less than the window's work */
export const WHOLE_LIST = 100;

export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows' measured heights by id, and the offsets of the measured prefix: the rows
 * from the first one down to the first row not measured. Heights are kept across
 * displays (an answer that adds rows above keeps the heights of the rows below).
 */
export class RowHeights {
  private readonly heights = new Map<string, number>();
  // the ids of the rows read so far, by position (a jump far down leaves a gap)
  private ids: string[] = [];
  private count = 0;
  /** offsets[i]: the top of row i, for i up to `measuredRows` */
  private offsets: number[] = [0];
  private sum = 0;
  private measuredCount = 0;

  /**
   * The rows of the list, in order: `count` of them, whose ids are known from the first on
   * (all, or the first ones: the others are told as they are read); the measured prefix is
   * worked out again.
   */
  setIds(ids: readonly string[], count = ids.length): void {
    this.ids = [...ids];
    this.count = Math.max(count, ids.length);
    this.offsets = [0];
    this.extend();
  }

  /** the ids of rows read from position `from` on; the prefix reaches on over rows measured before */
  addIds(from: number, ids: readonly string[]): void {
    ids.forEach((id, i) => (this.ids[from + i] = id));
    this.count = Math.max(this.count, from + ids.length);
    this.extend();
  }

  /** the number of rows, once it is known (never fewer than the ids told) */
  setCount(count: number): void {
    this.count = Math.max(count, this.ids.length);
  }

  get rows(): number {
    return this.count;
  }

  /** how many rows from the first are measured */
  get measuredRows(): number {
    return this.offsets.length - 1;
  }

  idAt(index: number): string | undefined {
    return this.ids[index];
  }

  /** the height of a row not measured: the mean of the rows measured so far */
  estimate(): number {
    return this.measuredCount === 0 ? DEFAULT_ROW_HEIGHT : this.sum / this.measuredCount;
  }

  /** records the measured heights of rows by their index; true when one differs from what was known */
  measure(measured: ReadonlyArray<readonly [number, number]>): boolean {
    let changed = false;
    let lowest = Infinity;
    for (const [index, height] of measured) {
      const id = this.ids[index];
      if (id === undefined) continue;
      const known = this.heights.get(id);
      if (known === height) continue;
      changed = true;
      if (known === undefined) this.measuredCount += 1;
      else this.sum -= known;
      this.sum += height;
      this.heights.set(id, height);
      lowest = Math.min(lowest, index);
    }
    // a row of the prefix changed height: the offsets below it are worked out again
    if (lowest < this.measuredRows) this.offsets.length = lowest + 1;
    this.extend();
    return changed;
  }

  /** the measured height of row `index`, undefined when it was not measured */
  heightOf(index: number): number | undefined {
    const id = this.ids[index];
    return id === undefined ? undefined : this.heights.get(id);
  }

  /** forgets every height (the width or the text size changed) */
  clear(): void {
    this.heights.clear();
    this.sum = 0;
    this.measuredCount = 0;
    this.offsets = [0];
  }

  /** the top of row `index`: exact within the measured prefix, estimated below it */
  offsetOf(index: number): number {
    const measured = this.measuredRows;
    if (index <= measured) return this.offsets[index] ?? 0;
    return (this.offsets[measured] ?? 0) + (index - measured) * this.estimate();
  }

  /** the height of the whole list */
  total(): number {
    return this.offsetOf(this.count);
  }

  /** the row at offset `y` (the last one past the end, the first above the start) */
  indexAt(y: number): number {
    const rows = this.count;
    if (rows === 0 || y <= 0) return 0;
    const measured = this.measuredRows;
    const prefixEnd = this.offsets[measured] ?? 0;
    if (y >= prefixEnd) return Math.min(rows - 1, measured + Math.floor((y - prefixEnd) / this.estimate()));
    // the last offset at or above y
    let low = 0;
    let high = measured - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.offsets[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * The rows to render for a view from `top` to `bottom` (list coordinates), with
   * `overscan` pixels either side, on multiples of WINDOW_STEP.
   */
  range(top: number, bottom: number, overscan: number): WindowRange {
    const rows = this.count;
    if (rows <= WHOLE_LIST) return { start: 0, end: rows };
    const first = this.indexAt(top - overscan);
    const last = this.indexAt(bottom + overscan);
    const start = Math.floor(first / WINDOW_STEP) * WINDOW_STEP;
    const end = Math.min(rows, (Math.floor(last / WINDOW_STEP) + 1) * WINDOW_STEP);
    return { start, end };
  }

  private extend(): void {
    let i = this.measuredRows;
    let top = this.offsets[i] ?? 0;
    for (; i < this.ids.length; i++) {
      const height = this.heights.get(this.ids[i] ?? '');
      if (height === undefined) break;
      top += height;
      this.offsets.push(top);
    }
  }
}
