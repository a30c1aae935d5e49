/**
 * Every screen of the client by page name. Placeholders come first: a real
 * screen registered under the same page replaces its placeholder.
 */
import { accountScreens } from '../account/screens';
import { commentScreens } from '../categories/comments/screens';
import { categoryScreens } from '../categories/screens';
import type { ScreenDefinition } from '../foundation/screen';
import { navigationScreens } from '../navigation/screens';
import { placeholderScreens } from './placeholders';

export const appScreens: readonly ScreenDefinition[] = [
  ...placeholderScreens,
  ...accountScreens,
  ...navigationScreens,
  ...categoryScreens,
  ...commentScreens,
];
