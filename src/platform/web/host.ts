/**
 * The web host: what the phone-side host does, done by the browser page. Push
 * registration goes to the reference push service on the school server; while
 * the page is open the host polls it and writes each message as a `NOTIFICATION`
 * row of `NotificationDB`, as the phone's host does. Operations a browser cannot
 * perform (live tracking, fee payment) show a small sheet that says what was asked.
 */
import type { Database } from '../../foundation/db/database';
import { insertStatement } from '../../foundation/db/schema';
import { NOTIFICATION } from '../../foundation/db/notification';
import type { NativeHost, PushEvent, PushRegisterOptions } from '../../foundation/host';
import type { Clock, TimerHandle } from '../../foundation/platform';
import { toStoredText } from '../../foundation/text';
import { errorMessage } from '../../foundation/errors';
import { WEB_PLATFORM_NAME } from './host-on-first-use';

export const PUSH_POLL_MS = 5000;

export interface WebHostDeps {
  readonly document: Document;
  /** where globally named handlers are put, as the push plugin expects them */
  readonly globals: Record<string, unknown>;
  /** the school server's base, where the push service answers under /push/ */
  readonly schoolServer: string;
  /** GET returning the answer's text (the push service answers plain JSON) */
  readonly get: (url: string) => Promise<string>;
  readonly notificationDb: () => Database;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  /** presents a handbook PDF: its address and the handbook's time stamp */
  readonly openDocument: (url: string, timestamp: string) => void;
  /** false while the device is offline: the push service is not asked then */
  readonly online?: () => boolean;
  readonly pollMs?: number;
}

interface PushMessage {
  readonly not_id: number;
  readonly category: string;
  readonly title: string;
  readonly message: string;
  readonly child_nid: string;
  readonly child_name: string;
  readonly messagecount: number;
}

/** the messages of a poll answer; anything else in it is dropped */
export function readPushMessages(text: string): PushMessage[] {
  const answer: unknown = JSON.parse(text);
  if (!Array.isArray(answer)) throw new Error('push poll: the answer is not a list');
  const messages: PushMessage[] = [];
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue;
    const m = item as Record<string, unknown>;
    const notId = Number(m.not_id);
    const count = Number(m.messagecount ?? 1);
    if (!Number.isInteger(notId) || typeof m.category !== 'string' || m.child_nid === undefined) continue;
    messages.push({
      not_id: notId,
      category: m.category,
      title: toStoredText(m.title ?? ''),
      message: toStoredText(m.message ?? ''),
      child_nid: toStoredText(m.child_nid),
      child_name: toStoredText(m.child_name ?? ''),
      messagecount: Number.isFinite(count) ? count : 1,
    });
  }
  return messages;
}

export class WebHost implements NativeHost {
  private readonly handlers = new Map<string, (event: PushEvent) => void>();
  private pollTimer: TimerHandle | undefined;
  /** bumps with every registration and unregistration, so a stale poll stops */
  private generation = 0;

  constructor(private readonly deps: WebHostDeps) {}

  readonly activity = {
    UnRegister: (): void => {
      // the device is signed out: no more messages for it
      this.stopPolling();
    },
    TestMethod: (url: string, timestamp: string): void => {
      this.deps.openDocument(url, timestamp);
    },
    nativeAndroid: (
      drop_route_id: string,
      pickup_route_id: string,
      pickup_driver_phone: string,
      pickup_driver_name: string,
      drop_route_name: string,
      pickup_latitude: string,
      pickup_longitude: string,
    ): void => {
      this.showSheet(
        'Live Tracking',
        [
          ['Drop route id', drop_route_id],
          ['Pickup route id', pickup_route_id],
          ['Driver phone', pickup_driver_phone],
          ['Driver name', pickup_driver_name],
          ['Drop route name', drop_route_name],
          ['Pickup latitude', pickup_latitude],
          ['Pickup longitude', pickup_longitude],
        ],
        'The phone app shows the school bus on a map. In the browser, these are the route details it would use.',
      );
    },
  };

  readonly FeePaymentActivity = {
    customFunctionCalled: (): void => {
      this.showSheet(
        'Fee Payment',
        [],
        "Fees are paid on the school's payment page, which the phone app opens from here. In the browser there is no payment page to open.",
      );
    },
  };

  readonly pushNotification = {
    register: (
      success: (result: unknown) => void,
      failure: (error: unknown) => void,
      options: PushRegisterOptions,
    ): void => {
      void this.register(success, failure, options);
    },
  };

  /** the sheet's code comes in with the first one shown */
  private showSheet(title: string, rows: ReadonlyArray<readonly [string, string]>, note: string): void {
    import('./sheet').then(
      (m) => m.showSheet(this.deps.document, title, rows, note),
      (error: unknown) => this.deps.log(`${title}: ${errorMessage(error)}`),
    );
  }

  platformName(): string {
    return WEB_PLATFORM_NAME;
  }

  exposeHandler(name: string, handler: (event: PushEvent) => void): void {
    this.handlers.set(name, handler);
    this.deps.globals[name] = handler;
  }

  private deliver(ecb: string, event: PushEvent): void {
    const handler = this.handlers.get(ecb) ?? this.deps.globals[ecb];
    if (typeof handler !== 'function') {
      this.deps.log(`push: no handler named ${ecb}`);
      return;
    }
    try {
      (handler as (event: PushEvent) => void)(event);
    } catch (error) {
      this.deps.log(`push handler failed: ${errorMessage(error)}`);
    }
  }

  private async register(
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    options: PushRegisterOptions,
  ): Promise<void> {
    this.stopPolling();
    const generation = this.generation;
    let regid: string;
    try {
      const url = `${this.deps.schoolServer}/push/register?senderID=${encodeURIComponent(options.senderID)}`;
      const answer: unknown = JSON.parse(await this.deps.get(url));
      const id = (answer as { regid?: unknown } | null)?.regid;
      if (typeof id !== 'string' || id === '') throw new Error('push register: no registration id in the answer');
      regid = id;
    } catch (error) {
      failure(errorMessage(error));
      return;
    }
    // a newer registration (or a sign-out) came while this one was under way
    if (generation !== this.generation) return;
    success('OK');
    this.deliver(options.ecb, { event: 'registered', regid });
    this.schedulePoll(regid, options.ecb, generation);
  }

  private schedulePoll(regid: string, ecb: string, generation: number): void {
    this.pollTimer = this.deps.clock.setTimeout(
      () => void this.poll(regid, ecb, generation),
      this.deps.pollMs ?? PUSH_POLL_MS,
    );
  }

  private async poll(regid: string, ecb: string, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    // offline, the turn passes without a request; the next one asks again
    if (this.deps.online?.() === false) {
      this.schedulePoll(regid, ecb, generation);
      return;
    }
    try {
      const text = await this.deps.get(`${this.deps.schoolServer}/push/poll?regid=${encodeURIComponent(regid)}`);
      const messages = readPushMessages(text);
      if (messages.length) await this.store(messages);
      if (generation !== this.generation) return;
      for (const m of messages) this.deliver(ecb, { event: 'message', ...m });
    } catch (error) {
      // the database logs its own failures; an unreachable service is tried again,
      // but a registration the service no longer knows will never get messages
      this.deps.log(`push poll: ${errorMessage(error)}`);
      if (errorMessage(error) === 'HTTP 404') return;
    }
    if (generation === this.generation) this.schedulePoll(regid, ecb, generation);
  }

  private store(messages: readonly PushMessage[]): Promise<void> {
    return this.deps.notificationDb().transaction(async (tx) => {
      await tx.execute(NOTIFICATION.create);
      await tx.executeMany(
        insertStatement(NOTIFICATION, 'IGNORE'),
        messages.map((m) => [m.not_id, m.category, m.title, m.message, m.child_nid, m.child_name, m.messagecount]),
      );
    });
  }

  private stopPolling(): void {
    this.generation++;
    if (this.pollTimer !== undefined) this.deps.clock.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }
}
