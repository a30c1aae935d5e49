// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../../foundation/credentials';
import { createCredentialStore, EncryptedCredentialStore, type SecretVault } from './credential-store';

/** keeps values by structured clone, as IndexedDB does */
class MapVault implements SecretVault {
  /**
   * Open to the cases, which look into the records and damage them directly, past the store.
   */
  readonly records = new Map<string, unknown>();
  load(name: string): Promise<unknown> {
    // A missing name gives undefined. The clone keeps a reader from changing the stored record
    // through the value it got.
    return Promise.resolve(this.records.has(name) ? structuredClone(this.records.get(name)) : undefined);
  }
  save(name: string, value: unknown): Promise<void> {
    // The clone is taken at the call, so later changes to `value` do not reach the vault.
    this.records.set(name, structuredClone(value));
    return Promise.resolve();
  }
  remove(name: string): Promise<void> {
    this.records.delete(name);
    return Promise.resolve();
  }
}

/**
 * The letters outside ASCII show that the text encoding survives the way there and back.
 */
const SIGNED_IN = { user_name: 'parent@demo.school', user_password: 'demo1234-ünï' };

/**
 * Each call makes a store with no memory of the earlier ones. Two stores over one vault thus act
 * like two page loads that share only what was saved.
 */
function storeOn(vault: SecretVault, logs: string[] = []): EncryptedCredentialStore {
  return new EncryptedCredentialStore(vault, globalThis.crypto.subtle, (line) => logs.push(line));
}

/** every byte and text the vault holds, as one text */
function vaultText(vault: MapVault): string {
  const parts: string[] = [];
  const walk = (value: unknown): void => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, so its offset and length are passed on; the
      // whole buffer could hold unrelated bytes.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // Decoded once with one character per byte and once as UTF-8, so that a plain ASCII text
      // would show up in either form.
      parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
    } else if (value && typeof value === 'object') {
      for (const v of Object.values(value)) walk(v);
    } else {
      parts.push(String(value));
    }
  };
  for (const value of vault.records.values()) walk(value);
  return parts.join('\n');
}

describe('EncryptedCredentialStore', () => {
  it('gives back what it stored, to this page and to the next one', async () => {
    const vault = new MapVault();
    await storeOn(vault).write(SIGNED_IN);
    expect(await storeOn(vault).read()).toEqual(SIGNED_IN);
  });

  it('keeps neither the password nor the user name readable, under a key that cannot be exported', async () => {
    const vault = new MapVault();
    await storeOn(vault).write(SIGNED_IN);
    const text = vaultText(vault);
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain('parent@demo.school');
    const keys = [...vault.records.values()].filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    // Tries the export as well as reading the flag, so the refusal of the crypto engine itself is
    // checked.
    await expect(globalThis.crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('erases the credentials and their key; the next sign-in makes a new key', async () => {
    const vault = new MapVault();
    const store = storeOn(vault);
    await store.write(SIGNED_IN);
    const key = vault.records.get('credential-key');
    await store.erase();
    expect(await store.read()).toBeUndefined();
    // Both records must be gone, the key as well as the ciphertext.
    expect([...vault.records.keys()]).toEqual([]);
    await store.write({ user_name: 'single@demo.school', user_password: 'x' });
    expect(vault.records.get('credential-key')).toBeInstanceOf(CryptoKey);
    expect(vault.records.get('credential-key')).not.toBe(key);
    expect(await store.read()).toEqual({ user_name: 'single@demo.school', user_password: 'x' });
  });

  it('keeps the order of calls: an erase after a write leaves nothing', async () => {
    const vault = new MapVault();
    const store = storeOn(vault);
    const written = store.write(SIGNED_IN);
    // Called without waiting for the write, which still has asynchronous encryption to do. If the
    // store did not queue its calls, the erase could finish first and the write would then save
    // the credentials after it.
    const erased = store.erase();
    await Promise.all([written, erased]);
    expect(vault.records.has('credentials')).toBe(false);
    expect(await store.read()).toBeUndefined();
  });

  it('creates one key when two writes come together', async () => {
    const vault = new MapVault();
    const store = storeOn(vault);
    // Without a queue both writes could find no key and make one each; the key saved last would
    // then not fit a ciphertext made with the other. The later call must win, and a new store
    // reads the result so that it comes from the vault.
    await Promise.all([store.write(SIGNED_IN), store.write({ user_name: 'b', user_password: 'c' })]);
    expect(await storeOn(vault).read()).toEqual({ user_name: 'b', user_password: 'c' });
  });

  it.each([
    [
      'a damaged ciphertext',
      (vault: MapVault) => {
        const sealed = vault.records.get('credentials') as { iv: Uint8Array; data: ArrayBuffer };
        // A view on the same buffer, not a copy, so flipping the lowest bit of the first byte
        // (0x41 becomes 0x40, say) damages the stored record in place.
        const bytes = new Uint8Array(sealed.data);
        bytes[0] = (bytes[0] ?? 0) ^ 1;
      },
    ],
    ['a lost key', (vault: MapVault) => vault.records.delete('credential-key')],
    ['a record of another shape', (vault: MapVault) => vault.records.set('credentials', 'plain text')],
  ])('reads %s as no credentials, with one log line', async (_case, damage) => {
    const vault = new MapVault();
    const logs: string[] = [];
    await storeOn(vault).write(SIGNED_IN);
    damage(vault);
    // The reading store is new and has its own log, so the one line counted below comes from this
    // read and not from the write.
    expect(await storeOn(vault, logs).read()).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toContain('demo1234');
  });

  it('decrypts once per start and keeps the result while the page runs; a write or an erase forgets it', async () => {
    const vault = new MapVault();
    await storeOn(vault).write(SIGNED_IN);
    const subtle = globalThis.crypto.subtle;
    let decrypted = 0;
    // The methods are bound because the browser's crypto functions refuse to run with another
    // object as `this`. Only `decrypt` is counted.
    const counting = {
      generateKey: subtle.generateKey.bind(subtle),
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
        decrypted += 1;
        return subtle.decrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const store = new EncryptedCredentialStore(vault, counting, () => undefined);
    // Both reads start before either has finished, so they must share one decryption; the third
    // read takes the kept result. The count stays at 1 after three reads.
    const [first, second] = await Promise.all([store.read(), store.read()]);
    expect(await store.read()).toEqual(SIGNED_IN);
    expect([first, second]).toEqual([SIGNED_IN, SIGNED_IN]);
    expect(decrypted).toBe(1);
    // what a caller does with its copy does not reach the next one
    (first as { user_password: string }).user_password = 'changed';
    // Still the old password, so `read` hands out copies and not the object it keeps.
    expect(await store.read()).toEqual(SIGNED_IN);

    const changed = { user_name: 'parent@demo.school', user_password: 'new-password' };
    // The first read is called before the write and must give the old credentials, from memory.
    // The write drops the kept result, so the read after it decrypts again and the count goes from
    // 1 to 2.
    const reads = [store.read(), store.write(changed).then(() => store.read())];
    expect(await Promise.all(reads)).toEqual([SIGNED_IN, changed]);
    expect(decrypted).toBe(2);
    await store.erase();
    expect(await store.read()).toBeUndefined();
    // nothing of it was put anywhere but the vault's ciphertext
    expect(vaultText(vault)).not.toContain('new-password');
  });

  it('reads again after a read that failed', async () => {
    const vault = new MapVault();
    await storeOn(vault).write(SIGNED_IN);
    // Bound, because `load` uses `this.records`; it is put back below to let the vault work again.
    const load = vault.load.bind(vault);
    vault.load = () => Promise.reject(new Error('IndexedDB is blocked by another page'));
    const store = storeOn(vault);
    await expect(store.read()).rejects.toThrow('blocked');
    vault.load = load;
    // The same store must succeed now, which it could not if it had kept the rejected promise as
    // its result.
    expect(await store.read()).toEqual(SIGNED_IN);
  });

  it('passes a failing vault on to the caller', async () => {
    const vault = new MapVault();
    // A vault that fails is not treated like a damaged record: the error reaches the caller, who
    // would otherwise take the credentials as saved.
    vault.save = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(storeOn(vault).write(SIGNED_IN)).rejects.toThrow('QuotaExceededError');
  });
});

describe('createCredentialStore', () => {
  it('keeps the credentials in memory only when the browser has no IndexedDB', () => {
    const logs: string[] = [];
    // States the precondition: the Node environment chosen for these tests has no `indexedDB`. If
    // one were present, this line would fail first and show why.
    expect(typeof indexedDB).toBe('undefined');
    expect(createCredentialStore((line) => logs.push(line))).toBeInstanceOf(MemoryCredentialStore);
    expect(logs).toHaveLength(1);
  });
});
