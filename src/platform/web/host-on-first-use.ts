/**
 * The web host, its code (push polling, the sheets standing in for the phone's own
 * screens) fetched with its first use: push registration after a sign-in, a handbook
 * document, a fee or bus sheet. Calls made meanwhile reach it in the order they were made.
 */
import type { FeePaymentActivity, HostActivity, NativeHost, PushPlugin } from '../../foundation/host';
import { errorMessage } from '../../foundation/errors';
import { loadOnce } from '../../foundation/load-once';
import type { WebHostDeps } from './host';

/**
 * The web host reports "Android": the client registers for push only on that
 * platform, and in the demo the browser stands in for the phone, with the
 * reference push service behind it.
 */
export const WEB_PLATFORM_NAME = 'Android';

export function hostOnFirstUse(deps: WebHostDeps): NativeHost {
  const loaded = loadOnce(() => import('./host').then((m) => new m.WebHost(deps)));
  const later = (call: (host: NativeHost) => void): void => {
    loaded().then(call, (error: unknown) => deps.log(`host: ${errorMessage(error)}`));
  };
  const activity: HostActivity = {
    UnRegister: () => later((host) => host.activity.UnRegister()),
    TestMethod: (url, timestamp) => later((host) => host.activity.TestMethod(url, timestamp)),
    nativeAndroid: (...details) => later((host) => host.activity.nativeAndroid(...details)),
  };
  const FeePaymentActivity: FeePaymentActivity = {
    customFunctionCalled: () => later((host) => host.FeePaymentActivity.customFunctionCalled()),
  };
  const pushNotification: PushPlugin = {
    register: (success, failure, options) =>
      loaded().then((host) => host.pushNotification.register(success, failure, options), failure),
  };
  return {
    activity,
    FeePaymentActivity,
    pushNotification,
    platformName: () => WEB_PLATFORM_NAME,
    exposeHandler: (name, handler) => later((host) => host.exposeHandler(name, handler)),
  };
}
