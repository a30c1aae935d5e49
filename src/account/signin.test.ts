// @vitest-environment node
import { appSchema } from '../app/tables';
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore, type CredentialStore } from '../foundation/credentials';
import type { Database } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { DIARY } from '../categories/members/diary';
import { Keys, MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { MemoryDocuments } from '../testing/fake-platform';
import { createMemoryEngine } from '../testing/node-sqlite';
import { storeSignIn } from './signin';

/**
 * `house` is there to be left out: storeSignIn builds each row by walking the CHILDS columns, so a
 * member without a column is never read.
 */
const child = (nid: string, name: string, schoolname: string) => ({
  nid,
  name,
  gender: 'F',
  photo: `http://127.0.0.1/${nid}.png`,
  schoolname,
  school_profile_cover: `http://127.0.0.1/cover${nid}.png`,
  class: 'V',
  house: 'ignored: not a column',
});

/**
 * The children are written 102 before 101 on purpose. JavaScript lists integer-like keys in
 * ascending order, so childEntries yields 101 first whatever order the literal has.
 */
const parentAnswer = {
  status: 'success',
  uid: 11,
  session_id: 'sid',
  session_name: 'sname',
  username: 'parent@demo.school',
  password: 'server-side-secret',
  email: 'parent@demo.school',
  role: 'parent',
  childs: { '102': child('102', 'Ben', 'North School'), '101': child('101', 'Ana', 'South School') },
};

/**
 * The engine and the sign-in target log into the same `lines` array, so an exact match on it
 * covers database messages as well as those of storeSignIn. Passing a credential store lets a test
 * make its write fail.
 */
async function setup(credentials: CredentialStore = new MemoryCredentialStore()) {
  const lines: string[] = [];
  const { opener } = await createMemoryEngine((line) => lines.push(line));
  const mainDb = opener.open('vemramapp');
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  const documents = new MemoryDocuments();
  return {
    target: {
      mainDb,
      schema: () => Promise.resolve(appSchema),
      prefs,
      credentials,
      documents,
      log: (line: string) => lines.push(line),
    },
    lines,
  };
}

const rows = (db: Database, sql: string) => db.transaction((tx) => tx.query(sql));

describe('storeSignIn', () => {
  it('stores the user, the children in the answer order, the school keys and the answer credentials', async () => {
    const { target } = await setup();
    await storeSignIn(target, parentAnswer);

    // The numeric uid 11 is stored as the text "11". The password column is deliberately written
    // as an empty string; the password goes to the credential store instead.
    expect(await rows(target.mainDb, 'SELECT * FROM USER')).toEqual([
      {
        uid: '11',
        session_id: 'sid',
        session_name: 'sname',
        username: 'parent@demo.school',
        password: '',
        email: 'parent@demo.school',
        role: 'parent',
      },
    ]);
    // a parsed answer lists integer-like keys ascending; that is the order the rows keep
    expect(await rows(target.mainDb, 'SELECT nid, name, schoolname, class FROM CHILDS ORDER BY rowid')).toEqual([
      { nid: '101', name: 'Ana', schoolname: 'South School', class: 'V' },
      { nid: '102', name: 'Ben', schoolname: 'North School', class: 'V' },
    ]);
    // Both values come from the server's answer, not from what the user typed.
    expect(await target.credentials.read()).toEqual({
      user_name: 'parent@demo.school',
      user_password: 'server-side-secret',
    });

    const { prefs } = target;
    // Preference values are text, so the flags are compared with "1". The school keys are written
    // with the child's map key, the string "101", and read here with the number 101; both must
    // lead to the same key.
    expect(prefs.get(Keys.user_loggedin)).toBe('1');
    expect(prefs.get(Keys.user_parent)).toBe('1');
    expect(prefs.get(Keys.school_name(101))).toBe('South School');
    expect(prefs.get(Keys.school_brand_image_url(102))).toBe('http://127.0.0.1/cover102.png');
    const userobj = JSON.parse(prefs.get(Keys.userobj) ?? '{}') as Record<string, unknown>;
    // The password is split off before the answer is serialised, so the copy kept in preferences
    // must hold everything else but not that member.
    expect(userobj).not.toHaveProperty('password');
    expect(userobj.username).toBe('parent@demo.school');
    expect(Object.keys(userobj.childs as object)).toEqual(['101', '102']);
  });

  it('replaces USER and CHILDS wholly, creates the empty NOTIFICATION copy and keeps the same account’s tables', async () => {
    const { target } = await setup();
    await storeSignIn(target, parentAnswer);
    // Puts one row into a cached table that the sign-in itself doesn't rebuild. It shows whether
    // the second sign-in leaves such tables alone.
    await target.mainDb.transaction(async (tx) => {
      await tx.execute(DIARY.create);
      await tx.execute(insertStatement(DIARY, 'REPLACE'), [
        '1',
        'T',
        'B',
        'p',
        'd',
        'NULL',
        'NULL',
        '',
        '',
        '100',
        '101',
      ]);
    });
    // The second answer keeps uid 11 but changes the username and has no children. The cache
    // belongs to the uid, so a renamed account still counts as the same one and its DIARY row
    // survives.
    const { childs: _childs, ...noChildren } = parentAnswer;
    await storeSignIn(target, { ...noChildren, username: 'renamed@demo.school' });

    expect(await rows(target.mainDb, 'SELECT uid, username FROM USER')).toEqual([
      { uid: '11', username: 'renamed@demo.school' },
    ]);
    expect(await rows(target.mainDb, 'SELECT * FROM CHILDS')).toEqual([]);
    // The count would fail if the table did not exist, so n = 0 proves both that NOTIFICATION was
    // created and that it is empty.
    expect(await rows(target.mainDb, 'SELECT COUNT(*) AS n FROM NOTIFICATION')).toEqual([{ n: 0 }]);
    expect(await rows(target.mainDb, 'SELECT diary_nid FROM DIARY')).toEqual([{ diary_nid: 1 }]);
  });

  // An absent member goes through toStoredText like any other value and ends up as the text
  // "undefined", not as NULL. The parent flag is left unset rather than written as "0", hence the
  // check with `has`.
  it('marks a user without children as signed in but not a parent, storing missing members as "undefined"', async () => {
    const { target } = await setup();
    await storeSignIn(target, { status: 'success', uid: 13, username: 'guest@demo.school', password: 'pw' });
    expect(target.prefs.get(Keys.user_loggedin)).toBe('1');
    expect(target.prefs.has(Keys.user_parent)).toBe(false);
    expect(await rows(target.mainDb, 'SELECT session_id, role FROM USER')).toEqual([
      { session_id: 'undefined', role: 'undefined' },
    ]);
  });

  // The credential write and the table transaction run side by side, and storeSignIn waits for
  // both to settle before it judges them. The transaction therefore commits although the
  // credentials failed. Undoing removes preference keys and credentials but doesn't touch tables,
  // so both child rows are still there.
  it('rejects after a failed credential write, with the tables written and one log line', async () => {
    const failing: CredentialStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('key store locked')),
      erase: () => Promise.resolve(),
    };
    const { target, lines } = await setup(failing);
    await expect(storeSignIn(target, parentAnswer)).rejects.toThrow('key store locked');
    expect(lines).toEqual(['Unable to store credentials: key store locked']);
    expect(await rows(target.mainDb, 'SELECT COUNT(*) AS n FROM CHILDS')).toEqual([{ n: 2 }]);
  });

  it.each([
    ['the table write', 'tables'],
    ['the credential write', 'credentials'],
  ] as const)('undoes the sign-in keys and the stored credentials when %s fails', async (_case, failing) => {
    const credentials = new MemoryCredentialStore();
    // Only `write` is replaced, so `read` and `erase` keep working on the same store and the final
    // check sees its real state.
    if (failing === 'credentials') credentials.write = () => Promise.reject(new Error('key store locked'));
    const { target } = await setup(credentials);
    // Every transaction on this database rejects, so no table can be written whichever step asks
    // first.
    const failingDb: Database = {
      name: target.mainDb.name,
      transaction: () => Promise.reject(new Error('disk full')),
    };
    const mainDb = failing === 'tables' ? failingDb : target.mainDb;
    // Seeds older credentials so that finding none at the end proves they were erased. This is
    // limited to the table case because in the other one `write` already rejects and the seeding
    // itself would fail.
    if (failing === 'tables') await credentials.write({ user_name: 'earlier', user_password: 'earlier' });
    await expect(storeSignIn({ ...target, mainDb }, parentAnswer)).rejects.toThrow();

    const { prefs } = target;
    // A leftover user_loggedin would make the next start treat the user as signed in. The key
    // passed as second argument to `expect` names the offending entry when a check fails.
    for (const key of [Keys.user_loggedin, Keys.user_parent, Keys.userobj, Keys.school_name(101)]) {
      expect(prefs.get(key), key).toBeUndefined();
    }
    expect(await credentials.read()).toBeUndefined();
  });
});
