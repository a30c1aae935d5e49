/**
 * What a category declares about itself, once, in its file under `members/`: its
 * dashboard tile, its badge colour, its preference keys and its screens, each
 * screen with its back rule. The tiles, the screen registry and the back key are
 * all read from these declarations (see `registry.ts`).
 */
import { html, render } from 'lit-html';
import type { CategoryKeys } from '../foundation/prefs';
import type { BackRule, ScreenDefinition, ScreenEntry } from '../foundation/screen';
import { decodeParameter } from '../foundation/text';
import type { images } from '../images';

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
  /** every screen of the category, each declaring its back rule */
  readonly screens: readonly ScreenEntry[];
}

/** A category list goes back to the child's dashboard: child_nid and child_name lead every list's parameters. */
export const TO_CHILD_DASHBOARD: BackRule = { open: 'studentdashboard', params: (params) => params.slice(0, 2) };

/**
 * A framed stand-in for a screen that is not built yet: it shows its title, so every
 * destination of the menus and tiles opens something honest. A child's screen shows
 * the label of the tile that opened it (its third parameter), else its own title.
 */
export function placeholderScreen(
  page: string,
  defaultTitle: string,
  forChild: boolean,
  back: BackRule,
): ScreenDefinition {
  return {
    page,
    back,
    signedIn: forChild,
    start(ctx) {
      const childNid = ctx.param(0);
      const label = forChild ? ctx.param(2) : undefined;
      const title = label !== undefined && label !== '' ? decodeParameter(label) : defaultTitle;
      ctx.frame.setup({
        header: forChild && childNid !== undefined ? { kind: 'school', childNid } : { kind: 'logo' },
        panel: 'menu',
        footerLine: forChild,
        label: title,
      });
      render(html`<section class="placeholder"><h1>${title}</h1><p>Coming soon.</p></section>`, ctx.frame.content);
    },
  };
}
