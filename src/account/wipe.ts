/** The local data wipe shared by sign-out and the password change. */
import { CACHE_OWNER, dropStatement, SIGN_OUT_DROP_LIST } from '../foundation/db/schema';
import { DROP_SEARCH_INDEX, unindexSources } from '../foundation/db/search-index';
import type { ScreenContext } from '../foundation/screen';
import { errorMessage } from '../foundation/errors';

/**
 * Erases the preference store at once, then starts erasing the stored credentials
 * and dropping `tables` from the main database in one transaction. The main
 * database is the one this screen opened, the name it had before the erase.
 * The returned promise settles when both are done and never rejects: a failed
 * drop is logged by the database, a failed erase here. A wipe of every table (the
 * sign-out) takes the record of whose cache it was and the private documents with them.
 */
export function startWipe(
  ctx: ScreenContext,
  tables: ReadonlyArray<(typeof SIGN_OUT_DROP_LIST)[number]>,
): Promise<void> {
  ctx.prefs.clear();
  const everything = SIGN_OUT_DROP_LIST.every((table) => tables.includes(table));
  const credentialErase = ctx.credentials.erase();
  const drop = ctx.mainDb.transaction(async (tx) => {
    for (const table of tables) await tx.execute(dropStatement(table));
    // the search index goes with the tables: whole with all of them, else the dropped tables' entries
    if (everything) {
      await tx.execute(DROP_SEARCH_INDEX);
      await tx.execute(`DROP TABLE IF EXISTS ${CACHE_OWNER.name}`);
    } else await unindexSources(tx, tables);
  });
  const documentsCleared = everything ? ctx.platform.documents.clear() : Promise.resolve();
  return Promise.allSettled([credentialErase, drop, documentsCleared]).then(([erased, , cleared]) => {
    if (erased.status === 'rejected') ctx.log(`Unable to erase credentials: ${errorMessage(erased.reason)}`);
    if (cleared.status === 'rejected') ctx.log(`Unable to remove the documents: ${errorMessage(cleared.reason)}`);
  });
}
