/**
 * Push registration: on an Android host the push plugin is asked to register,
 * and the registration id it reports is kept as `gcm_regid` (sent only when the
 * device is unregistered after a password change).
 */
import type { PushEvent } from '../foundation/host';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';
import { logText } from './log-text';

export const PUSH_EVENT_HANDLER = 'onNotificationGCM';

/** The plugin's event handler: keeps the id of a "registered" event, ignores every other event. */
export function onNotificationGCM(prefs: PreferenceStore, event: PushEvent): void {
  if (event.event === 'registered' && typeof event.regid === 'string' && event.regid !== '') {
    prefs.set(Keys.gcm_regid, event.regid);
  }
}

export function registerPush(ctx: ScreenContext): void {
  const { host } = ctx.platform;
  try {
    host.exposeHandler(PUSH_EVENT_HANDLER, (event) => onNotificationGCM(ctx.prefs, event));
    const platform = host.platformName();
    if (platform !== 'android' && platform !== 'Android') return;
    host.pushNotification.register(
      (result) => ctx.log(`push register: ${logText(result)}`),
      (error) => ctx.log(`push register failed: ${logText(error)}`),
      { senderID: ctx.settings.pushSenderId, ecb: PUSH_EVENT_HANDLER },
    );
  } catch (error) {
    ctx.log(`push register failed: ${logText(error)}`);
  }
}
