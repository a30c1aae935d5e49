/**
 * The plain categories: one engine, one list screen and one entry screen, set up
 * from a member's declaration, serve every member whose list is a plain list. What
 * differs from one member to the next is declared in its file under `members/`.
 */
import type { SearchSpec } from '../search/search-index';
import type { TableDef } from '../foundation/db/schema';
import type { NativeHost } from '../foundation/host';
import type { CategoryKeys } from '../foundation/prefs';
import { lazyScreen, type BackRule, type ScreenEntry } from '../foundation/screen';
import type { Category, CategoryTile, ImageName } from '../foundation/category';
import type { OperationNames, SyncMember } from '../sync/member';

export type { ImageName };

/** How a list title is bounded: 20 or 23 by the attachment mark, always 23, or never. */
export type TitleCut = 'by-attachment' | 'no-attachment' | 'whole';

export interface RowSpec {
  /** the row's picture; it also stands in for a `picture` that fails to load */
  readonly icon: ImageName;
  /** a picture of the entry's own at the address in this field, in place of the icon (an album's cover) */
  readonly picture?: { readonly field: string };
  readonly showsDate: boolean;
  /** whether the member's rows can show the attachment mark */
  readonly attachmentMark: boolean;
  readonly title: { readonly field: string; readonly decode: boolean; readonly cut: TitleCut };
  /**
   * the body preview (absent when the stored body is `absentWhen`): markup stripped, or
   * the markup itself cut and shown as rich text; the topic line; or nothing
   */
  readonly second:
    | {
        readonly kind: 'preview' | 'rich-preview';
        readonly field: string;
        readonly absentWhen: string;
        /** the preview's length (default 120); a rich preview cuts the markup itself, shown sanitised */
        readonly length?: number;
        /** "&nbsp;" stays, as the no-break space, instead of being removed */
        readonly keepNbsp?: boolean;
      }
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
  /** `linkText` names the link of a "file" attachment (default "Download Attachment") */
  | { readonly kind: 'attachment'; readonly linkText?: string };

/**
 * A section above the rows, drawn from a side table of the child at every display
 * (the acknowledged fee payments): a heading and one row each, hidden when the child
 * has none. Its rows are not tapped. Every value is decoded and shown as it stands.
 */
export interface SideSection {
  readonly table: TableDef;
  readonly heading: string;
  readonly icon: ImageName;
  readonly title: { readonly text: string; readonly field: string };
  readonly lines: ReadonlyArray<{ readonly text: string; readonly field: string }>;
}

/** A button below the list that calls the native host; a host without the call makes it do nothing. */
export interface HostButton {
  readonly label: string;
  readonly call: (host: Partial<NativeHost>) => void;
}

/** How a member's list screen differs from the plain one; each choice has a default. */
export interface ListChoices {
  /** how much higher than stored the remembered offset is restored (default `OFFSET_CORRECTION`, 35) */
  readonly offsetCorrection?: number;
  /** the entry screen also gets the child's name, as its third parameter `child_name` */
  readonly entryGetsChildName?: boolean;
  /** an empty list once every page is fetched: this alert, the list left empty (default: "No Entries Found" in it) */
  readonly emptyAlert?: string;
  /** the back key (default: the child's dashboard) */
  readonly back?: BackRule;
  /** the badge's title when it is not the child's name, "'s " and the tab's label */
  readonly badgeTitle?: (childName: string) => string;
  /** a heading above the rows, shown while there are rows */
  readonly rowsHeading?: string;
  readonly sideSection?: SideSection;
  readonly hostButton?: HostButton;
}

/** A plain member has every word of the key family. */
export type PlainCategoryKeys = CategoryKeys & Required<Omit<CategoryKeys, 'lastAnswer'>>;

/** What a plain member's file declares. */
export interface PlainMemberDeclaration extends SyncMember {
  readonly keys: PlainCategoryKeys;
  /** the list screen */
  readonly page: string;
  /** the list screen's tile; its label goes to the list under `labelParam`, when it names one */
  readonly tile: CategoryTile;
  /** the entry screen and the name of its second parameter */
  readonly entryPage: string;
  readonly entryParam: string;
  readonly row: RowSpec;
  /** the entry screen's fields, for members whose entry screen is the plain one */
  readonly entryFields?: readonly EntryField[];
  /** the diary's list carries the write box */
  readonly writing?: boolean;
  /** the badge's background when it is not the tile's colour */
  readonly colour?: string;
  readonly list?: ListChoices;
  /** tables the member keeps beside its own, its deletion's and its side section's (the comment threads') */
  readonly alsoKeeps?: readonly TableDef[];
}

export interface CategoryMember extends PlainMemberDeclaration, Category {
  readonly keys: PlainCategoryKeys;
  readonly tile: CategoryTile;
  /** the list screen's third parameter, from the tile; a tile without one passes no label */
  readonly tabLabelParam?: string;
  readonly defaultLabel: string;
  /** the badge's background, the colour of the member's tile */
  readonly colour: string;
}

/**
 * A plain member from its declaration: its list screen, and its entry screen, the
 * plain one unless the member brings its own (the entries with a comment thread).
 */
/**
 * What the offline search reads of a plain member's rows: the list's title, the entry's
 * rich body (else the list's second line) and the posting date, when the table has one.
 */
export function plainSearch(declaration: PlainMemberDeclaration): SearchSpec {
  const rich = declaration.entryFields?.find((field) => field.kind === 'rich');
  const second = declaration.row.second;
  const columns = declaration.table.columns.map((c) => c.name);
  return {
    category: declaration.page,
    title: declaration.row.title.field,
    body: rich?.kind === 'rich' ? rich.field : (second?.field ?? undefined),
    date: columns.includes('posted_on') ? 'posted_on' : undefined,
    encoded: declaration.encoded,
  };
}

export function plainMember(declaration: PlainMemberDeclaration, ownEntryScreen?: ScreenEntry): CategoryMember {
  const screens: ScreenEntry[] = [];
  const member: CategoryMember = {
    ...declaration,
    search: declaration.search ?? plainSearch(declaration),
    tabLabelParam: declaration.tile.labelParam,
    defaultLabel: declaration.tile.defaultLabel,
    colour: declaration.colour ?? declaration.tile.colour,
    tables: [
      declaration.table,
      ...(declaration.deletion?.alsoDelete ?? []).map((target) => target.table),
      ...(declaration.list?.sideSection ? [declaration.list.sideSection.table] : []),
      ...(declaration.alsoKeeps ?? []),
    ],
    screens,
  };
  // the screens' code comes in when one first opens
  screens.push(lazyScreen(member.page, () => import('./list-screen').then((m) => m.listScreen(member))));
  if (ownEntryScreen !== undefined) screens.push(ownEntryScreen);
  else if (member.entryFields !== undefined)
    screens.push(lazyScreen(member.entryPage, () => import('./entry-screen').then((m) => m.entryScreen(member))));
  return member;
}

export function operations(prefix: string): OperationNames {
  return {
    fetch: `${prefix}Retrieve`,
    deletion: `${prefix}Delete`,
  };
}

export const DELETE_CHECK = { endpoint: 'delete', param: 'check_nodes' } as const;

export const POSTED: EntryField = { kind: 'text', field: 'posted_on', decode: false };
export const ATTACHMENT: EntryField = { kind: 'attachment' };
