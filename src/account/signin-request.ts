/** The sign-in's request, sent by the login screen before the code that stores its answer is in. */
import type { ServerClient } from '../foundation/server/client';

/** `user/login` with the typed texts exactly as typed. */
export function requestSignIn(server: ServerClient, username: string, password: string): Promise<unknown> {
  return server.school(
    'user/login',
    [],
    [
      ['username', username],
      ['password', password],
    ],
  );
}
