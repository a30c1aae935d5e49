/**
 * The signed-in user and the children, as sign-in stores them, and the user's id, as
 * every request path carries it. Every layer reads them, so they are declared here.
 */
import type { SqlValue, Tx } from './database';
import { declareTable, q } from './schema';
import { toStoredText } from '../text';

export const USER = declareTable('USER', 'uid, session_id, session_name, username, password, email, role', ['uid'], {
  passwordChange: 'dropped',
});
export const CHILDS = declareTable(
  'CHILDS',
  'nid, name, gender, photo, schoolname, school_profile_cover, class',
  ['nid'],
  { passwordChange: 'dropped' },
);

/** The cached user's id; undefined when nobody is cached (the table is made when missing). */
export async function readUid(tx: Tx): Promise<string | undefined> {
  // sent at once: the read does not wait for the create's answer
  const created = tx.execute(USER.create);
  const read = tx.query<{ uid: SqlValue }>(`SELECT ${q('uid')} FROM ${USER.name} LIMIT 1`);
  const [, [user]] = await Promise.all([created, read]);
  return user === undefined || user.uid === null ? undefined : toStoredText(user.uid);
}
