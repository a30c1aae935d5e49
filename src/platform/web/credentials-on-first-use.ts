/**
 * The credential store, its code (the encryption and its IndexedDB vault) fetched with
 * its first use: the login screen draws without it, and a signed-in start asks for it
 * at once, while the database worker boots.
 */
import type { CredentialStore } from '../../foundation/credentials';
import { loadOnce } from '../../foundation/load-once';

export function credentialsOnFirstUse(log: (line: string) => void): CredentialStore {
  const loaded = loadOnce(() => import('./credential-store').then((m) => m.createCredentialStore(log)));
  return {
    read: () => loaded().then((store) => store.read()),
    write: (credentials) => loaded().then((store) => store.write(credentials)),
    erase: () => loaded().then((store) => store.erase()),
  };
}
