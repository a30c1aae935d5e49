/**
 * The demo school's data, kept in memory. Plain data on purpose: tests read and
 * change it directly (add an entry, remove one, change a password) and the next
 * request sees it. Every call of createDemoState gives a fresh, independent copy.
 */
import { seedPublicContent, type PublicContent } from '../content/seed';
import { seedAccounts } from './seed-accounts';
import { seedAlbums } from './seed-albums';
import { seedCalendar, seedHandbooks, type EventRecord, type HandbookRecord } from './seed-calendar';
import { seedEntries } from './seed-entries';
import { seedFees } from './seed-fees';
import { timestampText, unixSeconds } from './time';

export interface Account {
  uid: string;
  email: string;
  password: string;
  /** the display name used as a comment's author */
  name: string;
  role: string;
  session_id: string;
  session_name: string;
  /** ids of the account's children, in the order the sign-in answer lists them */
  children: string[];
}

export interface Route {
  drop_route_id: string;
  pickup_route_id: string;
  pickup_driver_phone: string;
  pickup_driver_name: string;
  drop_route_name: string;
  pickup_latitude: string;
  pickup_longitude: string;
}

export interface TabRow {
  sno: string;
  child_nid: string;
  tab_name: string;
  tab_value: string;
  custom_tab_name: string;
  tab_order: number | string;
}

export interface Child {
  nid: string;
  name: string;
  gender: string;
  photo: string;
  schoolname: string;
  school_profile_cover: string;
  class: string;
  /** the school's web site address, or "No" */
  website: string;
  route?: Route;
  tabs: TabRow[];
}

export const CATEGORIES = ['diary', 'classwork', 'notice', 'newsletter', 'timetable', 'learningplan', 'drs'] as const;
export type Category = (typeof CATEGORIES)[number];

export type { EventRecord, HandbookRecord } from './seed-calendar';

/** One entry exactly as a fetch answer carries it; `child_nid` and `timestamp` are always text. */
export type EntryRecord = Record<string, unknown> & { child_nid: string; timestamp: string };

/** One photo of an album, as the photo answer lists it. */
export interface PhotoRecord {
  fid: string;
  uri: string;
  title: string;
}

/** One album of one child: the list answer's entry, its photos, and the count its photo answer reports. */
export interface AlbumRecord {
  entry: EntryRecord & { nid: string };
  photos: PhotoRecord[];
  /** the photo answer's `photoscount`; normally the number of photos */
  photosCount: number;
  /** the school takes it down right after it was first served (a withdrawal between fetches) */
  withdrawOnceServed: boolean;
}

/** The single documents of a child: one answer each, served as it stands. */
export const SINGLE_DOCUMENT_KINDS = ['feecard', 'studentprofile'] as const;
export type SingleDocumentKind = (typeof SINGLE_DOCUMENT_KINDS)[number];

export interface SingleDocumentRecord {
  body: string;
  timestamp: string;
}

/** A single-document answer: a collection (array or object) of members; the last one is the document. */
export type SingleDocumentAnswer = SingleDocumentRecord[] | Record<string, SingleDocumentRecord>;

/** One acknowledged payment of a child, as the fee transactions answer carries it. */
export interface AcknowledgementRecord {
  ack_number: string;
  reference_number: string;
  bank_name: string;
  amount: string;
  cheque_date: string;
}

export interface CommentRecord {
  /** the entry the comment belongs to */
  nid: string;
  cid: string;
  body: string;
  posted_on: string;
  timestamp: string;
  author: string;
}

export interface PushMessage {
  not_id: number;
  category: string;
  title: string;
  message: string;
  child_nid: string;
  child_name: string;
  messagecount: number;
}

export interface DemoState {
  /** milliseconds; the servers' clock */
  readonly now: () => number;
  readonly schoolBase: string;
  readonly contentBase: string;
  accounts: Account[];
  children: Record<string, Child>;
  entries: Record<Category, EntryRecord[]>;
  /** each child's fee card and student profile answer; a child without one gets an empty answer */
  singleDocuments: Record<SingleDocumentKind, Record<string, SingleDocumentAnswer>>;
  /** fee receipts of every child (`ft_id`, `title`, `posted_on`, `body`, `attachment`, ...) */
  feeTransactions: EntryRecord[];
  /** each child's acknowledged payments; a child without a list gets answers without the member */
  acknowledgements: Record<string, AcknowledgementRecord[]>;
  comments: CommentRecord[];
  albums: AlbumRecord[];
  /** the content server's articles and memoirs with their comments */
  publicContent: PublicContent;
  /** the application token the content server expects as `token` */
  appToken: string;
  /** the calendar of events, every child's */
  events: EventRecord[];
  /** children whose calendar the school revised after their first whole fetch */
  calendarRevised: Set<string>;
  /** per child, the calendar refreshes and deletion checks since its first whole fetch */
  calendarRequests: Map<string, number>;
  handbooks: HandbookRecord[];
  /** undelivered push messages per registration id */
  pushQueues: Map<string, PushMessage[]>;
  /** registration ids the device unregistration removed, oldest first */
  unregistered: string[];
  /** e-mail addresses a reset mail was "sent" to */
  passwordResets: string[];
  sequence: { nid: number; cid: number; notId: number; regid: number; timestamp: number };
  /** entries per page of a category fetch; 10 unless a benchmark sets more */
  pageSize?: number;
}

export interface DemoOptions {
  readonly now?: () => number;
  /** where the school server answers (default http://127.0.0.1:8081) */
  readonly schoolBase?: string;
  /** where the content server answers; pictures and files of the seed point here (default http://127.0.0.1:8082) */
  readonly contentBase?: string;
  /** the content server's application token (default the client's demo token) */
  readonly appToken?: string;
}

/** The token the demo client is built with unless VITE_APP_TOKEN says otherwise. */
export const DEMO_APP_TOKEN = 'demoAppToken0001';

export const DEFAULT_SCHOOL_BASE = 'http://127.0.0.1:8081';
export const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:8082';

export function createDemoState(options: DemoOptions = {}): DemoState {
  const now = options.now ?? Date.now;
  const schoolBase = (options.schoolBase ?? DEFAULT_SCHOOL_BASE).replace(/\/+$/, '');
  const contentBase = (options.contentBase ?? DEFAULT_CONTENT_BASE).replace(/\/+$/, '');
  const seededAt = unixSeconds(now());
  // time stamps are compared as text, which holds only while they all have ten digits
  if (seededAt < 1_000_000_000 + 365 * 24 * 3600)
    throw new Error('the demo clock must read a date after 2002 (10-digit Unix seconds)');
  const { accounts, children } = seedAccounts(contentBase);
  const { entries, comments, lastNid, lastCid, lastTimestamp } = seedEntries({ contentBase, seededAt, children });
  const albums = seedAlbums({ schoolBase, seededAt, lastNid });
  const calendar = seedCalendar({ seededAt, firstNid: albums.lastNid, firstStamp: lastTimestamp });
  const handbooks = seedHandbooks({ schoolBase, contentBase, stamp: calendar.lastStamp });
  const fees = seedFees({ contentBase, seededAt });
  return {
    now,
    schoolBase,
    contentBase,
    accounts,
    children,
    entries,
    singleDocuments: fees.documents,
    feeTransactions: fees.feeTransactions,
    acknowledgements: fees.acknowledgements,
    comments,
    albums: albums.albums,
    publicContent: seedPublicContent(contentBase, seededAt),
    appToken: options.appToken ?? DEMO_APP_TOKEN,
    events: calendar.events,
    calendarRevised: new Set(),
    calendarRequests: new Map(),
    handbooks,
    pushQueues: new Map(),
    unregistered: [],
    passwordResets: [],
    sequence: {
      nid: calendar.lastNid,
      cid: lastCid,
      notId: 0,
      regid: 0,
      timestamp: Math.max(calendar.lastStamp + handbooks.length, fees.lastTimestamp),
    },
  };
}

/** A fresh time stamp: now, but always later than every one issued or seeded before. */
export function nextTimestamp(state: DemoState): string {
  const seconds = Math.max(unixSeconds(state.now()), state.sequence.timestamp + 1);
  state.sequence.timestamp = seconds;
  return timestampText(seconds);
}

export function nextNid(state: DemoState): string {
  state.sequence.nid += 1;
  return String(state.sequence.nid);
}

export function nextCid(state: DemoState): string {
  state.sequence.cid += 1;
  return String(state.sequence.cid);
}

/** Sign-in names compare without letter case, as e-mail addresses do; the password is exact. */
export function findAccount(state: DemoState, username: string | null, password?: string | null): Account | undefined {
  if (username === null) return undefined;
  const wanted = username.toLowerCase();
  const account = state.accounts.find((a) => a.email.toLowerCase() === wanted);
  if (!account) return undefined;
  if (password !== undefined && account.password !== password) return undefined;
  return account;
}
