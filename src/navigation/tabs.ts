/**
 * The tab catalogue: which tiles a switched-on tab row of the child's tab settings
 * makes on the student dashboard, their labels, the screens they open, and the
 * notification category that holds their unread count.
 */
import type { Category, ImageName } from '../foundation/category';
import { CATEGORIES } from '../categories/registry';

export type IconName = ImageName;

/** What tapping a tile does. */
export type TileAction =
  /** opens `page`; the label goes along as the third parameter under `labelParam`, if named */
  | { readonly kind: 'screen'; readonly page: string; readonly labelParam?: string }
  /** hands the route of the last tab-settings answer to the host */
  | { readonly kind: 'live-tracking' }
  /** opens the school's web site in the system browser */
  | { readonly kind: 'web-site' };

export interface TileKind {
  /** the `tab_name` that yields this tile; undefined for the web site tile */
  readonly tabName: string | undefined;
  readonly action: TileAction;
  readonly defaultLabel: string;
  /** a fixed label ignores the school's `custom_tab_name` */
  readonly fixedLabel: boolean;
  /** the unread count's category and what a tap clears; also the tile's identifier */
  readonly category: string | undefined;
  /** whether the tile shows its unread count */
  readonly countBadge: boolean;
  readonly icon: IconName;
  readonly colour: string;
}

function opens(page: string, labelParam?: string): TileAction {
  return labelParam === undefined ? { kind: 'screen', page } : { kind: 'screen', page, labelParam };
}

function kind(
  tabName: string | undefined,
  action: TileAction,
  defaultLabel: string,
  category: string | undefined,
  icon: IconName,
  colour: string,
  extra: { fixedLabel?: boolean; countBadge?: boolean } = {},
): TileKind {
  return {
    tabName,
    action,
    defaultLabel,
    fixedLabel: extra.fixedLabel ?? false,
    category,
    countBadge: (extra.countBadge ?? true) && category !== undefined,
    icon,
    colour,
  };
}

/** The tile of a category, from its declaration. */
function categoryTile(category: Category): TileKind | undefined {
  const { tile } = category;
  if (tile === undefined) return undefined;
  const action = opens(category.page, tile.labelParam);
  return kind(tile.tabName, action, tile.defaultLabel, tile.notification, tile.icon, tile.colour, {
    fixedLabel: tile.labelParam === undefined,
    countBadge: tile.countBadge,
  });
}

/** live tracking comes with the student profile's tile, after it */
const LIVE_TRACKING_TILE: TileKind = kind(
  'student_profile',
  { kind: 'live-tracking' },
  'Live Tracking',
  'Student Profile',
  'map',
  '#FE7C22',
  { fixedLabel: true },
);

/**
 * Every tile kind, in catalogue order: the categories' tiles in their registry's
 * order, then live tracking. A tab name with two tiles yields both, in this order.
 * The timetable and fee tiles use the spaced category names for their badge and
 * their clearing alike, so the two can never disagree.
 */
export const TAB_CATALOGUE: readonly TileKind[] = [
  ...CATEGORIES.flatMap((category) => categoryTile(category) ?? []),
  LIVE_TRACKING_TILE,
];

export const WEB_SITE_TILE: TileKind = kind(
  undefined,
  { kind: 'web-site' },
  'School Website',
  undefined,
  'web_icon',
  '#7200AC',
  {
    fixedLabel: true,
  },
);

/** `school_website_<child_nid>` holds this when the school has no web site. */
export const NO_WEB_SITE = 'No';

/** A cached `TABSETTINGS_NEW` row, as SQLite returns it. */
export interface TabRow {
  readonly sno: number | string;
  readonly child_nid: number | string;
  readonly tab_name: string;
  readonly tab_value: string;
  readonly custom_tab_name: string | null;
  readonly tab_order: string | number | null;
}

export interface Tile {
  readonly kind: TileKind;
  readonly label: string;
}

/** The school's label, unless it marks none ("default", or "undefined" when the member was missing). */
export function tileLabel(tileKind: TileKind, customTabName: string | null | undefined): string {
  if (tileKind.fixedLabel) return tileKind.defaultLabel;
  if (customTabName === null || customTabName === undefined) return tileKind.defaultLabel;
  if (customTabName === 'default' || customTabName === 'undefined') return tileKind.defaultLabel;
  return customTabName;
}

/**
 * The tiles of the switched-on rows, in the rows' order, then the web site tile when
 * the school has one. Rows without tiles (writing to the diary, departments) still
 * count as switched on for the web site tile.
 */
export function dashboardTiles(rows: readonly TabRow[], webSite: string | undefined): Tile[] {
  const tiles: Tile[] = [];
  for (const row of rows) {
    for (const tileKind of TAB_CATALOGUE) {
      if (tileKind.tabName === row.tab_name)
        tiles.push({ kind: tileKind, label: tileLabel(tileKind, row.custom_tab_name) });
    }
  }
  if (rows.length > 0 && webSite !== undefined && webSite !== NO_WEB_SITE) {
    tiles.push({ kind: WEB_SITE_TILE, label: WEB_SITE_TILE.defaultLabel });
  }
  return tiles;
}

/** The members of `route` that the host's live tracking takes, in its argument order. */
export const ROUTE_MEMBERS = [
  'drop_route_id',
  'pickup_route_id',
  'pickup_driver_phone',
  'pickup_driver_name',
  'drop_route_name',
  'pickup_latitude',
  'pickup_longitude',
] as const;
