/**
 * The demo school's calendar of events and handbooks. Events lie in the month of
 * seeding and the next one (UTC), with the date texts the real server sends: a date
 * alone, a date and time, and the several ways it marks "no end" (empty, "NULL",
 * "0000-00-00 00:00:00"). Child 101's events hold the special cases; after its
 * first whole fetch the school moves one event and withdraws another (see
 * `reviseCalendar`), so a refresh and a deletion check have something to do.
 */
import { demoFileUrl } from '../content/files';
import { timestampText } from './time';

/** One event exactly as a calendar answer carries it. */
export interface EventRecord {
  event_id: string;
  title: string;
  start_date: string;
  /** "" / "NULL" / "0000-00-00 00:00:00" when the event has no end */
  end_date: string;
  /** rich text, or null when the school wrote none */
  description: string | null;
  color_code: string;
  timestamp: string;
  child_nid: string;
}

export interface HandbookRecord {
  attachment: string;
  attachment_type: string;
  attachment_name: string;
  timestamp: string;
  child_nid: string;
}

export const EVENT_RED = '#BF1E4B';
export const EVENT_BLUE = '#0AABFF';

/** Where the school server serves its own documents. */
export const DOCUMENTS_PREFIX = '/documents/';
export const HANDBOOK_PDF = 'parents-handbook.pdf';
/** a PDF whose address spells the type in capitals only */
export const RULES_PDF_CAPITALS = 'BUS-RULES.PDF';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of day `day` of the month `monthOffset` months after the one of `seconds` (UTC). */
function dayText(seconds: number, monthOffset: number, day: number): string {
  const at = new Date(seconds * 1000);
  const d = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + monthOffset, day));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

interface EventSeeder {
  readonly seededAt: number;
  nid: number;
  /** the time stamps count up from here, one per event */
  stamp: number;
}

function event(
  seeder: EventSeeder,
  childNid: string,
  fields: Omit<EventRecord, 'event_id' | 'timestamp' | 'child_nid'>,
) {
  seeder.nid += 1;
  seeder.stamp += 1;
  return { event_id: String(seeder.nid), ...fields, timestamp: timestampText(seeder.stamp), child_nid: childNid };
}

/** The titles of child 101's events that `reviseCalendar` moves and withdraws. */
export const MOVED_EVENT = 'Parent-teacher meeting';
export const WITHDRAWN_EVENT = 'Library week';

export function seedCalendar(options: { seededAt: number; firstNid: number; firstStamp: number }): {
  events: EventRecord[];
  lastNid: number;
  lastStamp: number;
} {
  const seeder: EventSeeder = { seededAt: options.seededAt, nid: options.firstNid, stamp: options.firstStamp };
  const day = (monthOffset: number, d: number) => dayText(seeder.seededAt, monthOffset, d);
  const events: EventRecord[] = [
    event(seeder, '101', {
      title: 'Annual sports day',
      start_date: `${day(0, 8)} 09:00:00`,
      end_date: `${day(0, 9)} 16:00:00`,
      description: '<p>Wear the <b>house T-shirt</b> and bring a water bottle.</p>',
      color_code: EVENT_RED,
    }),
    event(seeder, '101', {
      title: MOVED_EVENT,
      start_date: day(0, 15),
      end_date: '',
      description: '<p>Classrooms, 10 am to 1 pm.</p>',
      color_code: EVENT_BLUE,
    }),
    event(seeder, '101', {
      title: 'Science exhibition',
      start_date: `${day(0, 22)} 10:00:00`,
      end_date: '0000-00-00 00:00:00',
      description: null,
      color_code: EVENT_BLUE,
    }),
    event(seeder, '101', {
      title: WITHDRAWN_EVENT,
      start_date: day(0, 2),
      end_date: day(0, 4),
      description: '<p>Return your library books.</p>',
      color_code: EVENT_RED,
    }),
    event(seeder, '101', {
      title: 'Term exams',
      start_date: day(1, 12),
      end_date: day(1, 16),
      description: '<p>The <i>timetable</i> is in the diary.</p>',
      color_code: EVENT_RED,
    }),
    event(seeder, '101', {
      title: 'School reopens',
      start_date: `${day(1, 5)} 08:00:00`,
      end_date: 'NULL',
      description: '<p>Buses run on the usual routes.</p>',
      color_code: EVENT_BLUE,
    }),
  ];
  for (const childNid of ['102', '103', '201']) {
    events.push(
      event(seeder, childNid, {
        title: 'Annual sports day',
        start_date: `${day(0, 8)} 09:00:00`,
        end_date: `${day(0, 9)} 16:00:00`,
        description: '<p>Wear the house T-shirt.</p>',
        color_code: EVENT_RED,
      }),
      event(seeder, childNid, {
        title: 'Holiday',
        start_date: day(1, 1),
        end_date: '',
        description: null,
        color_code: EVENT_BLUE,
      }),
    );
  }
  return { events, lastNid: seeder.nid, lastStamp: seeder.stamp };
}

export function seedHandbooks(options: { schoolBase: string; contentBase: string; stamp: number }): HandbookRecord[] {
  const documents = (name: string) => `${options.schoolBase}${DOCUMENTS_PREFIX}${name}`;
  const books: HandbookRecord[] = [];
  let stamp = options.stamp;
  const book = (childNid: string, fields: Omit<HandbookRecord, 'timestamp' | 'child_nid'>) => {
    stamp += 1;
    books.push({ ...fields, timestamp: timestampText(stamp), child_nid: childNid });
  };
  // 103's school gives no handbook
  for (const childNid of ['101', '102', '201']) {
    book(childNid, {
      attachment: documents(HANDBOOK_PDF),
      attachment_type: 'file',
      attachment_name: "Parents' Handbook 2026",
    });
    if (childNid === '102') continue;
    book(childNid, {
      attachment: documents(RULES_PDF_CAPITALS),
      attachment_type: 'file',
      attachment_name: 'School bus rules',
    });
    book(childNid, {
      attachment: demoFileUrl(options.contentBase, 'docs/reading-list.txt'),
      attachment_type: 'file',
      attachment_name: 'Summer reading list',
    });
    book(childNid, {
      attachment: demoFileUrl(options.contentBase, 'images/sports-day.svg'),
      attachment_type: 'image',
      attachment_name: 'Sports day track map',
    });
  }
  return books;
}
