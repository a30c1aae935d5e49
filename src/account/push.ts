/**
 * Push registration: on an Android host the push plugin is asked to register,
 * and the registration id it reports is kept as `gcm_regid` (sent only when the
 * device is unregistered after a password change).
 */
import type { PushEvent } from '../foundation/host';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';
import { errorMessage } from '../foundation/errors';

export const PUSH_EVENT_HANDLER = 'onNotificationGCM';

/** The plugin's event handler: keeps the id of a "registered" event, ignores every other event. */
export function onNotificationGCM(prefs: PreferenceStore, event: PushEvent): void {
  if (event.event === 'registered' && typeof event.regid === 'string' && event.regid !== '') {
    prefs.set(Keys.gcm_regid, event.regid);
  }
}

/**
 * The hosts asked to register during this launch of the client: one host per
 * launch, so this is launch state, not screen state.
 */
const registeredHosts = new WeakSet<object>();

export function registerPush(ctx: ScreenContext): void {
  const { host } = ctx.platform;
  registeredHosts.add(host);
  try {
    host.exposeHandler(PUSH_EVENT_HANDLER, (event) => onNotificationGCM(ctx.prefs, event));
    const platform = host.platformName();
    if (platform !== 'android' && platform !== 'Android') return;
    host.pushNotification.register(
      (result) => ctx.log(`push register: ${errorMessage(result)}`),
      (error) => ctx.log(`push register failed: ${errorMessage(error)}`),
      { senderID: ctx.settings.pushSenderId, ecb: PUSH_EVENT_HANDLER },
    );
  } catch (error) {
    ctx.log(`push register failed: ${errorMessage(error)}`);
  }
}

/**
 * The student dashboard's registration: only when nothing registered yet in this
 * launch. A parent of one child never sees the parent dashboard, which registers
 * at each of its starts; without this their device would never get messages.
 */
export function registerPushOnce(ctx: ScreenContext): void {
  if (!registeredHosts.has(ctx.platform.host)) registerPush(ctx);
}
