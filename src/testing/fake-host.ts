/**
 * A native host for tests: records every call, keeps the handlers the client
 * exposes (so a test can fire `onNotificationGCM`), and can be told to throw.
 */
import type { NativeHost, PushEvent, PushRegisterOptions } from '../foundation/host';

export interface HostCall {
  /** e.g. "activity.UnRegister", "pushNotification.register", "FeePaymentActivity.customFunctionCalled" */
  readonly name: string;
  readonly args: readonly unknown[];
}

export class FakeHost implements NativeHost {
  readonly calls: HostCall[] = [];
  readonly handlers = new Map<string, (event: PushEvent) => void>();
  /** call names that throw instead of being recorded, e.g. "pushNotification.register" */
  readonly failing = new Set<string>();
  /** the answers of the last push registration, to answer them from a test */
  lastRegister?: {
    success: (result: unknown) => void;
    failure: (error: unknown) => void;
    options: PushRegisterOptions;
  };

  constructor(private readonly name: string = 'Android') {}

  private record(name: string, args: readonly unknown[]): void {
    if (this.failing.has(name)) throw new Error(`${name} is not available`);
    this.calls.push({ name, args });
  }

  readonly activity = {
    UnRegister: (): void => this.record('activity.UnRegister', []),
    TestMethod: (url: string, timestamp: string): void => this.record('activity.TestMethod', [url, timestamp]),
    nativeAndroid: (...values: [string, string, string, string, string, string, string]): void =>
      this.record('activity.nativeAndroid', values),
  };

  readonly FeePaymentActivity = {
    customFunctionCalled: (): void => this.record('FeePaymentActivity.customFunctionCalled', []),
  };

  readonly pushNotification = {
    register: (
      success: (result: unknown) => void,
      failure: (error: unknown) => void,
      options: PushRegisterOptions,
    ): void => {
      this.record('pushNotification.register', [options]);
      this.lastRegister = { success, failure, options };
    },
  };

  platformName(): string {
    return this.name;
  }

  exposeHandler(name: string, handler: (event: PushEvent) => void): void {
    this.handlers.set(name, handler);
  }

  /** delivers an event to the handler exposed under `name`, as the push plugin would */
  fire(name: string, event: PushEvent): void {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler exposed as ${name}`);
    handler(event);
  }

  /** the calls of one name, in order */
  callsOf(name: string): HostCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}
