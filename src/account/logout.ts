/**
 * Sign-out: erases the preference store and the stored credentials, drops every
 * cached table of the main database and tells the host. Refused while offline, so
 * a parent without network is never left signed out with nothing to show.
 */
import { isOffline } from '../foundation/platform';
import type { ScreenContext } from '../foundation/screen';
import { startWipe } from './wipe';
import { errorMessage } from '../foundation/errors';

export const NO_INTERNET_ALERT = 'No Internet Connection. Please try again later.';

async function signOut(ctx: ScreenContext, redirect: boolean): Promise<void> {
  if (isOffline(ctx.platform.network)) {
    ctx.frame.alert(NO_INTERNET_ALERT);
    return;
  }
  const wiped = startWipe(ctx, 'sign-out');
  // the history names the parent's children and screens: it goes with the sign-in
  if (redirect) ctx.nav.openAfresh('articles');
  try {
    ctx.platform.host.activity.UnRegister();
  } catch (error) {
    ctx.log(`UnRegister: ${errorMessage(error)}`);
  }
  await wiped;
}

/** The menu's "Logout": wipes, then shows the home screen. */
export function userLogout(ctx: ScreenContext): Promise<void> {
  return signOut(ctx, true);
}

/** The same wipe, staying on the current screen (the failed sign-in, the database repair). */
export function userLogoutInPlace(ctx: ScreenContext): Promise<void> {
  return signOut(ctx, false);
}
