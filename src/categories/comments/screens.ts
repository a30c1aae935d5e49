/** The entry screens that carry a comment thread. */
import type { ScreenDefinition } from '../../foundation/screen';
import { diaryEntryScreen } from './diary-entry';
import { drsEntryScreen } from './drs-entry';

export const commentScreens: ScreenDefinition[] = [diaryEntryScreen, drsEntryScreen];
