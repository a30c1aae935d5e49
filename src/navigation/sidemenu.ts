/**
 * The side menu, built afresh each time the panel opens: who is signed in decides
 * the items, the current screen decides which one is marked active.
 */
import { html, type TemplateResult } from 'lit-html';
import { userLogout } from '../account/logout';
import { recomputeChildTotals } from '../account/unread';
import { panelItem } from '../foundation/frame/panel-item';
import type { PoweredByPlacement, SidePanel } from '../foundation/frame/types';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import type { Params, ScreenContext } from '../foundation/screen';
import { images } from '../images';
import { childUnread, photoOf, readChildren, textOf, type ChildRow } from './children';

export type UserKind = 'parent' | 'guest' | 'anonymous';

export function userKind(prefs: PreferenceStore): UserKind {
  if (prefs.get(Keys.user_loggedin) !== '1') return 'anonymous';
  return prefs.get(Keys.user_parent) === '1' ? 'parent' : 'guest';
}

/** Below this window height two children leave no room for the block. */
export const SHORT_WINDOW = 600;

export function poweredByPlacement(kind: UserKind, childCount: number, windowHeight: number): PoweredByPlacement {
  if (kind !== 'parent') return 'bottom';
  if (childCount > 2) return 'after-items';
  return windowHeight >= SHORT_WINDOW ? 'bottom' : 'none';
}

/** The side menu cuts a child's name here, without an ellipsis. */
export const MENU_NAME_LENGTH = 32;

const HOME_PAGES = ['articles', 'articleentry'];

export function buildSideMenu(ctx: ScreenContext, panel: SidePanel): Promise<void> {
  const kind = userKind(ctx.prefs);
  const firstParam = ctx.param(0);

  function go(page: string, params?: Params): () => void {
    return () => {
      panel.close();
      ctx.nav.open(page, params);
    };
  }

  function childItem(child: ChildRow): TemplateResult {
    const nid = String(child.nid);
    const name = textOf(child.name);
    return panelItem({
      icon: photoOf(child),
      fallbackIcon: images.default_user,
      title: name.slice(0, MENU_NAME_LENGTH),
      active: firstParam === nid,
      className: 'menu-child',
      details: [textOf(child.class), textOf(child.schoolname)],
      badge: childUnread(ctx.prefs, child.nid),
      onSelect: go('studentdashboard', [
        ['child_nid', nid],
        ['child_name', name],
      ]),
    });
  }

  function menuItems(children: readonly ChildRow[]): TemplateResult[] {
    const home = panelItem({
      icon: images.home,
      title: 'Home',
      active: HOME_PAGES.includes(ctx.page),
      onSelect: go('articles'),
    });
    if (kind === 'anonymous')
      return [home, panelItem({ icon: images.login_icon, title: 'Login', onSelect: go('login') })];
    return [
      home,
      ...children.map(childItem),
      panelItem({
        icon: kind === 'parent' ? images.password_icon : images.login_icon,
        title: 'Change Password',
        active: ctx.page === 'changepassword',
        onSelect: go('changepassword'),
      }),
      panelItem({
        icon: images.logout,
        title: 'Logout',
        onSelect: () => {
          panel.close();
          void userLogout(ctx);
        },
      }),
    ];
  }

  function fill(children: readonly ChildRow[]): void {
    panel.setItems(html`${menuItems(children)}`);
    const height = ctx.frame.content.ownerDocument.defaultView?.innerHeight ?? 0;
    panel.setPoweredBy(poweredByPlacement(kind, children.length, height));
  }

  if (kind !== 'parent') {
    fill([]);
    return Promise.resolve();
  }
  const reading = readChildren(ctx.mainDb);
  // the badges show the totals stored before this build; the new ones show at the next
  void recomputeChildTotals(ctx.notificationDb, ctx.prefs);
  return reading.then((children) => {
    // Without cached children the parent's items are still built: an empty panel
    // would leave no way to sign out.
    if (children.length > 0) ctx.prefs.set(Keys.children_count, String(children.length));
    fill(children);
  });
}
