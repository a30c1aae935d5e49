// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadScreens } from '../foundation/screen';
import { TAB_CATALOGUE } from '../navigation/tabs';
import { appScreens } from './screens';

/**
 * Keyed by page, so two entries with the same page collapse into one and the map ends up smaller
 * than `appScreens`; the first test relies on that.
 */
const registered = new Map(appScreens.map((screen) => [screen.page, screen]));
// every screen as it is once its code has come in
const loaded = await loadScreens(appScreens);

describe('the screen registry', () => {
  it('registers each page once', () => {
    expect(registered.size).toBe(appScreens.length);
  });

  it('has a registered screen for every tile that opens one', () => {
    const pages = TAB_CATALOGUE.flatMap((tile) => (tile.action.kind === 'screen' ? [tile.action.page] : []));
    // An empty list of pages would let the next check pass without testing anything.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.filter((page) => !registered.has(page))).toEqual([]);
  });

  it('gives every screen a back rule, and every rule that opens a screen a registered one', () => {
    expect(loaded.filter((screen) => screen.back === undefined).map((screen) => screen.page)).toEqual([]);
    for (const { back } of loaded) {
      // Only a rule in object form names a page to open, so other forms are skipped. The page is
      // also the failure message, as the loop covers many screens.
      if (typeof back === 'object') expect(registered.has(back.open), back.open).toBe(true);
    }
  });
});
