/**
 * What the week holds for every child, read from the cache alone: the diary entries due in
 * the coming seven days, those whose date has passed while their response is still owed,
 * the calendar events of the coming seven days, and the entries of every list that arrived
 * since the parent last opened it. Each item knows the screen that opens it.
 */
import type { Row, Tx } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { DIARY } from '../categories/members/diary';
import { INSTITUTE_EVENTS } from '../categories/members/calendar';
import { PARENTCOMMENT } from '../categories/comments/records';
import type { PreferenceStore } from '../foundation/prefs';
import { stripMarkup } from '../foundation/preview-text';
import type { Params } from '../foundation/screen';
import { decodeStored, toStoredText } from '../foundation/text';
import { readServerDate, toLocalDate } from '../categories/calendar/dates';
import type { CategoryMember } from '../categories/catalogue';
import { asksForResponse, readDueDate } from '../categories/comments/due-date';
import { entryId } from '../sync/answers';
import { calendar } from '../categories/members/calendar';
import { diary } from '../categories/members/diary';
import { newSince } from '../categories/new-marks';
import { CATEGORY_MEMBERS } from '../categories/registry';

export const WEEK_DAYS = 7;
/** the most new entries taken from one list of one child: the list itself has the rest */
export const NEW_PER_LIST = 20;

export type WeekItemKind = 'due' | 'overdue' | 'event' | 'new';

export interface WeekItem {
  readonly kind: WeekItemKind;
  /** the local day it falls on, "YYYY-MM-DD"; a new entry has none (the cache knows no day it arrived) */
  readonly day?: string;
  /** orders the items of a day: the moment it is due or starts */
  readonly at: number;
  readonly childNid: string;
  /** the category's page, which names its declaration */
  readonly category: string;
  readonly title: string;
  /** the due date, the event's start, or the entry's posting date, as a line under the title */
  readonly when?: string;
  /** the responses an entry asks to choose from */
  readonly options?: readonly string[];
  readonly answered?: boolean;
  readonly opens: { readonly page: string; readonly params: Params };
}

export interface WeekChild {
  readonly nid: string;
  /** the name as the screens are given it, before percent-encoding */
  readonly name: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** A moment's local day, "YYYY-MM-DD". */
export function dayOf(moment: number): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function startOfDay(moment: number): number {
  const d = new Date(moment);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The opening of an entry of a plain member, as its list opens it. */
export function entryTarget(member: CategoryMember, child: WeekChild, id: string): WeekItem['opens'] {
  return {
    page: member.entryPage,
    params: [
      ['child_nid', child.nid],
      [member.entryParam, id],
      ...(member.list?.entryGetsChildName ? [['child_name', encodeURIComponent(child.name)] as const] : []),
    ],
  };
}

/** The calendar of the child on one day. */
function calendarTarget(child: WeekChild, day: string): WeekItem['opens'] {
  const label = calendar.tile?.labelParam;
  return {
    page: calendar.page,
    params: [
      ['child_nid', child.nid],
      ['child_name', encodeURIComponent(child.name)],
      ...(label ? [[label, encodeURIComponent(calendar.tile?.defaultLabel ?? '')] as const] : []),
      ['date', day],
    ],
  };
}

/** The parent's answer is among the cached comments of the entry: one of them is one of the responses. */
function answeredBy(comments: readonly Row[], options: readonly string[]): boolean {
  const offered = new Set(options.map((option) => option.trim()).filter((option) => option !== ''));
  return comments.some((comment) => offered.has(stripMarkup(toStoredText(comment.body)).trim()));
}

async function diaryItems(tx: Tx, child: WeekChild, now: number, weekEnd: number): Promise<WeekItem[]> {
  await tx.execute(DIARY.create);
  await tx.execute(PARENTCOMMENT.create);
  const rows = await tx.query(
    `SELECT * FROM ${DIARY.name} WHERE ${q('child_nid')} = ? AND ${q('due_date')} <> 'NULL' ORDER BY ${q('timestamp')} DESC`,
    [child.nid],
  );
  const items: WeekItem[] = [];
  for (const row of rows) {
    const dueText = toStoredText(row.due_date);
    const due = readDueDate(dueText);
    if (due === undefined || due >= weekEnd) continue;
    const asks = asksForResponse(toStoredText(row.response));
    const id = entryId(row, diary.idColumns);
    let answered: boolean | undefined;
    let options: string[] | undefined;
    if (asks) {
      options = toStoredText(row.response_options).split(',');
      const comments = await tx.query(
        `SELECT ${q('body')} FROM ${PARENTCOMMENT.name} WHERE ${q('diary_nid')} = ? AND ${q('child_nid')} = ?`,
        [id, child.nid],
      );
      answered = answeredBy(comments, options);
    }
    // a passed date matters only while a response is still owed
    if (due < now && (!asks || answered)) continue;
    items.push({
      kind: due < now ? 'overdue' : 'due',
      day: dayOf(due),
      at: due,
      childNid: child.nid,
      category: diary.page,
      title: decodeStored(toStoredText(row.diary_title)),
      when: dueText,
      ...(options === undefined ? {} : { options, answered }),
      opens: entryTarget(diary, child, id),
    });
  }
  return items;
}

async function eventItems(tx: Tx, child: WeekChild, weekStart: number, weekEnd: number): Promise<WeekItem[]> {
  await tx.execute(INSTITUTE_EVENTS.create);
  const rows = await tx.query(`SELECT * FROM ${INSTITUTE_EVENTS.name} WHERE ${q('child_nid')} = ?`, [child.nid]);
  const items: WeekItem[] = [];
  for (const row of rows) {
    const startText = toStoredText(row.start_date);
    const start = readServerDate(startText);
    if (start === undefined) continue;
    const startsAt = toLocalDate(start).getTime();
    const end = readServerDate(toStoredText(row.end_date));
    // an end names the event's last day (or moment); one before the start is no end
    const endsAt = Math.max(startsAt, end === undefined ? startsAt : toLocalDate(end).getTime());
    const lastDay = startOfDay(endsAt) + DAY_MS;
    if (startsAt >= weekEnd || lastDay <= weekStart) continue;
    // an event begun before today shows on today, while it lasts
    const shownAt = Math.max(startsAt, weekStart);
    const day = dayOf(shownAt);
    items.push({
      kind: 'event',
      day,
      at: shownAt,
      childNid: child.nid,
      category: calendar.page,
      title: decodeStored(toStoredText(row.title)),
      when: startText,
      opens: calendarTarget(child, day),
    });
  }
  return items;
}

async function newItems(tx: Tx, prefs: PreferenceStore, child: WeekChild): Promise<WeekItem[]> {
  const items: WeekItem[] = [];
  for (const member of CATEGORY_MEMBERS) {
    const since = newSince(prefs, member.page, child.nid);
    if (since === undefined) continue;
    await tx.execute(member.table.create);
    const rows = await tx.query(
      `SELECT * FROM ${member.table.name} WHERE ${q('child_nid')} = ? AND ${q('timestamp')} > ? ORDER BY ${q('timestamp')} DESC LIMIT ${NEW_PER_LIST}`,
      [child.nid, since],
    );
    for (const row of rows) {
      const stored = toStoredText(row[member.row.title.field]);
      items.push({
        kind: 'new',
        at: 0,
        childNid: child.nid,
        category: member.page,
        title: member.row.title.decode ? decodeStored(stored) : stored,
        when: member.row.showsDate ? toStoredText(row.posted_on) : undefined,
        opens: entryTarget(member, child, entryId(row, member.idColumns)),
      });
    }
  }
  return items;
}

/** Every item of the week, of every child, in one transaction. */
export async function readWeek(
  tx: Tx,
  prefs: PreferenceStore,
  children: readonly WeekChild[],
  now: number,
): Promise<WeekItem[]> {
  const weekStart = startOfDay(now);
  // the local day boundaries, so a day that changes the clock still ends at midnight
  const end = new Date(weekStart);
  const weekEnd = new Date(end.getFullYear(), end.getMonth(), end.getDate() + WEEK_DAYS).getTime();
  const items: WeekItem[] = [];
  for (const child of children) {
    items.push(...(await newItems(tx, prefs, child)));
    items.push(...(await diaryItems(tx, child, now, weekEnd)));
    items.push(...(await eventItems(tx, child, weekStart, weekEnd)));
  }
  return items;
}

export interface WeekGroup {
  /** "new", or the day "YYYY-MM-DD" */
  readonly key: string;
  readonly items: readonly WeekItem[];
}

/** The new entries first, then day by day, each day's items by their moment, then by child. */
export function groupWeek(items: readonly WeekItem[], children: readonly WeekChild[]): WeekGroup[] {
  const order = new Map(children.map((child, i) => [child.nid, i]));
  const byChild = (a: WeekItem, b: WeekItem) => (order.get(a.childNid) ?? 0) - (order.get(b.childNid) ?? 0);
  const groups = new Map<string, WeekItem[]>();
  for (const item of items) {
    const key = item.day ?? 'new';
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  const keys = [...groups.keys()].sort((a, b) => (a === 'new' ? -1 : b === 'new' ? 1 : a.localeCompare(b)));
  return keys.map((key) => ({
    key,
    items: [...(groups.get(key) ?? [])].sort((a, b) => (key === 'new' ? byChild(a, b) : a.at - b.at || byChild(a, b))),
  }));
}
