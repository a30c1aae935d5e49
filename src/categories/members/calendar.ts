/** The school calendar of the child's events. Its screens are placeholders until they are built. */
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, TO_CHILD_DASHBOARD, type Category } from '../category';

export const calendarKeys = {
  timestamp: perChildKey('calendar_timestamp_'),
  refresh: perChildKey('calendar_refresh_'),
  ids: perChildKey('calendar_nids_'),
  lastAnswer: 'calendarobj',
} as const satisfies CategoryKeys;

export const calendar: Category = {
  page: 'calendar',
  tile: {
    tabName: 'core_institute_events',
    labelParam: 'events_tab_name',
    defaultLabel: 'Calendar',
    notification: 'Calender Event',
    icon: 'cal_icon',
    colour: '#76608A',
  },
  colour: '#76608A',
  keys: calendarKeys,
  screens: [placeholderScreen('calendar', 'Calendar', true, TO_CHILD_DASHBOARD)],
};
