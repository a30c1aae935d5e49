/** The local data wipe shared by sign-out and the password change. */
import { CACHE_OWNER, dropStatement, SIGN_OUT_DROP_LIST } from '../foundation/db/schema';
import { DROP_SEARCH_INDEX, unindexSources } from '../search/search-index';
import type { ScreenContext } from '../foundation/screen';
import { errorMessage } from '../foundation/errors';

/**
 * Erases the preference store at once, then starts erasing the stored credentials,
 * the documents of the private data folder (the saved handbooks, which the document
 * viewer would open for anyone), the copies kept for offline reading and dropping
 * `tables` from the main database in one transaction. The main database is the one
 * this screen opened, the name it had before the erase. The photos saved to "School
 * Images" stay: they are the user's. The returned promise settles when all are done
 * and never rejects: a failed drop is logged by the database, a failed erase here. A
 * wipe of every table (the sign-out) takes the record of whose cache it was with them.
 */
export function startWipe(
  ctx: ScreenContext,
  tables: ReadonlyArray<(typeof SIGN_OUT_DROP_LIST)[number]>,
): Promise<void> {
  ctx.prefs.clear();
  const everything = SIGN_OUT_DROP_LIST.every((table) => tables.includes(table));
  const credentialErase = ctx.credentials.erase();
  const documentErase = ctx.platform.documents.clear();
  const drop = ctx.mainDb.transaction(async (tx) => {
    for (const table of tables) await tx.execute(dropStatement(table));
    // the search index goes with the tables: whole with all of them, else the dropped tables' entries
    if (everything) {
      await tx.execute(DROP_SEARCH_INDEX);
      await tx.execute(`DROP TABLE IF EXISTS ${CACHE_OWNER.name}`);
    } else await unindexSources(tx, tables);
  });
  // the pictures and files kept for offline reading are the parent's too (children's photos are private)
  const keptCleared = ctx.platform.kept.clear();
  return Promise.allSettled([credentialErase, documentErase, drop, keptCleared]).then(([erased, documents]) => {
    if (erased.status === 'rejected') ctx.log(`Unable to erase credentials: ${errorMessage(erased.reason)}`);
    if (documents.status === 'rejected')
      ctx.log(`Unable to erase the saved documents: ${errorMessage(documents.reason)}`);
  });
}
