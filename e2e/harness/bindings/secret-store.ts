/*
 * Runs the common secret-store cases and the encrypted ones against the Web Crypto store. Beside
 * the store itself, the subject gives raw access to its localStorage texts and can delete its key
 * database, so the cases can look and act beneath the adapter.
 */
import type { ContractBinding } from '../harness';
import { IndexedDbCryptoKeyStore } from '../../../src/platform/browser/indexed-db-crypto-key-store';
import { WebCryptoSecretStore } from '../../../src/platform/browser/web-crypto-secret-store';
import {
  encryptedSecretStoreContract,
  secretStoreContract,
  type EncryptedSecretStoreSubject,
} from '../../../src/platform/contract/secret-store-contract';

let caseCount = 0;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

// Each case gets a key prefix and a key database of its own, so it starts empty in the page's
// shared localStorage and IndexedDB.
async function makeSubject(): Promise<EncryptedSecretStoreSubject> {
  const n = ++caseCount;
  const keyPrefix = `contract-${n}.secure.`;
  const keyDatabase = `contract-${n}-keys`;
  // Each call builds a new store over the same prefix and key database, so a reopened store works
  // on what the first one persisted.
  const open = () => new WebCryptoSecretStore({ keyPrefix, keyStore: new IndexedDbCryptoKeyStore(keyDatabase) });
  return {
    storage: open(),
    reopen: async () => open(),
    // The other cases' entries lie in the same localStorage. The dot after the number keeps
    // contract-1.secure. from matching keys of contract-11.secure.
    storedTexts: () =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i))
        .filter((k): k is string => k !== null && k.startsWith(keyPrefix))
        .map((k) => localStorage.getItem(k) ?? ''),
    storedText: (key) => localStorage.getItem(keyPrefix + key) ?? undefined,
    setStoredText: (key, text) => localStorage.setItem(keyPrefix + key, text),
    loseKey: () => deleteDatabase(keyDatabase),
  };
}

export const binding: ContractBinding<EncryptedSecretStoreSubject> = {
  name: 'secret-store',
  cases: [...secretStoreContract, ...encryptedSecretStoreContract],
  makeAdapter: makeSubject,
};
