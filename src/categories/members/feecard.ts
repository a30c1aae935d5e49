/** The child's fee card. Its screens are placeholders until they are built. */
import type { CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, TO_CHILD_DASHBOARD, type Category } from '../category';

export const feeCardKeys = { lastAnswer: 'fcobj' } as const satisfies CategoryKeys;

export const feeCard: Category = {
  page: 'fc',
  tile: {
    tabName: 'core_institute_program',
    labelParam: 'institute_program_tab_name',
    defaultLabel: 'Fee Card',
    notification: 'Fee Card',
    icon: 'fc_icon',
    colour: '#FF76BC',
  },
  colour: '#FF76BC',
  keys: feeCardKeys,
  screens: [placeholderScreen('fc', 'Fee Card', true, TO_CHILD_DASHBOARD)],
};
