/*
 * Runs createDemoState on fixed clocks and checks that the seed repeats itself, that its entry and
 * comment stamps lie before the seeding moment, and that response entries fall due on both sides
 * of it. It also checks that nextTimestamp keeps rising and that too early a clock is refused.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, createDemoState, nextTimestamp } from './state';

/**
 * Months count from zero, so this is 10 March 2025.
 */
const NOW = Date.UTC(2025, 2, 10, 9, 30);

describe('demo state', () => {
  it('is the same for the same moment', () => {
    const now = () => NOW;
    expect(createDemoState({ now })).toEqual(createDemoState({ now }));
  });

  it('seeds ten-digit time stamps before the moment of seeding, so a new one is always the newest', () => {
    const state = createDemoState({ now: () => NOW });
    const stamps = [...CATEGORIES.flatMap((c) => state.entries[c]), ...state.comments].map((e) => e.timestamp);
    for (const stamp of stamps) expect(stamp).toMatch(/^\d{10}$/);
    // The default sort compares text, which matches time order because the loop above found ten
    // digits in each stamp.
    const newest = stamps.sort().at(-1) as string;
    expect(Number(newest)).toBeLessThan(NOW / 1000);
    const first = nextTimestamp(state);
    // the clock stands still; the next one must still be later
    const second = nextTimestamp(state);
    expect(first > newest && second > first).toBe(true);
  });

  it('gives response entries due dates in the future and in the past', () => {
    const state = createDemoState({ now: () => NOW });
    const due = state.entries.diary
      .filter((e) => e.child_nid === '101' && e.response === 1)
      .map((e) => Date.parse(`${String(e.due_date).replace(' ', 'T')}Z`));
    expect(due.some((t) => t > NOW)).toBe(true);
    expect(due.some((t) => t < NOW)).toBe(true);
  });

  it('refuses a clock that would make time stamps shorter than ten digits', () => {
    expect(() => createDemoState({ now: () => 0 })).toThrow(/after 2002/);
  });
});
