/**
 * The one way requests leave the client: builds the URL, reads the network state,
 * adds the stored credentials where the caller asks for them, shows the loader,
 * and reads the callback-wrapped answer strictly. URLs are never logged: they
 * carry the password.
 */
import type { CredentialStore } from '../credentials';
import { errorMessage } from '../errors';
import type { Clock, NetworkState, Transport } from '../platform';
import { isOffline, systemClock } from '../platform';
import type { Settings } from '../settings';
import { generateCallbackName, readCallbackAnswer } from './callback';
import { buildUrl, SegmentError, withoutAddresses, type Segment } from './url';

/** Stands in a query for `username` and `password`, the stored credentials, at that place. */
export const CREDENTIALS = Symbol('credentials');

export type QueryItem = readonly [string, string] | typeof CREDENTIALS;

export interface Loader {
  show(): void;
  hide(): void;
}

export interface RequestOptions {
  /** show the loader while the request runs (default true) */
  readonly loader?: boolean;
  /**
   * the answer is delivered even after the screen that sent it was left (default
   * false): for what the user did and expects to be done, such as a post or a
   * password change, whose result must not be lost with the screen
   */
  readonly outlive?: boolean;
  /** ends the request early (its screen was left): it rejects as `cancelled` */
  readonly signal?: AbortSignal;
}

export class RequestError extends Error {
  constructor(
    readonly operation: string,
    readonly kind: 'offline' | 'transport' | 'answer' | 'cancelled',
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface ServerClientDeps {
  readonly settings: Settings;
  readonly transport: Transport;
  readonly network: NetworkState;
  readonly credentials: CredentialStore;
  readonly loader: Loader;
  readonly log: (line: string) => void;
  readonly callbackName?: () => string;
  /** times the request and answer limits (the system clock unless given) */
  readonly clock?: Clock;
}

/**
 * Sends `url` through the transport within the two limits of the settings: the server
 * begins to answer within the request limit, and the whole answer is in within the answer
 * limit. Either failing, or `signal`, ends the request at the transport too, so a stalled
 * answer holds no connection; a transport that ignores the signal is left behind.
 */
async function sendWithin(deps: ServerClientDeps, url: string, signal: AbortSignal | undefined): Promise<string> {
  const clock = deps.clock ?? systemClock;
  const { requestTimeoutMs, answerTimeoutMs } = deps.settings;
  const controller = new AbortController();
  let ended!: (error: Error) => void;
  const end = new Promise<never>((_resolve, reject) => (ended = reject));
  const stop = (error: Error): void => {
    ended(error);
    controller.abort();
  };
  const onCancel = (): void => stop(new CancelledError());
  if (signal?.aborted) onCancel();
  signal?.addEventListener('abort', onCancel);
  let beginning: unknown = clock.setTimeout(
    () => stop(new Error(`no answer within ${requestTimeoutMs / 1000} s`)),
    requestTimeoutMs,
  );
  const whole = clock.setTimeout(
    () => stop(new Error(`answer not complete within ${answerTimeoutMs / 1000} s`)),
    answerTimeoutMs,
  );
  try {
    const answer = deps.transport.get(url, {
      signal: controller.signal,
      onAnswerStart: () => {
        if (beginning !== undefined) clock.clearTimeout(beginning);
        beginning = undefined;
      },
    });
    answer.catch(() => undefined);
    return await Promise.race([answer, end]);
  } finally {
    if (beginning !== undefined) clock.clearTimeout(beginning);
    clock.clearTimeout(whole);
    signal?.removeEventListener('abort', onCancel);
  }
}

/** the request's screen was left */
class CancelledError extends Error {}

export class ServerClient {
  constructor(private readonly deps: ServerClientDeps) {}

  /** a request to the school server */
  school(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.send(this.deps.settings.schoolServerUrl, operation, segments, query, options);
  }

  /** a request to the content server */
  content(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.send(this.deps.settings.contentServerUrl, operation, segments, query, options);
  }

  private async resolveQuery(query: readonly QueryItem[]): Promise<Array<readonly [string, string]>> {
    const out: Array<readonly [string, string]> = [];
    for (const item of query) {
      if (item === CREDENTIALS) {
        const stored = await this.deps.credentials.read();
        out.push(['username', stored?.user_name ?? ''], ['password', stored?.user_password ?? '']);
      } else {
        out.push(item);
      }
    }
    return out;
  }

  private async send(
    base: string,
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[],
    options: RequestOptions,
  ): Promise<unknown> {
    const { deps } = this;
    if (isOffline(deps.network)) throw new RequestError(operation, 'offline', 'offline');
    const showLoader = options.loader ?? true;
    if (showLoader) deps.loader.show();
    try {
      const callback = (deps.callbackName ?? generateCallbackName)();
      let url: string;
      try {
        url = buildUrl(base, operation, segments, await this.resolveQuery(query), callback);
      } catch (error) {
        if (!(error instanceof SegmentError)) throw error;
        deps.log(`${operation}: ${error.message}`);
        throw new RequestError(operation, 'transport', error.message);
      }
      let text: string;
      try {
        text = await sendWithin(deps, url, options.signal);
      } catch (error) {
        if (error instanceof CancelledError) throw new RequestError(operation, 'cancelled', 'cancelled');
        const message = withoutAddresses(errorMessage(error));
        deps.log(`${operation}: ${message}`);
        throw new RequestError(operation, 'transport', message);
      }
      try {
        return readCallbackAnswer(text, callback);
      } catch (error) {
        const message = errorMessage(error);
        deps.log(`${operation}: ${message}`);
        throw new RequestError(operation, 'answer', message);
      }
    } finally {
      if (showLoader) deps.loader.hide();
    }
  }
}

/** Logs a request failure the request layer has not logged already (it logs transport and answer failures). */
export function logRequestFailure(log: (line: string) => void, operation: string, error: unknown): void {
  if (error instanceof RequestError && error.kind !== 'offline') return;
  log(`${operation}: ${errorMessage(error)}`);
}
