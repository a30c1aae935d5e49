/**
 * The plain categories: everything that differs from one member to the next, for the
 * sync engine, the list screen and the entry screen. One engine and one pair of
 * screens, set up from a row here, serve all seven.
 */
import { CLASSWORK, DIARY, DRS, LEARNINGPLAN, NEWSLETTER, NOTICE, TIMETABLE } from '../foundation/db/schema';
import { BADGE_COLOURS } from '../foundation/frame/badge';
import { CategoryKeyFamilies, type CategoryKeys } from '../foundation/prefs';
import type { images } from '../images';
import type { OperationNames, SyncMember } from './engine';

export type ImageName = keyof typeof images;

/** How a list title is bounded: 20 or 23 by the attachment mark, always 23, or never. */
export type TitleCut = 'by-attachment' | 'no-attachment' | 'whole';

export interface RowSpec {
  readonly icon: ImageName;
  readonly showsDate: boolean;
  /** whether the member's rows can show the attachment mark */
  readonly attachmentMark: boolean;
  readonly title: { readonly field: string; readonly decode: boolean; readonly cut: TitleCut };
  /** the body preview (absent when the stored body is `absentWhen`), the topic line, or nothing */
  readonly second:
    | { readonly kind: 'preview'; readonly field: string; readonly absentWhen: string }
    | { readonly kind: 'topic'; readonly field: string }
    | null;
}

/** One field of the entry screen, top to bottom; `unless` is the stored text that hides it. */
export type EntryField =
  | {
      readonly kind: 'text';
      readonly field: string;
      readonly decode: boolean;
      readonly label?: string;
      readonly unless?: string;
    }
  | { readonly kind: 'rich'; readonly field: string; readonly label?: string; readonly unless?: string }
  | { readonly kind: 'attachment' };

/** A plain member has every word of the key family. */
export type PlainCategoryKeys = CategoryKeys & Required<Omit<CategoryKeys, 'lastAnswer'>>;

export interface CategoryMember extends SyncMember {
  readonly keys: PlainCategoryKeys;
  readonly tabKind: string;
  readonly page: string;
  /** the entry screen and the name of its second parameter */
  readonly entryPage: string;
  readonly entryParam: string;
  /** the list screen's third parameter */
  readonly tabLabelParam: string;
  readonly defaultLabel: string;
  /** the badge's background, the colour of the member's tab */
  readonly colour: string;
  readonly row: RowSpec;
  /** the entry screen's fields, for members whose entry screen is the plain one */
  readonly entryFields?: readonly EntryField[];
  /** the diary's list carries the write box */
  readonly writing?: boolean;
}

function operations(prefix: string): OperationNames {
  return {
    display: `${prefix}Onload`,
    fetch: `${prefix}Retrieve`,
    deletion: `${prefix}Delete`,
    sync: `${prefix}Refresh`,
  };
}

const DELETE_CHECK = { endpoint: 'delete', param: 'check_nodes' } as const;

const posted: EntryField = { kind: 'text', field: 'posted_on', decode: false };
const attachment: EntryField = { kind: 'attachment' };

export const diary: CategoryMember = {
  tabKind: 'core_diary_management',
  defaultLabel: 'Diary',
  page: 'diary',
  tabLabelParam: 'diary_tab_name',
  entryPage: 'diaryentry',
  entryParam: 'diary_nid',
  operations: operations('diary'),
  table: DIARY,
  idColumns: ['diary_nid'],
  server: 'school',
  endpoint: 'diary',
  countKey: 'diarycount',
  keys: CategoryKeyFamilies.diary,
  encoded: ['diary_title', 'diary_body'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Diary Entries' },
  colour: BADGE_COLOURS.diary,
  row: {
    icon: 'diary_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'diary_title', decode: true, cut: 'by-attachment' },
    second: { kind: 'preview', field: 'diary_body', absentWhen: 'null' },
  },
  writing: true,
};

export const classwork: CategoryMember = {
  tabKind: 'core_class_work',
  defaultLabel: 'Classwork',
  page: 'classwork',
  tabLabelParam: 'class_work_tab_name',
  entryPage: 'classworkentry',
  entryParam: 'cw_nid',
  operations: operations('classwork'),
  table: CLASSWORK,
  idColumns: ['cw_nid'],
  server: 'school',
  endpoint: 'classwork',
  countKey: 'cw_count',
  keys: CategoryKeyFamilies.classwork,
  encoded: ['title', 'body', 'details'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Classwork Entries' },
  colour: BADGE_COLOURS.classwork,
  row: {
    icon: 'cw_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: null,
  },
  entryFields: [
    posted,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'text', field: 'subject', decode: true, label: 'Subject:', unless: 'null' },
    { kind: 'rich', field: 'body', label: 'Description:', unless: 'NULL' },
    { kind: 'rich', field: 'details', label: 'Assignment Details:', unless: 'NULL' },
    { kind: 'text', field: 'submission', decode: false, label: 'Submission Date:', unless: 'NULL' },
    attachment,
  ],
};

export const notice: CategoryMember = {
  tabKind: 'core_notice_management',
  defaultLabel: 'Notice',
  page: 'notice',
  tabLabelParam: 'notice_tab_name',
  entryPage: 'noticeentry',
  entryParam: 'nid',
  operations: operations('notice'),
  table: NOTICE,
  idColumns: ['nid'],
  server: 'school',
  endpoint: 'notice',
  countKey: 'notice_count',
  keys: CategoryKeyFamilies.notice,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Notice Entries' },
  colour: BADGE_COLOURS.notice,
  row: {
    icon: 'notice_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: { kind: 'preview', field: 'body', absentWhen: 'NULL' },
  },
  entryFields: [
    posted,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', label: 'Description:', unless: 'NULL' },
    attachment,
  ],
};

export const newsletter: CategoryMember = {
  tabKind: 'core_newsletter',
  defaultLabel: 'Newsletter',
  page: 'nl',
  tabLabelParam: 'newsletter_tab_name',
  entryPage: 'nlentry',
  entryParam: 'nl_nid',
  operations: operations('nl'),
  table: NEWSLETTER,
  idColumns: ['nl_nid'],
  server: 'school',
  endpoint: 'newsletter',
  countKey: 'nl_count',
  keys: CategoryKeyFamilies.newsletter,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { fetchFailed: 'Unable to Fetch Newsletter Entries', deletionFailed: 'Unable to Fetch Newsletter Entries' },
  colour: BADGE_COLOURS.nl,
  row: {
    icon: 'nl_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'title', decode: true, cut: 'by-attachment' },
    second: null,
  },
  entryFields: [
    posted,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', unless: 'NULL' },
    attachment,
  ],
};

export const timetable: CategoryMember = {
  tabKind: 'core_time_table',
  defaultLabel: 'Time Table',
  page: 'tt',
  tabLabelParam: 'time_table_tab_name',
  entryPage: 'ttentry',
  entryParam: 'tt_nid',
  operations: operations('tt'),
  table: TIMETABLE,
  idColumns: ['tt_nid'],
  server: 'school',
  endpoint: 'timetable',
  countKey: 'tt_count',
  keys: CategoryKeyFamilies.timetable,
  encoded: ['title', 'body'],
  deletion: DELETE_CHECK,
  messages: { fetchFailed: 'Unable to Fetch Time Table Entries', deletionFailed: 'Unable to Fetch Time Table Entries' },
  colour: BADGE_COLOURS.tt,
  row: {
    icon: 'tt_icon',
    showsDate: true,
    attachmentMark: false,
    title: { field: 'title', decode: true, cut: 'no-attachment' },
    second: null,
  },
  entryFields: [
    posted,
    { kind: 'text', field: 'title', decode: true },
    { kind: 'rich', field: 'body', unless: 'NULL' },
  ],
};

export const learningplan: CategoryMember = {
  tabKind: 'core_curriculum_management',
  defaultLabel: 'Learning plan',
  page: 'learningplan',
  tabLabelParam: 'curriculum_management_tab_name',
  entryPage: 'learningplanentry',
  entryParam: 'nid',
  operations: operations('lp'),
  table: LEARNINGPLAN,
  idColumns: ['nid', 'lp_define_value'],
  server: 'school',
  endpoint: 'learningplan',
  countKey: 'lp_count',
  keys: CategoryKeyFamilies.learningplan,
  encoded: ['lp_title', 'topic_title', 'topic_body'],
  deletion: DELETE_CHECK,
  messages: { deletionFailed: 'Unable to Fetch Learning plan Entries' },
  colour: BADGE_COLOURS.learningplan,
  row: {
    icon: 'lp_icon',
    showsDate: true,
    attachmentMark: true,
    title: { field: 'lp_title', decode: true, cut: 'by-attachment' },
    second: { kind: 'topic', field: 'topic_title' },
  },
  entryFields: [
    posted,
    { kind: 'text', field: 'lp_title', decode: true },
    { kind: 'text', field: 'topic_title', decode: true, label: 'Topic:' },
    { kind: 'rich', field: 'topic_body', label: 'Description:', unless: 'NULL' },
    attachment,
  ],
};

export const drs: CategoryMember = {
  tabKind: 'core_daily_report_sheet',
  defaultLabel: 'Daily Report',
  page: 'drs',
  tabLabelParam: 'daily_report_sheet_tab_name',
  entryPage: 'drsentry',
  entryParam: 'drs_nid',
  operations: operations('drs'),
  table: DRS,
  idColumns: ['drs_nid'],
  server: 'school',
  endpoint: 'drs',
  countKey: 'drscount',
  keys: CategoryKeyFamilies.drs,
  encoded: ['drs_body'],
  // the daily report answer carries the week's food menu beside the entries; it is not stored
  skipped: ['foodmenu'],
  deletion: DELETE_CHECK,
  messages: { fetchFailed: 'Unable to Fetch Drs Entries' },
  colour: BADGE_COLOURS.drs,
  row: {
    icon: 'drs_icon',
    showsDate: false,
    attachmentMark: false,
    title: { field: 'drs_title', decode: false, cut: 'whole' },
    second: null,
  },
};

export const CATEGORY_MEMBERS: readonly CategoryMember[] = [
  diary,
  classwork,
  notice,
  newsletter,
  timetable,
  learningplan,
  drs,
];

export function memberByPage(page: string): CategoryMember | undefined {
  return CATEGORY_MEMBERS.find((m) => m.page === page);
}

export function memberByEntryPage(page: string): CategoryMember | undefined {
  return CATEGORY_MEMBERS.find((m) => m.entryPage === page);
}
