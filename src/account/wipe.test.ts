// @vitest-environment jsdom
/**
 * The wipes against everything the client can leave behind: every registered screen
 * opened for a signed-in parent, a row in every declared table, a push message, a saved
 * document and a kept copy; then a sign-out, or a password change by its screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appScreens } from '../app/screens';
import { appSchema } from '../app/tables';
import { insertStatement, type TableDef } from '../foundation/db/schema';
import { Keys } from '../foundation/prefs';
import type { ScreenContext } from '../foundation/screen';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { userLogoutInPlace } from './logout';
import { contextProbe, countRows, fill, tableNames, tap } from './testing';
import { NOTIFICATION } from '../foundation/db/notification';
import { SEARCH_INDEX, SEARCH_NAMES } from '../search/search-index';
import { SEARCH_SOURCES } from '../search/sources';
import { SEARCH_TEXT } from '../search/index-table';

let app: TestApp | undefined;
afterEach(() => app?.dispose());

const CHILD = [
  ['child_nid', '101'],
  ['child_name', 'Asha%20Verma'],
] as const;

/** a whole row of `def` for child 101, every value its own text */
function rowOf(def: TableDef): string[] {
  return def.columns
    .filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id')
    .map((c) => (c.name.includes('nid') || def.key.includes(c.name) ? '101' : `${def.name}-${c.name}`));
}

/** Signed in as the demo parent, every screen opened once, and something of the parent everywhere. */
async function everythingFilled(): Promise<ScreenContext> {
  const probe = contextProbe();
  app = await createTestApp({ screens: [...appScreens, probe.screen] });
  await app.signIn('parent@demo.school');
  app.prefs.set(Keys.gcm_regid, 'regid-1');
  await app.notify({ category: 'Diary', child_nid: 101, messagecount: 2 });
  // every screen as a parent reaches it: the child first, a label or an id third
  for (const { page } of appScreens) {
    await app.open(page, [...CHILD, ['third', '1']]);
    await app.idle();
  }
  await app.mainDb.transaction(async (tx) => {
    for (const def of appSchema.tables) {
      await tx.execute(def.create);
      await tx.execute(insertStatement(def, 'IGNORE'), rowOf(def));
    }
  });
  app.platform.documents.files.set('handbook-1.pdf', new Uint8Array([1]));
  app.platform.kept.copies.set('http://127.0.0.1:8081/albums/photos/7001.png', '11');
  await app.open('probe');
  return probe.context();
}

/** the cached tables the search index holds entries of */
function indexedTables(test: TestApp): Promise<Array<{ source?: unknown }>> {
  return test.mainDb.transaction((tx) =>
    tx.query(`SELECT DISTINCT k.source FROM ${SEARCH_INDEX} e JOIN ${SEARCH_NAMES} k ON k.code = e.kind`),
  );
}

describe('after every screen was opened and every table holds a row of the parent', () => {
  it('a sign-out leaves no table in the main database, the push messages in theirs, and empty private folders', async () => {
    const ctx = await everythingFilled();
    const test = app as TestApp;
    expect(await tableNames(test.mainDb)).toEqual(expect.arrayContaining(appSchema.tables.map((t) => t.name)));
    await userLogoutInPlace(ctx);
    await test.idle();
    expect(await tableNames(test.mainDb)).toEqual([]);
    expect(await countRows(test.notificationDb, NOTIFICATION)).toBe(1);
    expect([...test.platform.documents.files.keys()]).toEqual([]);
    expect(test.platform.kept.copies.size).toBe(0);
    expect(test.prefs.keys()).toEqual([]);
  });

  it('the search can read the row of every entry the index holds', async () => {
    await everythingFilled();
    const test = app as TestApp;
    const indexed = await indexedTables(test);
    expect(indexed.length).toBeGreaterThan(3);
    for (const { source } of indexed) expect([...SEARCH_SOURCES.keys()]).toContain(source);
  });

  it('a password change leaves only the tables declared kept, with their rows', async () => {
    await everythingFilled();
    const test = app as TestApp;
    await test.open('changepassword');
    fill(test, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    await tap(test, 'Confirm');
    expect(test.page).toBe('login');
    const kept = appSchema.tables.filter((t) => t.passwordChange === 'kept');
    const left = await tableNames(test.mainDb);
    // the search index's own tables (its entries and the full-text tables over them) stay, emptied of those
    expect(left.filter((name) => !name.startsWith(SEARCH_INDEX) && !name.startsWith(SEARCH_TEXT))).toEqual(
      kept.map((t) => t.name).sort(),
    );
    // the search finds nothing of a dropped table any more
    const sources = await indexedTables(test);
    for (const { source } of sources) expect(kept.map((t) => t.name)).toContain(source);
    for (const def of kept) expect(await countRows(test.mainDb, def), def.name).toBeGreaterThan(0);
    expect(await countRows(test.notificationDb, NOTIFICATION)).toBe(1);
    expect([...test.platform.documents.files.keys()]).toEqual([]);
  });
});
