import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecretStoreError, type SecretStore, type SecretStoreErrorCode } from '../ports/secret-store';

export interface CapacitorSecretStoreDeps {
  /** The secure-storage plugin: the Android Keystore and the iOS Keychain encrypt the entries. */
  readonly plugin: SecureStoragePlugin;
  /** Put in front of every key, so the entries of the application stay apart from others. */
  readonly keyPrefix?: string;
}

export const defaultSecretKeyPrefix = 'rororozuzeda.';

/**
 * Secrets in the phone's encrypted storage. The texts are handed over as they are (`getItem` /
 * `setItem`, never the plugin's JSON conversion), and a failure names the key, never the value.
 */
export class CapacitorSecretStore implements SecretStore {
  private readonly plugin: SecureStoragePlugin;
  private readonly keyPrefix: string;

  constructor(deps: CapacitorSecretStoreDeps) {
    this.plugin = deps.plugin;
    this.keyPrefix = deps.keyPrefix ?? defaultSecretKeyPrefix;
  }

  async read(key: string): Promise<string | undefined> {
    try {
      const value = await this.plugin.getItem(this.keyPrefix + key);
      return value ?? undefined;
    } catch (e) {
      throw failure('read', key, e);
    }
  }

  async containsKey(key: string): Promise<boolean> {
    try {
      return (await this.plugin.keys()).includes(this.keyPrefix + key);
    } catch (e) {
      throw failure('containsKey', key, e);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(this.keyPrefix + key, value);
    } catch (e) {
      throw failure('write', key, e);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(this.keyPrefix + key);
    } catch (e) {
      throw failure('delete', key, e);
    }
  }
}

// The plugin's codes: invalidData is an entry that no longer decrypts; osError the Keystore or
// Keychain refusing. The plugin's message is left out: it may quote what it was given.
function failure(operation: string, key: string, cause: unknown): SecretStoreError {
  const code = (cause as { code?: unknown } | undefined)?.code;
  const kind: SecretStoreErrorCode =
    code === 'invalidData' ? 'undecryptable' : code === 'osError' ? 'unavailable' : 'failed';
  return new SecretStoreError(kind, operation, key);
}
