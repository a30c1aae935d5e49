/**
 * `studentdashboard`: a child's home, a grid of tiles for the content the child's
 * school has switched on, drawn from the cached tab settings and refreshed from the
 * school server.
 */
import { searchField } from './search-field';
import { thisWeekLink } from './thisweek-link';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleProps } from '../foundation/style-props';
import { registerPushOnce } from '../account/push';
import { clearCategory, recomputeCategoryCounts } from '../account/unread';
import { badgeTextColour, childBadge } from '../foundation/frame/badge';
import { checkConnectivity } from '../foundation/frame/connectivity';
import { unreadCount } from '../foundation/frame/unread-count';
import { isOffline } from '../foundation/platform';
import { Keys } from '../foundation/prefs';
import type { Params, ScreenContext, ScreenDefinition } from '../foundation/screen';
import { CREDENTIALS, logRequestFailure } from '../foundation/server/client';
import { decodeParameter, toStoredText } from '../foundation/text';
import { followableAddress, pictureAddress } from '../foundation/web-address';
import { images } from '../images';
import { textOf } from './children';
import { dashboardTiles, type Tile } from './tabs';
import { liveTrackingRoute, readDashboardData, saveTabSettings, type DashboardData } from './tabsettings';
import { errorMessage, NO_NETWORK } from '../foundation/errors';

/** a school's cover that cannot be shown leaves its place, rather than a broken-image box */
function hideFailed(event: Event): void {
  (event.currentTarget as HTMLElement).hidden = true;
}
import './navigation.css';

export const NO_ROUTE_ALERT = 'No live tracking route for this child';

/** the dashboard's badge, which has no category colour */
export const DASHBOARD_BADGE_COLOUR = '#1F3B57';

function startStudentDashboard(ctx: ScreenContext): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  // passed on unchanged: every screen decodes the name it receives
  const childNameParam = ctx.param(1) ?? '';
  const childName = decodeParameter(childNameParam);
  let uid: string | undefined;
  // an answer that switches on no tile would otherwise send the screen fetching forever
  let fetchedByItself = false;

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: studentdashboardRetrieve,
    panel: 'menu',
    footerLine: true,
    label: childName,
  });
  // as the parent dashboard does, for a parent who never sees it (one child)
  if (!isOffline(ctx.platform.network)) registerPushOnce(ctx);

  async function studentdashboardOnload(): Promise<void> {
    checkConnectivity(ctx.frame, ctx.platform.network);
    let data: DashboardData;
    try {
      data = await ctx.lifetime.guard(readDashboardData(ctx.mainDb, childNid, ctx.log));
    } catch {
      return; // the database has logged it
    }
    uid = data.uid;
    void recomputeCategoryCounts(ctx.notificationDb, ctx.prefs, childNid);
    studentdashboardDraw(data);
    if (data.rows.length === 0 && !fetchedByItself) {
      fetchedByItself = true;
      studentdashboardRetrieve();
    }
  }

  function studentdashboardDraw(data: DashboardData): void {
    // only an outside web address makes the web site tile ("No", "null", "/\\host" make none)
    const tiles = dashboardTiles(data.rows, followableAddress(ctx.prefs.get(Keys.school_website(childNid))));
    const cover = pictureAddress(ctx.prefs.get(Keys.school_brand_image_url(childNid)));
    const { child } = data;
    render(
      html`${cover === undefined ? nothing : html`<img id="schoolbrand" class="school-brand" src=${cover} alt="" @error=${hideFailed} />`}
        <div id="studentdashboardbadge">
          ${childBadge({
            photo: child?.photo ?? '',
            caption: child ? textOf(child.name) : childName,
            className: textOf(child?.class),
            schoolname: textOf(child?.schoolname),
            colour: DASHBOARD_BADGE_COLOUR,
          })}
        </div>
        <div id="student_dashboard" class="tile-grid">${tiles.map(tileView)}</div>
        <div class="dashboard-tools">${searchField(ctx)} ${thisWeekLink(ctx)}</div>`,
      ctx.frame.content,
    );
  }

  function tileView(tile: Tile): TemplateResult {
    const { kind } = tile;
    const count =
      kind.countBadge && kind.category !== undefined
        ? ctx.prefs.getNumber(Keys.notification_category(kind.category, childNid))
        : 0;
    const ink = badgeTextColour(kind.colour);
    // the icon takes the label's colour: white would not stand out on the light colours
    return html`<button
      type="button"
      class="tile ${ink === '#000000' ? 'dark-ink' : ''}"
      style=${styleProps({ backgroundColor: kind.colour, color: ink })}
      data-category=${kind.category ?? nothing}
      @click=${() => studentdashboardTileTap(tile)}
    >
      <img class="tile-icon" src=${images[kind.icon]} alt="" />
      <span class="tile-label">${tile.label}</span>
      ${count > 0 ? unreadCount('tile-count', count) : nothing}
    </button>`;
  }

  function studentdashboardTileTap(tile: Tile): void {
    const { kind } = tile;
    const { action } = kind;
    if (action.kind === 'web-site') {
      const site = followableAddress(ctx.prefs.get(Keys.school_website(childNid)));
      if (site !== undefined) ctx.platform.browser.openSystem(site);
      return;
    }
    if (kind.category !== undefined) void clearCategory(ctx.notificationDb, ctx.prefs, childNid, kind.category);
    if (action.kind === 'live-tracking') {
      studentdashboardLiveTracking();
      return;
    }
    const params: Array<readonly [string, string]> = [
      ['child_nid', childNid],
      ['child_name', childNameParam],
    ];
    if (action.labelParam !== undefined) params.push([action.labelParam, tile.label]);
    ctx.nav.open(action.page, params satisfies Params);
  }

  function studentdashboardLiveTracking(): void {
    const route = liveTrackingRoute(ctx.prefs.get(Keys.tabsettingsobj));
    if (route === undefined) {
      ctx.frame.alert(NO_ROUTE_ALERT);
      return;
    }
    try {
      ctx.platform.host.activity.nativeAndroid(
        route.drop_route_id,
        route.pickup_route_id,
        route.pickup_driver_phone,
        route.pickup_driver_name,
        route.drop_route_name,
        route.pickup_latitude,
        route.pickup_longitude,
      );
    } catch (error) {
      ctx.log(`nativeAndroid: ${errorMessage(error)}`);
    }
  }

  /** Nothing is shown of a failed request. */
  function requestFailed(operation: string) {
    return (error: unknown): void => logRequestFailure(ctx.log, operation, error);
  }

  function studentdashboardRetrieve(): void {
    if (isOffline(ctx.platform.network)) {
      ctx.frame.alert(NO_NETWORK);
      return;
    }
    if (uid === undefined) {
      ctx.log('tabsettings: no signed-in user');
      return;
    }
    const path = [uid, childNid];
    // both go out at once; each answer is applied on its own, in whichever order they come
    ctx.server
      .school('tabsettings', path, [CREDENTIALS])
      .then(studentdashboardTabSettings)
      .catch(requestFailed('tabsettings'));
    ctx.server
      .school('getschoolwebsite', path, [CREDENTIALS])
      .then((answer) => ctx.prefs.set(Keys.school_website(childNid), toStoredText(answer)))
      .catch(requestFailed('getschoolwebsite'));
  }

  async function studentdashboardTabSettings(answer: unknown): Promise<void> {
    // anything but an object is no tab settings at all: keep the cached ones
    if (typeof answer !== 'object' || answer === null) {
      ctx.log('tabsettings: the answer holds no tab settings');
      return;
    }
    ctx.prefs.set(Keys.tabsettingsobj, JSON.stringify(answer));
    try {
      await ctx.lifetime.guard(saveTabSettings(ctx.mainDb, answer));
    } catch {
      return; // the database has logged it
    }
    await studentdashboardOnload();
  }

  return studentdashboardOnload();
}

export const studentDashboardScreen: ScreenDefinition = {
  page: 'studentdashboard',
  back: 'leave',
  signedIn: true,
  forChild: true,
  start: startStudentDashboard,
};
