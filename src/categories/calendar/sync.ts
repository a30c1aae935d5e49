/**
 * The calendar's differences from the plain members: no paging (a whole 'click'
 * collection when nothing is cached, 'refresh' after that), no count member, and a
 * deletion check that has no index to lower.
 */
import { INSTITUTE_EVENTS } from '../../foundation/db/schema';
import { calendarKeys } from '../members/calendar';
import type { SyncMember } from '../engine';

export const CALENDAR_FAILED = 'Unable to Fetch Calendar Entries';

export const calendarSync: SyncMember = {
  operations: {
    display: 'calendarOnload',
    fetch: 'calendarRetrieve',
    deletion: 'calendarDelete',
    sync: 'calendarRefresh',
  },
  table: INSTITUTE_EVENTS,
  idColumns: ['event_id'],
  server: 'school',
  endpoint: 'calendar',
  keys: calendarKeys,
  encoded: ['title', 'description'],
  emptyFetch: 'click',
  deletion: { endpoint: 'delete', param: 'check_nodes', adjustsIndex: false },
  messages: { fetchFailed: CALENDAR_FAILED, deletionFailed: CALENDAR_FAILED },
};
