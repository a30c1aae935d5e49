/**
 * The public article and memoir caches: the category sync engine set up for the
 * content server. No child and no signed-in user in the path, the application
 * token instead of the credentials, rows never updated once cached, no deletion
 * check, and an answer without its count still written (the index then reads
 * "NaN" until the next fetch starts it again from 0).
 */
import type { TableDef } from '../foundation/db/schema';
import type { CategoryKeys } from '../foundation/prefs';
import type { QueryItem } from '../foundation/server/client';
import type { Settings } from '../foundation/settings';
import type { FetchKind, QueryValues, SyncMember } from '../categories/engine';

/** 'swipe' pages by index; the sync icon's fetch (the engine's 'refresh') asks for what is newer. */
export function publicQuery(kind: FetchKind, values: QueryValues, settings: Settings): readonly QueryItem[] {
  const token: QueryItem = ['token', settings.appToken];
  return kind === 'swipe' ? [['index', values.index], token] : [['timestamp', values.timestamp], token];
}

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
    childColumn: null,
    server: 'content',
    endpoint,
    segments: () => [],
    query: publicQuery,
    countKey: 'count',
    answerWithoutCount: 'written',
    keys: options.keys,
    encoded: options.encoded,
    conflict: 'IGNORE',
    deletion: null,
    messages: { fetchFailed: options.fetchFailed },
  };
}
