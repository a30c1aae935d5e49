/*
 * Pins the arithmetic and the eviction order of the kept copies' bookkeeping on plain objects,
 * with no cache or worker involved. The budget comes first, then admission and touching on one
 * shared three-entry index, then an index rebuilt from what the cache holds. The shared index is
 * not reset between tests: that works because `admit` and `touch` leave their argument as it was.
 */
import { describe, expect, it } from 'vitest';
import { admit, budgetOf, MAX_BUDGET, maximumOf, reconcile, totalSize, touch, type KeptIndex } from './kept-index';

describe('the budget of the kept copies', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [Number.NaN, 0],
    [10_000, 1_000],
    [1_000 * 1024 * 1024, 100 * 1024 * 1024],
    [10 * 1024 * 1024 * 1024, MAX_BUDGET],
  ])('a quota of %s gives %s', (quota, budget) => {
    // A tenth of the quota, capped: 1000 MB gives 100 MB, while the tenth of 10 GB (1024 MB) stops
    // at 200 MB.
    expect(budgetOf(quota)).toBe(budget);
  });

  it.each([
    [undefined, MAX_BUDGET],
    ['', MAX_BUDGET],
    ['none', MAX_BUDGET],
    ['-1', MAX_BUDGET],
    ['0.5', 512 * 1024],
    ['50', 50 * 1024 * 1024],
  ])('the build setting %j caps it at %s', (setting, maximum) => {
    expect(maximumOf(setting)).toBe(maximum);
    // The quota's tenth is above every cap in the table, so the cap alone decides.
    expect(budgetOf(10 * 1024 * 1024 * 1024, maximumOf(setting))).toBe(maximum);
  });
});

describe('admitting a copy', () => {
  const index: KeptIndex = {
    'https://s/a.png': { size: 40, usedAt: 1 },
    'https://s/b.png': { size: 40, usedAt: 3 },
    'https://s/c.png': { size: 40, usedAt: 2 },
  };

  it('drops the least recently used first, as few as it takes', () => {
    // 120 held plus 50 makes 170 against 100: without a it is 130, without c 90, and the loop
    // stops before b.
    const result = admit(index, 'https://s/d.png', 50, 10, 100);
    expect(result.kept).toBe(true);
    // a (used at 1) then c (at 2) go; b, used last, stays
    expect(result.evicted).toEqual(['https://s/a.png', 'https://s/c.png']);
    expect(Object.keys(result.index).sort()).toEqual(['https://s/b.png', 'https://s/d.png']);
    expect(totalSize(result.index)).toBe(90);
  });

  it('counts a touched copy as recent: it outlives an older one that was not used again', () => {
    const touched = touch(index, 'https://s/a.png', 5);
    // The order is now c (2), b (3), a (5). Dropping c takes 160 to exactly 120, and a total equal
    // to the budget is allowed.
    expect(admit(touched, 'https://s/d.png', 40, 10, 120).evicted).toEqual(['https://s/c.png']);
  });

  it('replaces a copy of the same address instead of counting it twice', () => {
    // The new size overwrites the old before the sum: 40 + 60 + 40 = 140, and dropping a is
    // enough. Counted twice, b would make it 180 and c would go as well.
    const result = admit(index, 'https://s/b.png', 60, 10, 120);
    expect(result.evicted).toEqual(['https://s/a.png']);
    expect(result.index['https://s/b.png']).toEqual({ size: 60, usedAt: 10 });
  });

  it('keeps nothing larger than the whole budget, and drops nothing for it', () => {
    expect(admit(index, 'https://s/huge.pdf', 200, 10, 120)).toEqual({ index, evicted: [], kept: false });
  });

  it('leaves an unknown address alone when touched', () => {
    // Compared by identity: the very same object comes back, not an equal copy.
    expect(touch(index, 'https://s/none.png', 9)).toBe(index);
  });
});

describe('the stored bookkeeping read back', () => {
  it('follows the cache: entries without a copy go, copies without an entry count as least recently used', () => {
    const stored = { 'https://s/a.png': { size: 1, usedAt: 7 }, 'https://s/gone.png': { size: 5, usedAt: 9 } };
    const cached = new Map([
      ['https://s/a.png', 40],
      ['https://s/new.png', 30],
    ]);
    // The size comes from the cache (40, not the stored 1); only the time of use is taken from the
    // stored entry.
    expect(reconcile(stored, cached)).toEqual({
      'https://s/a.png': { size: 40, usedAt: 7 },
      'https://s/new.png': { size: 30, usedAt: 0 },
    });
  });

  it.each([null, 'text', 42, { 'https://s/a.png': { usedAt: 'soon' } }])('reads %j as no entry', (stored) => {
    expect(reconcile(stored, new Map([['https://s/a.png', 3]]))).toEqual({ 'https://s/a.png': { size: 3, usedAt: 0 } });
  });
});
