/**
 * The server client of one screen: answers that arrive after the screen was left
 * are dropped, so a late answer never draws on, or navigates from, the next screen.
 * A request sent with `outlive` is the exception: its caller applies the answer
 * whether or not its screen is still shown.
 */
import { ServerClient, type QueryItem, type RequestOptions, type ServerClientDeps } from '../foundation/server/client';
import type { Segment } from '../foundation/server/url';
import type { Lifetime } from '../foundation/screen';

export class ScreenServerClient extends ServerClient {
  constructor(
    deps: ServerClientDeps,
    private readonly lifetime: Lifetime,
  ) {
    super(deps);
  }

  override school(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    const answer = super.school(operation, segments, query, options);
    return options.outlive ? answer : this.lifetime.guard(answer);
  }

  override content(
    operation: string,
    segments: readonly Segment[],
    query: readonly QueryItem[] = [],
    options: RequestOptions = {},
  ): Promise<unknown> {
    const answer = super.content(operation, segments, query, options);
    return options.outlive ? answer : this.lifetime.guard(answer);
  }
}
