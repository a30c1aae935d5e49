/** Every screen of the client; the categories bring their own (see `categories/registry.ts`). */
import { accountScreens } from '../account/screens';
import { categoryScreens } from '../categories/registry';
import { lazyScreen, type ScreenEntry } from '../foundation/screen';
import { navigationScreens } from '../navigation/screens';
import { DOCUMENT_VIEWER } from '../public/showpdf/page';

export const appScreens: readonly ScreenEntry[] = [
  ...accountScreens,
  ...navigationScreens,
  ...categoryScreens,
  lazyScreen(DOCUMENT_VIEWER, () => import('../public/showpdf/screen').then((m) => m.showPdfScreen()), {
    parameter: 'whole',
  }),
];
