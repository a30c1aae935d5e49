/**
 * The sign-in request and what a successful answer leaves behind: `userobj` and
 * the sign-in flags, the stored credentials, the per-child school keys, and the
 * USER and CHILDS tables rebuilt in one transaction.
 */
import type { CredentialStore } from '../foundation/credentials';
import { recordCacheOwner, takeOverCache, type CacheTarget } from './cache-owner';
import { dropStatement, insertStatement } from '../foundation/db/schema';
import { CHILDS, USER } from '../foundation/db/user';
import { NOTIFICATION } from '../foundation/db/notification';
import { Keys } from '../foundation/prefs';
import { toStoredText } from '../foundation/text';
import { childEntries } from './routing';
import { errorMessage } from '../foundation/errors';

export { requestSignIn } from './signin-request';

export interface SignInTarget extends CacheTarget {
  readonly credentials: CredentialStore;
}

/**
 * Stores a successful sign-in answer. Resolves once the credentials and the
 * tables are written; rejects when either failed, after one log line (the
 * database logs its own failures). A sign-in that could not be stored whole is
 * undone: the sign-in keys and the stored credentials are removed again, so the
 * next start finds the user signed out instead of a parent without children,
 * credentials or a way to sign out.
 *
 * The cache of another account is dropped first (see cache-owner.ts); a sign-in whose
 * drop failed is not stored at all.
 */
export async function storeSignIn(target: SignInTarget, answer: Record<string, unknown>): Promise<void> {
  const { mainDb, prefs, credentials, log } = target;
  const uid = toStoredText(answer.uid);
  try {
    await takeOverCache(target, uid);
  } catch (error) {
    await undoSignIn(target, []);
    throw error;
  }
  const { password: _password, ...withoutPassword } = answer;
  prefs.set(Keys.userobj, JSON.stringify(withoutPassword));
  prefs.set(Keys.user_loggedin, '1');

  const children = childEntries(answer);
  for (const [key, child] of children) {
    prefs.set(Keys.school_name(key), toStoredText(child.schoolname));
    prefs.set(Keys.school_brand_image_url(key), toStoredText(child.school_profile_cover));
  }
  // a user with children is a parent
  if (children.length > 0) prefs.set(Keys.user_parent, '1');

  // The credential store is asynchronous and may not be awaited inside the
  // transaction: start it alongside and wait for both.
  const credentialWrite = credentials.write({
    user_name: toStoredText(answer.username),
    user_password: toStoredText(answer.password),
  });
  const tableWrite = mainDb.transaction(async (tx) => {
    await tx.execute(dropStatement('USER'));
    await tx.execute(USER.create);
    await tx.execute(NOTIFICATION.create);
    await tx.execute(dropStatement('CHILDS'));
    await tx.execute(CHILDS.create);
    await tx.execute(insertStatement(USER, 'REPLACE'), [
      uid,
      toStoredText(answer.session_id),
      toStoredText(answer.session_name),
      toStoredText(answer.username),
      '',
      toStoredText(answer.email),
      toStoredText(answer.role),
    ]);
    await tx.executeMany(
      insertStatement(CHILDS, 'REPLACE'),
      children.map(([, child]) => CHILDS.columns.map((column) => toStoredText(child[column.name]))),
    );
    await recordCacheOwner(tx, uid);
  });
  const [credentialResult, tableResult] = await Promise.allSettled([credentialWrite, tableWrite]);
  if (credentialResult.status === 'fulfilled' && tableResult.status === 'fulfilled') return;
  if (credentialResult.status === 'rejected')
    log(`Unable to store credentials: ${errorMessage(credentialResult.reason)}`);
  await undoSignIn(target, children);
  throw credentialResult.status === 'rejected'
    ? credentialResult.reason
    : (tableResult as PromiseRejectedResult).reason;
}

async function undoSignIn(target: SignInTarget, children: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  const { prefs, credentials, log } = target;
  for (const key of [Keys.user_loggedin, Keys.user_parent, Keys.userobj]) prefs.remove(key);
  for (const [key] of children) {
    prefs.remove(Keys.school_name(key));
    prefs.remove(Keys.school_brand_image_url(key));
  }
  try {
    await credentials.erase();
  } catch (error) {
    log(`Unable to erase credentials: ${errorMessage(error)}`);
  }
}
