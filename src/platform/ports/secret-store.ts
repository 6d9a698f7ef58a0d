/**
 * The platform's secret key-value store: texts kept across restarts and encrypted at rest (on
 * phones the system's encrypted storage, in the browser Web Crypto). Only secrets go here, such
 * as MyGeotab session ids; everything else belongs in the plain preferences.
 */
export interface SecretStore {
  /**
   * The text under the key, or undefined when the key holds nothing. Rejects with a
   * `SecretStoreError` when an entry exists but cannot be read back, for instance because it
   * no longer decrypts; the entry is left as it is.
   */
  read(key: string): Promise<string | undefined>;
  /** Whether the key holds an entry, readable or not; never decrypts. */
  containsKey(key: string): Promise<boolean>;
  /** Stores the text under the key, replacing any entry; resolves once it is stored. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; removing a key that holds nothing is fine. */
  delete(key: string): Promise<void>;
}

export type SecretStoreErrorCode =
  /** An entry exists but does not decrypt (damaged, or its encryption key is gone). */
  | 'undecryptable'
  /** The platform store or its encryption key cannot be reached. */
  | 'unavailable'
  /** The platform refused the operation, such as a full storage. */
  | 'failed';

/** The one failure of every adapter; its message names the key, never the value. */
export class SecretStoreError extends Error {
  constructor(
    readonly code: SecretStoreErrorCode,
    readonly operation: string,
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`${operation} ${key}: ${code}`, options);
    this.name = 'SecretStoreError';
  }
}
