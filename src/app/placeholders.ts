/**
 * Framed stand-ins for pages whose screens are not built yet: they show their
 * title, so every destination of the menus and tiles opens something honest.
 */
import { html, render } from 'lit-html';
import type { ScreenDefinition } from '../foundation/screen';

function placeholder(page: string, title: string, forChild: boolean): ScreenDefinition {
  return {
    page,
    start(ctx) {
      const childNid = ctx.param(0);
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
