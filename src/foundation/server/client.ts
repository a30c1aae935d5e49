/**
 * The one way requests leave the client: builds the URL, reads the network state,
 * adds the stored credentials where the caller asks for them, shows the loader,
 * and reads the callback-wrapped answer strictly. URLs are never logged: they
 * carry the password.
 */
import type { CredentialStore } from '../credentials';
import { errorMessage } from '../errors';
import type { NetworkState, Transport } from '../platform';
import { isOffline } from '../platform';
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
}

export class RequestError extends Error {
  constructor(
    readonly operation: string,
    readonly kind: 'offline' | 'transport' | 'answer',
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
}

export class ServerClient {
  constructor(private readonly deps: ServerClientDeps) {}

  /** a request to the school server */
  school(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.send(this.deps.settings.vemramapp_settings_app_site_url, operation, segments, query, options);
  }

  /** a request to the content server */
  content(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this.send(this.deps.settings.vemramapp_settings_vemra_site_url, operation, segments, query, options);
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
        text = await deps.transport.get(url);
      } catch (error) {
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
