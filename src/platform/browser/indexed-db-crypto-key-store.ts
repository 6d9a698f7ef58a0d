import type { CryptoKeyStore } from './web-crypto-secret-store';

export const defaultKeyDatabaseName = 'rororozuzeda-keys';
const storeName = 'keys';

/**
 * Keeps a CryptoKey in the origin's IndexedDB, which stores the key object itself (structured
 * clone), so a non-extractable key stays usable across restarts without its bytes ever being
 * visible to script.
 */
export class IndexedDbCryptoKeyStore implements CryptoKeyStore {
  constructor(
    readonly databaseName: string = defaultKeyDatabaseName,
    readonly keyName: string = 'secure-storage',
  ) {}

  async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await openDatabase(this.databaseName);
    try {
      const existing = await this.get(db);
      if (existing !== undefined) return existing;
      // Made outside the transaction: an IndexedDB transaction commits as soon as its callbacks
      // stop queueing requests, so nothing may be awaited inside it.
      const candidate = await create();
      return await this.putIfAbsent(db, candidate);
    } finally {
      db.close();
    }
  }

  private get(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return new Promise((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(this.keyName);
      request.onsuccess = () => resolve(asCryptoKey(request.result));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  /** Another tab may have stored a key since `get`: the one already stored wins. */
  private putIfAbsent(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      let result = candidate;
      const request = store.get(this.keyName);
      request.onsuccess = () => {
        const stored = asCryptoKey(request.result);
        if (stored !== undefined) result = stored;
        else store.put(candidate, this.keyName);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

function asCryptoKey(value: unknown): CryptoKey | undefined {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : undefined;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, 1);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} cannot be opened`));
  });
}
