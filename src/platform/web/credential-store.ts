/**
 * The stored credentials in the browser. An AES-GCM key that script cannot export
 * is created once and kept in IndexedDB; the credentials are kept there only as
 * ciphertext under that key, so no storage of the origin shows the password.
 */
import { MemoryCredentialStore, type CredentialStore, type StoredCredentials } from '../../foundation/credentials';

/** Where the key and the ciphertext live: IndexedDB in the browser, a map in tests. */
export interface SecretVault {
  load(name: string): Promise<unknown>;
  save(name: string, value: unknown): Promise<void>;
  remove(name: string): Promise<void>;
}

const KEY_RECORD = 'credential-key';
const SECRET_RECORD = 'credentials';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

type Log = (line: string) => void;

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | undefined;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function isCredentials(value: unknown): value is StoredCredentials {
  const v = value as Partial<StoredCredentials> | null;
  return !!v && typeof v.user_name === 'string' && typeof v.user_password === 'string';
}

export class EncryptedCredentialStore implements CredentialStore {
  /** one at a time, in the order asked: an erase never lands before an earlier write */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The credentials as the first read of this start decrypted them, kept in memory (never
   * in storage) while the client runs, so that a request does not decrypt them again;
   * forgotten when the store is written or erased.
   */
  private decrypted: Promise<StoredCredentials | undefined> | undefined;

  constructor(
    private readonly vault: SecretVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly log: Log = (line) => console.warn(line),
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async key(create: boolean): Promise<CryptoKey | undefined> {
    const stored = await this.vault.load(KEY_RECORD);
    if (stored instanceof CryptoKey) return stored;
    if (!create) return undefined;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.vault.save(KEY_RECORD, key);
    return key;
  }

  read(): Promise<StoredCredentials | undefined> {
    let reading = this.decrypted;
    if (reading === undefined) {
      reading = this.decrypted = this.decrypt();
      // a read that failed is tried again by the next one
      reading.catch(() => {
        if (this.decrypted === reading) this.decrypted = undefined;
      });
    }
    return reading.then((value) => (value === undefined ? undefined : { ...value }));
  }

  private decrypt(): Promise<StoredCredentials | undefined> {
    return this.serial(async () => {
      const sealed = await this.vault.load(SECRET_RECORD);
      if (sealed === undefined) return undefined;
      const key = await this.key(false);
      if (!key || !isSealed(sealed)) {
        this.log('Stored credentials cannot be read: the key is missing or the record is damaged');
        return undefined;
      }
      let value: unknown;
      try {
        const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        value = JSON.parse(new TextDecoder().decode(plain));
      } catch {
        this.log('Stored credentials cannot be read: they do not open with the stored key');
        return undefined;
      }
      if (!isCredentials(value)) return undefined;
      return { user_name: value.user_name, user_password: value.user_password };
    });
  }

  write(credentials: StoredCredentials): Promise<void> {
    const plain = new TextEncoder().encode(
      JSON.stringify({ user_name: credentials.user_name, user_password: credentials.user_password }),
    );
    this.decrypted = undefined;
    return this.serial(async () => {
      const key = (await this.key(true)) as CryptoKey;
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
      await this.vault.save(SECRET_RECORD, { iv, data } satisfies Sealed);
    });
  }

  /** Removes the ciphertext and the key: nothing of the sign-in is left; the next write makes a new key. */
  erase(): Promise<void> {
    this.decrypted = undefined;
    return this.serial(async () => {
      await this.vault.remove(SECRET_RECORD);
      await this.vault.remove(KEY_RECORD);
    });
  }
}

const VAULT_DATABASE = 'vemra-secure';
const VAULT_STORE = 'vault';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A vault in one IndexedDB object store; values are kept by structured clone (a CryptoKey stays opaque). */
export function indexedDbVault(factory: IDBFactory = globalThis.indexedDB): SecretVault {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(VAULT_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(VAULT_STORE);
      request.onsuccess = () => {
        const db = request.result;
        // another version elsewhere wants the database: step aside, reopen on next use
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  const inStore = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(VAULT_STORE, mode);
    // a write counts once its transaction has committed
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    finished.catch(() => undefined);
    const result = await done(act(tx.objectStore(VAULT_STORE)));
    await finished;
    return result;
  };
  return {
    load: (name) => inStore('readonly', (store) => store.get(name)),
    save: async (name, value) => {
      await inStore('readwrite', (store) => store.put(value, name));
    },
    remove: async (name) => {
      await inStore('readwrite', (store) => store.delete(name));
    },
  };
}

/** The encrypted store over IndexedDB, or a memory store when the browser offers neither IndexedDB nor WebCrypto. */
export function createCredentialStore(log: Log = (line) => console.warn(line)): CredentialStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    log('Secure storage unavailable: the sign-in lasts only while this page is open');
    return new MemoryCredentialStore();
  }
  return new EncryptedCredentialStore(indexedDbVault(), globalThis.crypto.subtle, log);
}
