/**
 * The server client of one screen: answers that arrive after the screen was left
 * are dropped, so a late answer never draws on, or navigates from, the next screen,
 * and the requests still running are ended, so a stalled one holds no connection the
 * next screen needs. A request sent with `outlive` is the exception: it runs to its
 * end (within its limits), and its caller applies the answer whether or not its screen
 * is still shown.
 */
import { ServerClient, type QueryItem, type RequestOptions, type ServerClientDeps } from '../foundation/server/client';
import type { Segment } from '../foundation/server/url';
import type { Lifetime } from '../foundation/screen';

export class ScreenServerClient extends ServerClient {
  private readonly left = new AbortController();

  constructor(
    deps: ServerClientDeps,
    private readonly lifetime: Lifetime,
  ) {
    super(deps);
    lifetime.onEnd(() => this.left.abort());
  }

  private screenOptions(options: RequestOptions): RequestOptions {
    return options.outlive ? options : { ...options, signal: this.left.signal };
  }

  override school(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    const answer = super.school(operation, segments, query, this.screenOptions(options));
    return options.outlive ? answer : this.lifetime.guard(answer);
  }

  override content(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    const answer = super.content(operation, segments, query, this.screenOptions(options));
    return options.outlive ? answer : this.lifetime.guard(answer);
  }
}
