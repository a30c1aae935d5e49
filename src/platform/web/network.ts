/**
 * The network state in the browser. `navigator.onLine` is read first: a browser
 * (and the test driver's offline switch) reports offline there, while
 * `navigator.connection.type` may still name the last connection.
 */
import { OFFLINE, type NetworkState } from '../../foundation/platform';

interface ConnectionInfo {
  readonly type?: string;
  readonly effectiveType?: string;
}

export function webNetworkState(
  nav: Pick<Navigator, 'onLine'> & { readonly connection?: ConnectionInfo },
): NetworkState {
  return {
    type(): string {
      if (nav.onLine === false) return OFFLINE;
      const connection = nav.connection;
      if (connection?.type === OFFLINE) return OFFLINE;
      return connection?.type ?? connection?.effectiveType ?? 'unknown';
    },
  } satisfies NetworkState;
}
