/**
 * The seven plain categories: paging by `index` ('swipe'), refresh by `timestamp`,
 * and the deletion check shared by all of them.
 */
import { BadRequest } from '../protocol/frame';
import { CATEGORIES, type Category, type Child, type DemoState, type EntryRecord } from '../demo/state';
import { dueDateText, isNewer, isTimestampBound, unixSeconds } from '../demo/time';
import { noteCalendarRequest } from './calendar';
import { param, type ChildContext, type SchoolOperation } from './operation';

export const PAGE_SIZE = 10;

interface CategoryShape {
  readonly countKey: string;
  /** some members send their count as numeric text, as the real server does for a few */
  readonly countAsText: boolean;
  /** the id the client lists and sends back in deletion checks */
  readonly idOf: (entry: EntryRecord) => string;
}

const field = (name: string) => (entry: EntryRecord) => String(entry[name]);

export const CATEGORY_SHAPES: Readonly<Record<Category, CategoryShape>> = {
  diary: { countKey: 'diarycount', countAsText: false, idOf: field('diary_nid') },
  classwork: { countKey: 'cw_count', countAsText: true, idOf: field('cw_nid') },
  notice: { countKey: 'notice_count', countAsText: false, idOf: field('nid') },
  newsletter: { countKey: 'nl_count', countAsText: false, idOf: field('nl_nid') },
  timetable: { countKey: 'tt_count', countAsText: true, idOf: field('tt_nid') },
  learningplan: {
    countKey: 'lp_count',
    countAsText: false,
    idOf: (e) => `${String(e.nid)}_${String(e.lp_define_value)}`,
  },
  drs: { countKey: 'drscount', countAsText: true, idOf: field('drs_nid') },
};

/** A child's entries of a list, newest first; equal time stamps put the higher id first. */
export function newestFirst(
  entries: readonly EntryRecord[],
  childNid: string,
  idOf: (entry: EntryRecord) => string,
): EntryRecord[] {
  return entries
    .filter((entry) => entry.child_nid === childNid)
    .sort((a, b) => {
      if (a.timestamp !== b.timestamp) return isNewer(a.timestamp, b.timestamp) ? -1 : 1;
      return idOf(b).localeCompare(idOf(a), 'en', { numeric: true });
    });
}

/** The child's entries of one category, newest first; equal time stamps put the higher id first. */
export function childEntries(state: DemoState, category: Category, childNid: string): EntryRecord[] {
  return newestFirst(state.entries[category], childNid, CATEGORY_SHAPES[category].idOf);
}

function selectEntries(context: ChildContext, category: Category): EntryRecord[] {
  return selectPage(context, childEntries(context.state, category, context.child.nid));
}

/** What a fetch asks for of a child's entries (newest first): a page by `index`, or those newer than `timestamp`. */
export function selectPage(context: ChildContext, entries: readonly EntryRecord[]): EntryRecord[] {
  const { query } = context;
  const pageSize = context.state.pageSize ?? PAGE_SIZE;
  if (query.has('index')) {
    const text = param(context, 'index');
    if (!/^\d+$/.test(text)) throw new BadRequest('index must be a whole number');
    const index = Number(text);
    return entries.slice(index, index + pageSize);
  }
  if (query.has('timestamp')) {
    const since = query.get('timestamp');
    // "null", the empty text and anything else that is no time stamp: the newest page
    if (!isTimestampBound(since)) return entries.slice(0, pageSize);
    return entries.filter((entry) => isNewer(entry.timestamp, since));
  }
  throw new BadRequest('index or timestamp is required');
}

/** The daily report sheet's answers carry the day's food menu beside the entries. */
function foodMenu(state: DemoState): Record<string, string> {
  return {
    date: dueDateText(unixSeconds(state.now())).slice(0, 10),
    breakfast: 'Poha with peanuts, banana',
    lunch: 'Dal, rice, mixed vegetables, curd',
    snack: 'Fruit chaat',
  };
}

function fetchOperation(category: Category): SchoolOperation {
  const shape = CATEGORY_SHAPES[category];
  return {
    kind: 'child',
    extra: 0,
    answer(context) {
      const entries = selectEntries(context, category);
      const answer: Record<string, unknown> = {
        [shape.countKey]: shape.countAsText ? String(entries.length) : entries.length,
      };
      if (category === 'drs') answer.foodmenu = foodMenu(context.state);
      // members named by the entry id: a reader of JSON lists integer-like names in ascending order
      for (const entry of entries) answer[shape.idOf(entry)] = { ...entry };
      return answer;
    },
  };
}

export const categoryOperations: Readonly<Record<Category, SchoolOperation>> = Object.fromEntries(
  CATEGORIES.map((category) => [category, fetchOperation(category)]),
) as Record<Category, SchoolOperation>;

/** Every id the client may list for the child, over all categories and the calendar (ids are unique across them). */
function knownIds(state: DemoState, child: Child): Set<string> {
  const ids = new Set<string>();
  for (const category of CATEGORIES) {
    const { idOf } = CATEGORY_SHAPES[category];
    for (const entry of state.entries[category]) if (entry.child_nid === child.nid) ids.add(idOf(entry));
  }
  // albums take their ids from the same sequence
  for (const album of state.albums) if (album.entry.child_nid === child.nid) ids.add(album.entry.nid);
  // the calendar's events share the id sequence and the deletion check
  for (const event of state.events) if (event.child_nid === child.nid) ids.add(event.event_id);
  return ids;
}

export const deletionCheck: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    noteCalendarRequest(context.state, context.child.nid, false);
    const sent = param(context, 'check_nodes')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    const known = knownIds(context.state, context.child);
    // each gone id once, even if it was sent twice, so the client's index drops once per entry
    const gone = [...new Set(sent)].filter((id) => !known.has(id));
    const answer: Record<string, unknown> = { count: gone.length };
    gone.forEach((id, i) => {
      answer[String(i)] = id;
    });
    return answer;
  },
};

/** Where the child's entry with the id the client lists stands in its category, or -1. */
function entryPosition(state: DemoState, category: Category, childNid: string, id: string): number {
  const { idOf } = CATEGORY_SHAPES[category];
  return state.entries[category].findIndex((entry) => entry.child_nid === childNid && idOf(entry) === id);
}

export function hasEntry(state: DemoState, category: Category, childNid: string, id: string): boolean {
  return entryPosition(state, category, childNid, id) >= 0;
}

/** Removes an entry from the server by the id the client lists; true when one was removed. */
export function removeEntry(state: DemoState, category: Category, childNid: string, id: string): boolean {
  const at = entryPosition(state, category, childNid, id);
  if (at < 0) return false;
  state.entries[category].splice(at, 1);
  return true;
}
