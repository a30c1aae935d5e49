/**
 * Every screen of the client: the core's own (`first-screens.ts`) and those the
 * children's categories and the public content bring (see `categories/registry.ts` and
 * `public/registry.ts`), which the core loads on demand.
 */
import { CATEGORIES } from '../categories/registry';
import type { Category } from '../foundation/category';
import { childScreen, type ScreenEntry } from '../foundation/screen';
import { PUBLIC_CONTENT } from '../public/registry';
import { firstScreens } from './first-screens';

/** every category of the client: the children's, then the public content */
export const appCategories: readonly Category[] = [...CATEGORIES, ...PUBLIC_CONTENT];

/** the categories' screens: those of a child's category open only for one of the signed-in parent's children */
export const categoryScreens: readonly ScreenEntry[] = [
  ...CATEGORIES.flatMap((category) => category.screens.map(childScreen)),
  ...PUBLIC_CONTENT.flatMap((category) => category.screens),
];

export const appScreens: readonly ScreenEntry[] = [...firstScreens, ...categoryScreens];
