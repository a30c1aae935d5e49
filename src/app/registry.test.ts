// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { albumsKeys } from '../categories/members/albums';
import { articlesKeys } from '../public/members/articles';
import { classworkKeys } from '../categories/members/classwork';
import { diaryKeys } from '../categories/members/diary';
import { feeTransactionsKeys } from '../categories/members/feetransactions';
import { memoirsKeys } from '../public/members/memoirs';
import { appCategories as CATEGORIES } from './screens';

// The pin of stored key names: phones hold these keys; a changed name is a changed stored
// format, which needs its step in foundation/prefs-upgrade.ts.
describe('key catalogue', () => {
  it.each([
    [diaryKeys.fullFetch(101), 'dairy_full_fetch_101'],
    [classworkKeys.index(101), 'cw_index_101'],
    [classworkKeys.refresh(101), 'classwork_refresh_101'],
    [feeTransactionsKeys.ids(101), 'ft_ids_101'],
    [albumsKeys.fullFetch(101), 'albums_full_fetch_101'],
    [articlesKeys.index(), 'article_index'],
    [memoirsKeys.fullFetch(), 'memoirs_full_fetch'],
  ])('%s is %s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('the category registry', () => {
  it('gives every category its own list page, screens and keys', () => {
    const pages = CATEGORIES.flatMap((category) => category.screens.map((screen) => screen.page));
    expect(new Set(pages).size).toBe(pages.length);
    for (const category of CATEGORIES) {
      expect(category.screens.map((screen) => screen.page)).toContain(category.page);
    }
    // two categories sharing a key would overwrite each other's sync state
    const keys = CATEGORIES.flatMap((category) =>
      Object.values(category.keys).map((key) => (typeof key === 'function' ? key(101) : key)),
    );
    expect(new Set(keys).size).toBe(keys.length);
  });
});
