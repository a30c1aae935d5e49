/** The child's profile. Its tile shows no unread count. Its screens are placeholders until they are built. */
import type { CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, TO_CHILD_DASHBOARD, type Category } from '../category';

export const studentProfileKeys = { lastAnswer: 'spobj' } as const satisfies CategoryKeys;

export const studentProfile: Category = {
  page: 'sp',
  tile: {
    tabName: 'student_profile',
    labelParam: 'student_profile_tab_name',
    defaultLabel: 'Student Profile',
    notification: 'Student Profile',
    countBadge: false,
    icon: 'sp_icon',
    colour: '#CEA539',
  },
  colour: '#CEA539',
  keys: studentProfileKeys,
  screens: [placeholderScreen('sp', 'Profile', true, TO_CHILD_DASHBOARD)],
};
