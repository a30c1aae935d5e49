/**
 * `dashboard`: a signed-in parent's children, each with its unread total; a tap
 * opens the child's own dashboard.
 */
import { html, nothing, render } from 'lit-html';
import { parentRoute } from '../account/routing';
import { registerPush } from '../account/push';
import { recomputeChildTotals } from '../account/unread';
import { checkConnectivity } from '../foundation/frame/connectivity';
import { unreadCount } from '../foundation/frame/unread-count';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { capitaliseWords, childPhoto, childUnread, readChildren, textOf, type ChildRow } from './children';
import { searchField } from './search-field';
import { thisWeekLink } from './thisweek-link';
import './navigation.css';

/**
 * Draws the child list from the cached rows and turns a tap into a move to that child's screen.
 * `dashboardOnload` sets up the frame, registers for push when the connection check passes, then
 * starts the read of the children and, beside it, the recompute of the unread totals. The returned
 * promise follows the read and the drawing, not the recompute. `showChildren` renders the rows or
 * picks a way out when there are none, and `childItem` takes each badge from the preference store.
 */
function dashboardOnload(ctx: ScreenContext): Promise<void> {
  ctx.frame.setup({ header: { kind: 'logo' }, panel: 'menu', label: 'Dashboard' });

  if (checkConnectivity(ctx.frame, ctx.platform.network)) registerPush(ctx);

  const reading = ctx.lifetime.guard(readChildren(ctx.mainDb));
  // the totals land in the preference store; badges drawn before then show the earlier ones
  void recomputeChildTotals(ctx.notificationDb, ctx.prefs);
  return reading.then((children) => showChildren(ctx, children));
}

/**
 * The name travels on as stored; the capitals are added for display alone, in `childItem`.
 */
function openChild(ctx: ScreenContext, child: ChildRow): void {
  ctx.nav.open('studentdashboard', [
    ['child_nid', String(child.nid)],
    ['child_name', textOf(child.name)],
  ]);
}

function showChildren(ctx: ScreenContext, children: ChildRow[]): void {
  if (children.length === 0) {
    // `index` routes a parent of several children straight back here: stay instead of looping
    if (parentRoute(ctx.prefs)?.page === 'dashboard') {
      ctx.log('dashboard: no children are cached');
      render(html`<h1 class="screen-title">Dashboard</h1>`, ctx.frame.content);
    } else {
      // With any other route the choice of screen is left to `index`, and nothing is rendered
      // here.
      ctx.nav.open('index');
    }
    return;
  }
  ctx.frame.loader.show();
  try {
    render(
      html`<h1 class="screen-title">Dashboard</h1>
        <div class="dashboard-tools">${searchField(ctx)} ${thisWeekLink(ctx)}</div>
        <ul id="children_list" class="children-list">
          ${children.map((child) => childItem(ctx, child))}
        </ul>`,
      ctx.frame.content,
    );
  } finally {
    // In `finally`, so that a render that throws does not leave the loader showing.
    ctx.frame.loader.hide();
  }
}

function childItem(ctx: ScreenContext, child: ChildRow) {
  // An undefined total draws no badge; any other value, 0 included, is handed to `unreadCount`.
  const unread = childUnread(ctx.prefs, child.nid);
  return html`<li class="child-item" data-child-nid=${String(child.nid)} data-child-name=${textOf(child.name)}>
    <button type="button" class="row-button child-button" @click=${() => openChild(ctx, child)}>
      ${childPhoto(child, 'child-photo')}
      <span class="child-text">
        <span class="child-name">${capitaliseWords(textOf(child.name))}</span>
        ${unread === undefined ? nothing : unreadCount('unread-badge', unread)}
        <span class="child-class">${textOf(child.class)}</span>
        <span class="child-school">${textOf(child.schoolname)}</span>
      </span>
    </button>
  </li>`;
}

export const dashboardScreen: ScreenDefinition = {
  page: 'dashboard',
  back: 'leave',
  signedIn: true,
  start: dashboardOnload,
};
