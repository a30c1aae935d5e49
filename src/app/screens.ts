/**
 * Every screen of the client; the children's categories and the public content bring
 * their own (see `categories/registry.ts` and `public/registry.ts`).
 */
import { accountScreens } from '../account/screens';
import { CATEGORIES } from '../categories/registry';
import { DOCUMENT_VIEWER } from '../documents/page';
import type { Category } from '../foundation/category';
import { childScreen, lazyScreen, type ScreenEntry } from '../foundation/screen';
import { navigationScreens } from '../navigation/screens';
import { PUBLIC_CONTENT } from '../public/registry';

/** every category of the client: the children's, then the public content */
export const appCategories: readonly Category[] = [...CATEGORIES, ...PUBLIC_CONTENT];

export const appScreens: readonly ScreenEntry[] = [
  ...accountScreens,
  ...navigationScreens,
  lazyScreen('search', () => import('../search/screen').then((m) => m.searchScreen)),
  // the screens of a child's category open only for one of the signed-in parent's children
  ...CATEGORIES.flatMap((category) => category.screens.map(childScreen)),
  ...PUBLIC_CONTENT.flatMap((category) => category.screens),
  lazyScreen(DOCUMENT_VIEWER, () => import('../documents/screen').then((m) => m.showPdfScreen()), {
    parameter: 'whole',
  }),
];
