/**
 * The school calendar of the child's events: a special member of the sync engine,
 * shown on a month calendar instead of a list. Its differences from the plain
 * members: no paging (a whole 'whole' collection when nothing is cached, 'refresh'
 * after that), no count member, and a deletion check with no index to lower.
 */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { lazyScreen } from '../../foundation/screen';
import type { Category } from '../../foundation/category';
import type { SyncMember } from '../../sync/member';

export const INSTITUTE_EVENTS = declareTable(
  'INSTITUTE_EVENTS',
  'event_id INT NOT NULL, title, start_date, description, color_code, end_date, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'event_id'],
  { passwordChange: 'dropped' },
);

export const calendarKeys = {
  timestamp: perChildKey('calendar_timestamp_'),
  refresh: perChildKey('calendar_refresh_'),
  ids: perChildKey('calendar_nids_'),
  lastAnswer: 'calendarobj',
} as const satisfies CategoryKeys;

export const CALENDAR_FAILED = 'Unable to Fetch Calendar Entries';

export const calendarSync: SyncMember = {
  operations: {
    fetch: 'calendarRetrieve',
    deletion: 'calendarDelete',
  },
  table: INSTITUTE_EVENTS,
  idColumns: ['event_id'],
  endpoint: 'calendar',
  keys: calendarKeys,
  encoded: ['title', 'description'],
  search: {
    category: 'calendar',
    title: 'title',
    body: 'description',
    date: 'start_date',
    encoded: ['title', 'description'],
  },
  mode: { kind: 'whole-collection' },
  deletion: { endpoint: 'delete', param: 'check_nodes' },
  messages: { fetchFailed: CALENDAR_FAILED, deletionFailed: CALENDAR_FAILED },
};

const COLOUR = '#76608A';

export const calendar: Category = {
  page: 'calendar',
  tile: {
    tabName: 'core_institute_events',
    labelParam: 'events_tab_name',
    defaultLabel: 'Calendar',
    notification: 'Calender Event',
    icon: 'cal_icon',
    colour: COLOUR,
  },
  colour: COLOUR,
  keys: calendarKeys,
  tables: [INSTITUTE_EVENTS],
  screens: [
    lazyScreen('calendar', () =>
      import('../calendar/screen').then((m) =>
        m.calendarScreen({ page: 'calendar', sync: calendarSync, colour: COLOUR, defaultLabel: 'Calendar' }),
      ),
    ),
  ],
};
