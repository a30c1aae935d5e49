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
  /** a handbook PDF: the attachment's URL and the entry's timestamp */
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
