/**
 * The repair of an unreadable main database, run by the home screen when its
 * display cannot use the database: sign out without leaving the screen, record a
 * new name (the current one followed by the Unix time in seconds) and start the
 * screen again, which opens a fresh database under that name.
 */
import { userLogoutInPlace } from '../account/logout';
import { scheduleMainDatabaseRename } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';

/** The screen parameter that counts the repairs in a row, so a database that never opens is not repaired for ever. */
export const REPAIR_PARAM = 'repair';
export const REPAIRS_IN_A_ROW = 3;

export async function repairDatabase(ctx: ScreenContext): Promise<void> {
  const repairsSoFar = Number(ctx.params.find(([name]) => name === REPAIR_PARAM)?.[1] ?? '0') || 0;
  if (repairsSoFar >= REPAIRS_IN_A_ROW) {
    ctx.log(`database repair: ${ctx.mainDb.name} fails after ${repairsSoFar} repairs in a row; not repaired again`);
    return;
  }
  const name = ctx.mainDb.name;
  // offline it only tells the user, and nothing is wiped
  await userLogoutInPlace(ctx);
  const next = scheduleMainDatabaseRename(ctx.prefs, name, ctx.platform.clock.now());
  ctx.log(`database repair: ${name} is unreadable; moving to ${next}`);
  ctx.nav.open(ctx.page, [[REPAIR_PARAM, String(repairsSoFar + 1)]]);
}
