/** The signed-in user's id, as every request path carries it. */
import type { SqlValue, Tx } from './database';
import { q, USER } from './schema';
import { toStoredText } from '../text';

/** The cached user's id; undefined when nobody is cached (the table is made when missing). */
export async function readUid(tx: Tx): Promise<string | undefined> {
  await tx.execute(USER.create);
  const [user] = await tx.query<{ uid: SqlValue }>(`SELECT ${q('uid')} FROM ${USER.name} LIMIT 1`);
  return user === undefined || user.uid === null ? undefined : toStoredText(user.uid);
}
