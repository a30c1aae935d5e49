/**
 * The screens the client's core registers itself: the account's, the navigation's, the
 * search and the document viewer. The children's categories and the public content
 * declare theirs with their tables (`screens.ts`), which come in when first needed: a page
 * of theirs opened, or the main database's schema asked for (a sign-in, a wipe).
 */
import { accountScreens } from '../account/screens';
import { DOCUMENT_VIEWER } from '../documents/page';
import { lazyScreen, type ScreenEntry } from '../foundation/screen';
import { navigationScreens } from '../navigation/screens';

export const firstScreens: readonly ScreenEntry[] = [
  ...accountScreens,
  ...navigationScreens,
  lazyScreen('search', () => import('../search/screen').then((m) => m.searchScreen)),
  lazyScreen(DOCUMENT_VIEWER, () => import('../documents/screen').then((m) => m.showPdfScreen()), {
    parameter: 'whole',
  }),
];
