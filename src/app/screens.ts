/** Every screen of the client; the categories bring their own (see `categories/registry.ts`). */
import { accountScreens } from '../account/screens';
import { categoryScreens } from '../categories/registry';
import type { ScreenEntry } from '../foundation/screen';
import { navigationScreens } from '../navigation/screens';
import { showPdfScreen } from '../public/showpdf/screen';

export const appScreens: readonly ScreenEntry[] = [
  ...accountScreens,
  ...navigationScreens,
  ...categoryScreens,
  showPdfScreen(),
];
