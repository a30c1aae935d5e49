/**
 * One parent never meets another's cache: a sign-in by another account than the one
 * whose data the client keeps (after a password change, which keeps ten tables, or a
 * sign-in over a session through the login screen's address) first drops all of it:
 * the tables and the search index, the private documents, and every preference key but
 * the database's name.
 */
import type { Database, Tx } from '../foundation/db/database';
import { declareTable, dropStatement, type Schema } from '../foundation/db/schema';
import { USER } from '../foundation/db/user';
import { DROP_SEARCH_INDEX, EARLIER_SEARCH_INDEX, SEARCH_INDEX } from '../search/index-table';
import { errorMessage } from '../foundation/errors';
import type { DocumentStore } from '../foundation/platform';
import { Keys, type PreferenceStore } from '../foundation/prefs';
import { toStoredText } from '../foundation/text';

/**
 * Whose cache the main database holds: the account (`uid`) that signed in last. A password
 * change keeps ten tables of the parent's; a sign-in by another account drops them first.
 * It goes at sign-out with the other tables; the password change keeps it.
 */
export const CACHE_OWNER = declareTable('CACHE_OWNER', 'uid', ['uid'], { passwordChange: 'kept' });

/** the public content's tables: the same for everyone, they tell nothing of whose the cache is */
const PUBLIC_TABLES: ReadonlySet<string> = new Set(['ARTICLES', 'ARTICLE', 'MEMOIRS', 'MEMOIR', 'COMMENT']);

/** the keys that name the database itself: a wipe keeps them, as the sign-out's does */
const DATABASE_KEYS = [Keys.vemramapp_settings_db_name, Keys.vemramapp_settings_new_db_name, Keys.db_name_changed];

async function tableExists(tx: Tx, name: string): Promise<boolean> {
  return (await tx.query('SELECT 1 AS found FROM sqlite_master WHERE name = ?', [name])).length > 0;
}

/**
 * The account whose cache this is: the one recorded, else the signed-in user's row of a
 * database from before the record was kept; `unknown` for a parent's rows of nobody
 * known, `none` for no parent's rows at all.
 */
async function cacheOwner(tx: Tx, schema: Schema): Promise<string | 'unknown' | 'none'> {
  await tx.execute(CACHE_OWNER.create);
  const [recorded] = await tx.query(`SELECT uid FROM ${CACHE_OWNER.name} LIMIT 1`);
  if (recorded) return toStoredText(recorded.uid);
  if (await tableExists(tx, USER.name)) {
    const [user] = await tx.query(`SELECT uid FROM ${USER.name} LIMIT 1`);
    if (user) return toStoredText(user.uid);
  }
  const parentTables = [
    ...schema.signOutDrops.filter((name) => !PUBLIC_TABLES.has(name) && name !== CACHE_OWNER.name),
    SEARCH_INDEX,
    EARLIER_SEARCH_INDEX,
  ];
  for (const name of parentTables) {
    if (!(await tableExists(tx, name))) continue;
    if ((await tx.query(`SELECT 1 AS found FROM ${name} LIMIT 1`)).length > 0) return 'unknown';
  }
  return 'none';
}

export interface CacheTarget {
  readonly mainDb: Database;
  /** the main database's tables: a cache of another account loses every one of them */
  readonly schema: () => Promise<Schema>;
  readonly prefs: PreferenceStore;
  readonly documents: DocumentStore;
  readonly log: (line: string) => void;
}

/**
 * Makes the cache the account `uid`'s before its sign-in is stored: a cache of another
 * account, or of an account not known, is dropped whole. Rejects when the drop failed
 * (the sign-in must then not go on).
 */
export async function takeOverCache(target: CacheTarget, uid: string): Promise<void> {
  const { mainDb, prefs, documents, log } = target;
  let dropped = false;
  await mainDb.transaction(async (tx) => {
    const schema = await target.schema();
    const owner = await cacheOwner(tx, schema);
    if (owner === uid || owner === 'none') return;
    // the record of the owner goes with the tables: the sign-in records the new one
    for (const table of schema.signOutDrops) await tx.execute(dropStatement(table));
    for (const statement of DROP_SEARCH_INDEX) await tx.execute(statement);
    dropped = true;
  });
  if (!dropped) return;
  const kept = DATABASE_KEYS.flatMap((key) => {
    const value = prefs.get(key);
    return value === undefined ? [] : [[key, value] as const];
  });
  prefs.clear();
  for (const [key, value] of kept) prefs.set(key, value);
  try {
    await documents.clear();
  } catch (error) {
    log(`Unable to remove the documents: ${errorMessage(error)}`);
    throw error;
  }
}

/** Records `uid` as the cache's owner, in the sign-in's own transaction. */
export async function recordCacheOwner(tx: Tx, uid: string): Promise<void> {
  await tx.execute(CACHE_OWNER.create);
  await tx.execute(`DELETE FROM ${CACHE_OWNER.name}`);
  await tx.execute(`INSERT INTO ${CACHE_OWNER.name} (uid) VALUES (?)`, [uid]);
}
