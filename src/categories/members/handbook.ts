/** The parents' handbooks of the child's school. Its screens are placeholders until they are built. */
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, TO_CHILD_DASHBOARD, type Category } from '../category';

export const handbookKeys = {
  timestamp: perChildKey('hb_timestamp_'),
  refresh: perChildKey('hb_refresh_'),
  lastAnswer: 'hbobj',
} as const satisfies CategoryKeys;

export const handbook: Category = {
  page: 'handbook',
  tile: {
    tabName: 'show_hand_book',
    labelParam: 'parents_handbook_tab_name',
    defaultLabel: 'Parents Handbook',
    notification: 'Handbooks',
    icon: 'book',
    colour: '#6B73C3',
  },
  colour: '#CEA539',
  keys: handbookKeys,
  screens: [placeholderScreen('handbook', 'Handbook', true, TO_CHILD_DASHBOARD)],
};
