/**
 * What a category declares about itself, once, in its own file: its dashboard tile, its
 * badge colour, its preference keys, its tables and its screens, each screen with its back
 * rule. The tiles, the screen registry, the back key and the main database's schema are
 * all read from these declarations.
 */
import type { images } from '../images';
import type { TableDef } from './db/schema';
import type { CategoryKeys } from './prefs';
import type { ScreenEntry } from './screen';

export type ImageName = keyof typeof images;

/** The student dashboard tile that opens the category's list screen. */
export interface CategoryTile {
  /** the `tab_name` of the child's tab settings that switches the tile on */
  readonly tabName: string;
  readonly defaultLabel: string;
  /**
   * the name under which the tile's label goes to the list screen as its third
   * parameter; a tile without one keeps its own label and opens with none
   */
  readonly labelParam?: string;
  /** the unread count's notification category, which a tap clears */
  readonly notification: string;
  /** whether the tile shows its unread count (default yes) */
  readonly countBadge?: boolean;
  readonly icon: ImageName;
  readonly colour: string;
}

export interface Category {
  /** the list screen's page, the one the tile opens */
  readonly page: string;
  readonly tile?: CategoryTile;
  /** the child badge's background on the category's screens; content without a child has none */
  readonly colour?: string;
  readonly keys: CategoryKeys;
  /** the tables the category keeps in the main database, each declared with its wipes */
  readonly tables: readonly TableDef[];
  /** every screen of the category, each declaring its back rule */
  readonly screens: readonly ScreenEntry[];
}
