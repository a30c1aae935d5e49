/** The shapes of the school server's operations, as the router dispatches them. */
import type { ServerRequest } from '../protocol/frame';
import type { Account, Child, DemoState } from '../demo/state';

export interface OpenContext {
  readonly request: ServerRequest;
  readonly state: DemoState;
  readonly query: URLSearchParams;
  /** the decoded segments after the operation (after uid and child for the guarded kinds) */
  readonly segments: readonly string[];
}

export interface UserContext extends OpenContext {
  /** the account whose credentials the request carried; its uid is the path's */
  readonly account: Account;
}

export interface ChildContext extends UserContext {
  /** the path's child, one of the account's children */
  readonly child: Child;
}

/**
 * `open`: no credentials (sign-in checks its own). `user`: credentials, path
 * `<uid>/...`. `child`: credentials, path `<uid>/<child_nid>/...`. `extra` is the
 * number of segments after those.
 */
export type SchoolOperation =
  | { readonly kind: 'open'; readonly extra: number; answer(context: OpenContext): unknown }
  | { readonly kind: 'user'; readonly extra: number; answer(context: UserContext): unknown }
  | { readonly kind: 'child'; readonly extra: number; answer(context: ChildContext): unknown };

/** How this server refuses a wrong credential pair, or a path naming someone else's user or child. */
export const REFUSAL = { status: 'failure', message: 'Invalid username or password' } as const;
export const ACCESS_DENIED = { status: 'failure', message: 'Access denied' } as const;

export function param(context: OpenContext, name: string): string {
  return context.query.get(name) ?? '';
}
