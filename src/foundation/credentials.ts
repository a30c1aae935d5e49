/**
 * The stored credentials: the user name and password that sign-in returned. They
 * live in the platform's secure store, never in the preference store.
 */
export interface StoredCredentials {
  readonly user_name: string;
  readonly user_password: string;
}

export interface CredentialStore {
  /** the stored credentials, or undefined when none are stored */
  read(): Promise<StoredCredentials | undefined>;
  write(credentials: StoredCredentials): Promise<void>;
  erase(): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  private value: StoredCredentials | undefined;
  read(): Promise<StoredCredentials | undefined> {
    return Promise.resolve(this.value);
  }
  write(credentials: StoredCredentials): Promise<void> {
    this.value = { ...credentials };
    return Promise.resolve();
  }
  erase(): Promise<void> {
    this.value = undefined;
    return Promise.resolve();
  }
}
