/**
 * The repair of an unreadable main database, run by the home screen when its
 * display cannot use the database: sign out without leaving the screen, record a
 * new name (the current one followed by the Unix time in seconds) and load the page
 * anew on this screen. At that load the settings take the new name, and the
 * database engine and its storage are set up afresh: a store removed under the
 * running client (site data cleared, storage evicted) cannot be mended without that.
 */
import { userLogoutInPlace } from '../account/logout';
import { ALERT_FADE_MS, ALERT_SHOWN_MS } from '../foundation/frame/alert';
import { isOffline } from '../foundation/platform';
import { scheduleMainDatabaseRename } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';

/**
 * The screen parameter that counts the repairs in a row; it goes with the address through
 * the reload, so a database that never opens is not repaired for ever.
 */
export const REPAIR_PARAM = 'repair';
export const REPAIRS_IN_A_ROW = 3;

/** the repairs in a row that led to this opening of the screen */
export function repairsSoFar(ctx: Pick<ScreenContext, 'params'>): number {
  return Number(ctx.params.find(([name]) => name === REPAIR_PARAM)?.[1] ?? '0') || 0;
}

export async function repairDatabase(ctx: ScreenContext): Promise<void> {
  const repairs = repairsSoFar(ctx);
  if (repairs >= REPAIRS_IN_A_ROW) {
    ctx.log(`database repair: ${ctx.mainDb.name} fails after ${repairs} repairs in a row; not repaired again`);
    return;
  }
  const name = ctx.mainDb.name;
  const offline = isOffline(ctx.platform.network);
  // offline it only tells the user, and nothing is wiped
  await userLogoutInPlace(ctx);
  const next = scheduleMainDatabaseRename(ctx.prefs, name, ctx.platform.clock.now());
  ctx.log(`database repair: ${name} is unreadable; moving to ${next}`);
  const reload = () => ctx.nav.reload(ctx.page, [[REPAIR_PARAM, String(repairs + 1)]]);
  // the message of a sign-out refused offline is read before the page goes
  if (offline) ctx.lifetime.setTimeout(reload, ALERT_SHOWN_MS + ALERT_FADE_MS);
  else reload();
}
