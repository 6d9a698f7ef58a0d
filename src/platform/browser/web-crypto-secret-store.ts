import { AppLogger, loggerTag } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { SecretStoreError, type SecretStore } from '../ports/secret-store';
import { IndexedDbCryptoKeyStore } from './indexed-db-crypto-key-store';

/** Where the encryption key lives: one key for all entries, made on first use. */
export interface CryptoKeyStore {
  /**
   * The stored key; when there is none, the one `create` makes, stored for next time. When two
   * callers race, the key stored first is the one both get.
   */
  loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

export interface WebCryptoSecretStoreDeps {
  /** Where the encrypted entries go; defaults to the window's localStorage. */
  readonly storage?: Storage;
  /** Where the encryption key goes; defaults to the origin's IndexedDB. */
  readonly keyStore?: CryptoKeyStore;
  /** Put in front of every key in the storage, apart from the plain preferences. */
  readonly keyPrefix?: string;
}

export const defaultSecureKeyPrefix = 'rororozuzeda.secure.';

// The stored form: format tag, IV and ciphertext (with the GCM tag), the last two in base64.
const formatTag = 'v1';
const ivBytes = 12;

/**
 * The secret store of the browser, which has none of its own. Each value is encrypted
 * with AES-GCM (256-bit key, fresh 96-bit IV per write, the entry's key as additional data) and
 * the ciphertext goes to localStorage. The AES key is made non-extractable and kept in IndexedDB:
 * script can ask the browser to use it but can never read its bytes.
 *
 * What this protects against:
 * - script of another origin: it reaches neither this origin's localStorage nor its IndexedDB;
 * - casual reads of the stored values on disk (a copied browser profile, a backup, a look at the
 *   localStorage files or the developer tools' storage view): they show ciphertext only, and
 *   the key, kept as a non-extractable CryptoKey, cannot be exported through the Web Crypto API;
 * - tampering with or swapping stored values: the GCM tag and the key bound as additional data
 *   make such an entry fail to decrypt instead of yielding another entry's secret.
 *
 * What it does not protect against:
 * - script running in our own origin (an injected script or a hostile extension with access to
 *   the page): it can call `read` like the application does, or use the key to decrypt;
 * - a rooted device or anyone with full control of the browser's process or profile and the
 *   skills to lift the key material out of the browser's IndexedDB store.
 *
 * An entry that no longer decrypts (the IndexedDB was cleared while localStorage was kept, or
 * the text was altered) makes `read` reject with "undecryptable" and a log line; it is left in
 * place until it is written again or deleted, and no other entry is touched.
 */
export class WebCryptoSecretStore implements SecretStore {
  private readonly storage: Storage;
  private readonly keyStore: CryptoKeyStore;
  private readonly keyPrefix: string;
  private readonly logger = new AppLogger(loggerTag('WebCryptoSecretStore'));
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoSecretStoreDeps = {}) {
    this.storage = options.storage ?? window.localStorage;
    this.keyStore = options.keyStore ?? new IndexedDbCryptoKeyStore();
    this.keyPrefix = options.keyPrefix ?? defaultSecureKeyPrefix;
  }

  async read(key: string): Promise<string | undefined> {
    const stored = this.stored(key, 'read');
    if (stored === null) return undefined;
    const webCrypto = subtle('read', key);
    const parts = stored.split('.');
    let iv: Uint8Array<ArrayBuffer>;
    let data: Uint8Array<ArrayBuffer>;
    try {
      if (parts.length !== 3 || parts[0] !== formatTag) throw new Error('not an encrypted entry');
      iv = fromBase64(parts[1]!);
      data = fromBase64(parts[2]!);
      if (iv.length !== ivBytes) throw new Error('bad IV');
    } catch (e) {
      return this.undecryptable(key, e);
    }
    const cryptoKey = await this.encryptionKey('read', key);
    let plain: ArrayBuffer;
    try {
      plain = await webCrypto.decrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, data);
    } catch (e) {
      return this.undecryptable(key, e);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (e) {
      return this.undecryptable(key, e);
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return this.stored(key, 'containsKey') !== null;
  }

  async write(key: string, value: string): Promise<void> {
    const webCrypto = subtle('write', key);
    const cryptoKey = await this.encryptionKey('write', key);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
    let sealed: ArrayBuffer;
    try {
      sealed = await webCrypto.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, encode(value));
    } catch (e) {
      throw new SecretStoreError('failed', 'write', key, { cause: e });
    }
    const text = `${formatTag}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    try {
      this.storage.setItem(this.keyPrefix + key, text);
    } catch (e) {
      throw new SecretStoreError('failed', 'write', key, { cause: e });
    }
  }

  async delete(key: string): Promise<void> {
    try {
      this.storage.removeItem(this.keyPrefix + key);
    } catch (e) {
      throw new SecretStoreError('failed', 'delete', key, { cause: e });
    }
  }

  private stored(key: string, operation: string): string | null {
    try {
      return this.storage.getItem(this.keyPrefix + key);
    } catch (e) {
      throw new SecretStoreError('unavailable', operation, key, { cause: e });
    }
  }

  private undecryptable(key: string, cause: unknown): never {
    this.logger.warning(`Entry does not decrypt, left in place: ${key} (${errorText(cause)})`);
    throw new SecretStoreError('undecryptable', 'read', key, { cause });
  }

  /** Loaded once; a failure is not kept, so a later call tries again. */
  private async encryptionKey(operation: string, key: string): Promise<CryptoKey> {
    const loading = (this.cryptoKey ??= this.keyStore.loadOrCreate(() =>
      subtle(operation, key).generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ));
    try {
      return await loading;
    } catch (e) {
      if (this.cryptoKey === loading) this.cryptoKey = undefined;
      if (e instanceof SecretStoreError) throw e;
      this.logger.error(`Encryption key unavailable: ${errorText(e)}`, e);
      throw new SecretStoreError('unavailable', operation, key, { cause: e });
    }
  }
}

/** Web Crypto exists only in secure contexts (https and localhost). */
function subtle(operation: string, key: string): SubtleCrypto {
  const s = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (s === undefined) throw new SecretStoreError('unavailable', operation, key);
  return s;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
