/** The screens of the plain categories: one list screen per member and the plain entry screens. */
import type { ScreenDefinition } from '../foundation/screen';
import { CATEGORY_MEMBERS } from './catalogue';
import { entryScreen } from './entry-screen';
import { listScreen } from './list-screen';

export const categoryScreens: ScreenDefinition[] = [
  ...CATEGORY_MEMBERS.map(listScreen),
  // the diary and daily report entries carry a comment thread and are built with it
  ...CATEGORY_MEMBERS.filter((member) => member.entryFields !== undefined).map(entryScreen),
];
