/**
 * The bookkeeping of the kept copies: the size and the last use of each, and which go
 * when a new one would pass the budget (the least recently used first). Plain data,
 * so the service worker can store it beside the copies and read it back.
 */

export interface KeptEntry {
  readonly size: number;
  /** ms; an entry found without bookkeeping counts as used at 0, the first to go */
  readonly usedAt: number;
}

export type KeptIndex = Record<string, KeptEntry>;

/** at most 200 MB (unless the build says otherwise), or a tenth of the quota when that is less */
export const MAX_BUDGET = 200 * 1024 * 1024;

export function budgetOf(quota: number | undefined, maximum = MAX_BUDGET): number {
  if (quota === undefined || !Number.isFinite(quota) || quota <= 0) return 0;
  return Math.min(maximum, Math.floor(quota / 10));
}

/** The build's cap in MB (`VITE_KEPT_COPIES_MAX_MB`), fractions allowed; anything else is the default. */
export function maximumOf(setting: unknown): number {
  const mb = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : Number.NaN;
  return Number.isFinite(mb) && mb > 0 ? Math.floor(mb * 1024 * 1024) : MAX_BUDGET;
}

export function totalSize(index: KeptIndex): number {
  let total = 0;
  for (const entry of Object.values(index)) total += entry.size;
  return total;
}

/**
 * Adds (or replaces) the copy of `url` and says which copies go to stay within
 * `budget`: the least recently used first, never the new one. A copy larger than
 * the whole budget is not kept at all (`kept` false), and nothing goes for it.
 */
export function admit(
  index: KeptIndex,
  url: string,
  size: number,
  now: number,
  budget: number,
): { index: KeptIndex; evicted: string[]; kept: boolean } {
  if (size > budget) return { index, evicted: [], kept: false };
  const next: KeptIndex = { ...index, [url]: { size, usedAt: now } };
  const evicted: string[] = [];
  let total = totalSize(next);
  const oldestFirst = Object.entries(next)
    .filter(([key]) => key !== url)
    .sort(([, a], [, b]) => a.usedAt - b.usedAt);
  for (const [key, entry] of oldestFirst) {
    if (total <= budget) break;
    delete next[key];
    evicted.push(key);
    total -= entry.size;
  }
  return { index: next, evicted, kept: true };
}

/** The copy of `url` was used now; an unknown address changes nothing. */
export function touch(index: KeptIndex, url: string, now: number): KeptIndex {
  const entry = index[url];
  if (entry === undefined) return index;
  return { ...index, [url]: { size: entry.size, usedAt: now } };
}

/**
 * The index as stored, made to match the copies the cache holds: entries without a
 * copy go, copies without an entry are counted with the size they were stored with
 * (`sizeOf`) and as least recently used. Anything unreadable in the stored text
 * counts as no entry.
 */
export function reconcile(stored: unknown, cached: ReadonlyMap<string, number>): KeptIndex {
  const index: KeptIndex = {};
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  for (const [url, size] of cached) {
    const entry = record[url] as { size?: unknown; usedAt?: unknown } | undefined;
    const usedAt = typeof entry?.usedAt === 'number' && Number.isFinite(entry.usedAt) ? entry.usedAt : 0;
    index[url] = { size, usedAt };
  }
  return index;
}
