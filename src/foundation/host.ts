/**
 * The native host: the phone-side program that runs the client. On a phone these
 * are objects the host injects; in the browser the web host stands in for them.
 */
export interface PushRegisterOptions {
  /** the push sender identifier, a 12-digit number */
  readonly senderID: string;
  /** the name of the client's global event handler, "onNotificationGCM" */
  readonly ecb: string;
}

export interface PushEvent {
  readonly event?: string;
  readonly regid?: string;
  readonly [member: string]: unknown;
}

export interface PushPlugin {
  register(success: (result: unknown) => void, failure: (error: unknown) => void, options: PushRegisterOptions): void;
}

export interface HostActivity {
  UnRegister(): void;
  /**
   * The host's name, kept as the host spells it, for "save this document and show it":
   * call it through `saveAndShowDocument`.
   */
  TestMethod(url: string, timestamp: string): void;
  nativeAndroid(
    drop_route_id: string,
    pickup_route_id: string,
    pickup_driver_phone: string,
    pickup_driver_name: string,
    drop_route_name: string,
    pickup_latitude: string,
    pickup_longitude: string,
  ): void;
}

export interface FeePaymentActivity {
  customFunctionCalled(): void;
}

export interface NativeHost {
  readonly activity: HostActivity;
  readonly FeePaymentActivity: FeePaymentActivity;
  readonly pushNotification: PushPlugin;
  /** the platform name the host reports ("android", "Android", "browser", ...) */
  platformName(): string;
  /**
   * Makes a client function reachable under a global name, the way the push plugin
   * finds its `ecb` handler.
   */
  exposeHandler(name: string, handler: (event: PushEvent) => void): void;
}

/** Hands a document (a handbook PDF: its URL and the entry's timestamp) to the host, which saves and shows it. */
export function saveAndShowDocument(activity: HostActivity, url: string, timestamp: string): void {
  activity.TestMethod(url, timestamp);
}
