/** Helpers for the servers' own tests: calls an operation the way the client does and reads the answer strictly. */
import { readCallbackAnswer } from '../src/foundation/server/callback';
import { createInProcessServers, type InProcessServers } from './inprocess';

export const PARENT = { username: 'parent@demo.school', password: 'demo1234', uid: '11' } as const;

export function operationUrl(base: string, path: string, query: Record<string, string>, callback = 'cb_test'): string {
  const params = new URLSearchParams(query);
  params.set('callback', callback);
  return `${base}/vemramapp/${path}?${params.toString()}`;
}

export interface SchoolCaller {
  readonly servers: InProcessServers;
  /** an operation without credentials */
  open(path: string, query?: Record<string, string>): Promise<unknown>;
  /** an operation with the parent's credentials */
  asParent(path: string, query?: Record<string, string>): Promise<unknown>;
}

export function schoolCaller(
  servers: InProcessServers = createInProcessServers({ now: () => Date.UTC(2025, 2, 10, 9) }),
): SchoolCaller {
  const open = async (path: string, query: Record<string, string> = {}) =>
    readCallbackAnswer(await servers.transport.get(operationUrl(servers.state.schoolBase, path, query)), 'cb_test');
  return {
    servers,
    open,
    asParent: (path, query = {}) => open(path, { ...query, username: PARENT.username, password: PARENT.password }),
  };
}

/** The entry members of a fetch answer (everything but the count key and `foodmenu`). */
export function entriesOf(answer: unknown, countKey: string): Array<Record<string, unknown>> {
  return Object.entries(answer as Record<string, unknown>)
    .filter(([name]) => name !== countKey && name !== 'foodmenu')
    .map(([, value]) => value as Record<string, unknown>);
}
