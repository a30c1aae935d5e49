/**
 * The public article and memoir caches: the sync engine in its public-content mode (no
 * child, no signed-in user, the application token, rows never updated once cached) with
 * no deletion check.
 */
import type { TableDef } from '../../foundation/db/schema';
import type { CategoryKeys } from '../../foundation/prefs';
import type { SyncMember } from '../../sync/member';

export interface PublicCacheOptions {
  /** the list operation, also the name in the log lines */
  readonly endpoint: 'articles' | 'memoirs';
  readonly table: TableDef;
  readonly keys: CategoryKeys;
  /** fields stored in the stored percent-encoded form */
  readonly encoded: readonly string[];
  readonly fetchFailed: string;
}

export function publicCache(options: PublicCacheOptions): SyncMember {
  const { endpoint } = options;
  return {
    operations: { fetch: `${endpoint}Retrieve`, deletion: `${endpoint}Delete` },
    table: options.table,
    idColumns: ['nid'],
    endpoint,
    countKey: 'count',
    keys: options.keys,
    encoded: options.encoded,
    mode: { kind: 'public-content' },
    deletion: null,
    messages: { fetchFailed: options.fetchFailed },
  };
}
