/** The local data wipe shared by sign-out and the password change. */
import { dropStatement } from '../foundation/db/schema';
import type { ScreenContext } from '../foundation/screen';
import { errorMessage } from '../foundation/errors';
import { DROP_SEARCH_INDEX, unindexSources } from '../search/search-index';

/** Which wipe: a sign-out drops every table, a password change the tables declared so. */
export type Wipe = 'sign-out' | 'password-change';

/**
 * Erases the preference store at once, then starts erasing the stored credentials,
 * the documents of the private data folder (the saved handbooks, which the document
 * viewer would open for anyone), the copies kept for offline reading and dropping the
 * wipe's tables from the main database in one transaction. The main database is the one
 * this screen opened, the name it had before the erase. The photos saved to "School
 * Images" stay: they are the user's. The returned promise settles when all are done
 * and never rejects: a failed drop is logged by the database, a failed erase here. The
 * sign-out's tables include the record of whose cache it was; the password change keeps it.
 */
export function startWipe(ctx: ScreenContext, wipe: Wipe): Promise<void> {
  ctx.prefs.clear();
  const credentialErase = ctx.credentials.erase();
  const documentErase = ctx.platform.documents.clear();
  // queued at once, in the order of the screen's transactions; the main database has the
  // schema in before any transaction runs
  const drop = ctx.mainDb.transaction(async (tx) => {
    const schema = await ctx.schema();
    const tables = wipe === 'sign-out' ? schema.signOutDrops : schema.passwordChangeDrops;
    for (const table of tables) await tx.execute(dropStatement(table));
    // the search index goes with the tables: whole with all of them, else the dropped tables' entries
    if (wipe === 'sign-out') for (const statement of DROP_SEARCH_INDEX) await tx.execute(statement);
    else await unindexSources(tx, tables);
  });
  // the pictures and files kept for offline reading are the parent's too (children's photos are private)
  const keptCleared = ctx.platform.kept.clear();
  return Promise.allSettled([credentialErase, documentErase, drop, keptCleared]).then(([erased, documents]) => {
    if (erased.status === 'rejected') ctx.log(`Unable to erase credentials: ${errorMessage(erased.reason)}`);
    if (documents.status === 'rejected')
      ctx.log(`Unable to erase the saved documents: ${errorMessage(documents.reason)}`);
  });
}
