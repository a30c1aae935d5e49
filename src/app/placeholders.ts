/**
 * Framed stand-ins for pages whose screens are not built yet: they show their
 * title, so every destination of the menus and tiles opens something honest.
 */
import { html, render } from 'lit-html';
import type { ScreenDefinition } from '../foundation/screen';
import { decodeParameter } from '../foundation/text';

/** A child's screen shows the label of the tile that opened it (its third parameter), else its own title. */
function placeholder(page: string, defaultTitle: string, forChild: boolean): ScreenDefinition {
  return {
    page,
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

export const placeholderScreens: ScreenDefinition[] = [
  placeholder('articles', 'Home', false),
  placeholder('articleentry', 'Article', false),
  placeholder('memoirs', 'Memoirs', false),
  placeholder('memoirentry', 'Memoir', false),
  placeholder('calendar', 'Calendar', true),
  placeholder('handbook', 'Handbook', true),
  placeholder('fc', 'Fee Card', true),
  placeholder('ft', 'Fee Transactions', true),
  placeholder('sp', 'Profile', true),
  placeholder('mmalbums', 'Albums', true),
];
