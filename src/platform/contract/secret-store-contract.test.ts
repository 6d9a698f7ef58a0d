/*
 * Runs the secret-store contracts against the in-memory store and the Web Crypto store, then tests
 * the latter's logging, key failures, full storage and key prefix. The Web Crypto store works over
 * two doubles, one for the stored texts and one for the encryption key. A subject bundles a store
 * with ways to reopen it, to read or alter the stored texts and to lose the key, all acting on the
 * same pair of doubles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runContract } from './contract';
import {
  encryptedSecretStoreContract,
  secretStoreContract,
  type EncryptedSecretStoreSubject,
} from './secret-store-contract';
import { WebCryptoSecretStore, type CryptoKeyStore } from '../browser/web-crypto-secret-store';
import { MemorySecretStore } from '../testing/memory-secret-store';
import { MemoryStorage } from '../testing/memory-storage';
import { LogCapture } from '../testing/log-capture';
import { SecretStoreError } from '../ports/secret-store';

/** IndexedDB's part, in memory: Node has Web Crypto but no IndexedDB. */
class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | undefined;
  failing = false;

  async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // Tested before the held key is looked at, so switching `failing` on blocks access even when a
    // key exists.
    if (this.failing) throw new Error('IndexedDB is disabled');
    // `create` runs only while no key is held. Stores opened later therefore get the same key,
    // until loseKey clears it and the next call makes a different one.
    return (this.key ??= await create());
  }
}

const prefix = 'secure.';

/**
 * Tests pass in their own doubles when they need to reach them. Defaults are evaluated on each
 * call, so subjects made without arguments share nothing.
 */
function webCryptoSubject(storage = new MemoryStorage(), keyStore = new MemoryKeyStore()): EncryptedSecretStoreSubject {
  // Each call builds a new store over the same doubles, so reopening shows what survives outside
  // the instance: the stored texts and the key.
  const open = () => new WebCryptoSecretStore({ storage, keyStore, keyPrefix: prefix });
  return {
    storage: open(),
    reopen: async () => open(),
    storedTexts: () => Object.values(storage.snapshot()),
    // getItem gives null for a missing key; `??` turns that into undefined but leaves an empty
    // text as it is.
    storedText: (key) => storage.getItem(prefix + key) ?? undefined,
    setStoredText: (key, text) => storage.setItem(prefix + key, text),
    loseKey: async () => {
      // The stored texts stay behind, so a store opened afterwards gets a new key that cannot
      // decrypt them.
      keyStore.key = undefined;
    },
  };
}

describe('secret store contract', () => {
  it('holds for the in-memory secret store', async () => {
    const make = async () => {
      const storage = new MemorySecretStore();
      // The secrets live inside the instance, so reopening hands back the same one; a new store
      // would start empty.
      return { storage, reopen: async () => storage };
    };
    expect(await runContract(secretStoreContract, make)).toEqual([]);
  });

  it('holds for the Web Crypto secret store over storage doubles', async () => {
    expect(await runContract(secretStoreContract, async () => webCryptoSubject())).toEqual([]);
    // Needs the access to stored texts and the key that the in-memory subject above does not
    // offer.
    expect(await runContract(encryptedSecretStoreContract, async () => webCryptoSubject())).toEqual([]);
  });
});

describe('WebCryptoSecretStore', () => {
  let logs: LogCapture;
  beforeEach(() => {
    // Started anew for each test, so the exact message counts below cover that test alone.
    logs = LogCapture.start();
  });
  afterEach(() => logs.stop());

  it('logs an entry that no longer decrypts by key, never by value', async () => {
    const subject = webCryptoSubject();
    await subject.storage.write('db___user@example.com', 'TopSecretSession');
    await subject.loseKey();
    // Read through a reopened store, which has to ask the key store again and receives a new key.
    await expect((await subject.reopen()).read('db___user@example.com')).rejects.toMatchObject({
      code: 'undecryptable',
    });
    const lines = logs.messages('WebCryptoSecretStore');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Entry does not decrypt, left in place: db___user@example\.com \(/);
    // Searches all captured lines joined together, not just this store's messages, so the value
    // must not surface anywhere in the log.
    expect(logs.lines.join('\n')).not.toContain('TopSecretSession');
  });

  it('rejects as unavailable while the key store fails, and recovers once it works', async () => {
    const keyStore = new MemoryKeyStore();
    const subject = webCryptoSubject(new MemoryStorage(), keyStore);
    keyStore.failing = true;
    // The catch turns the rejection into a value, so class, code and key can be checked on one
    // error. Had the write succeeded, `error` would be undefined and the next line would fail.
    const error: unknown = await subject.storage.write('k', 'v').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecretStoreError);
    expect(error).toMatchObject({ code: 'unavailable', key: 'k' });
    expect(logs.messages('WebCryptoSecretStore')).toEqual(['Encryption key unavailable: Error: IndexedDB is disabled']);
    keyStore.failing = false;
    // Goes through the same store without reopening it, so a failed key load must not be
    // remembered.
    await subject.storage.write('k', 'v');
    expect(await subject.storage.read('k')).toBe('v');
  });

  it('passes a full storage on as a failed write and keeps the old value', async () => {
    const storage = new MemoryStorage();
    const subject = webCryptoSubject(storage);
    await subject.storage.write('k', 'old');
    // Switched on only after the first write, so that there is an old value to keep.
    storage.failWrites = true;
    await expect(subject.storage.write('k', 'new')).rejects.toMatchObject({ code: 'failed', operation: 'write' });
    expect(await subject.storage.read('k')).toBe('old');
  });

  it('keeps its entries apart from other keys of the same storage', async () => {
    const storage = new MemoryStorage();
    storage.setItem('rororozuzeda.session.cloud_info', '{}');
    const subject = webCryptoSubject(storage);
    await subject.storage.write('session.cloud_info', 'x');
    expect(storage.getItem('rororozuzeda.session.cloud_info')).toBe('{}');
    // The entry lands under its own name with `secure.` in front, so the other key with the same
    // ending is neither overwritten nor removed.
    expect(Object.keys(storage.snapshot())).toEqual(['rororozuzeda.session.cloud_info', 'secure.session.cloud_info']);
  });
});
