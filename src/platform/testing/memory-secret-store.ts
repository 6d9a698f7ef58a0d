import { SecretStoreError, type SecretStore } from '../ports/secret-store';

/**
 * A secret store held in memory, for tests and tools. Switches make the platform's failures
 * happen on demand, and `holdWrites` keeps writes pending so that a test can see who waits for
 * the platform and who does not.
 */
export class MemorySecretStore implements SecretStore {
  private readonly entries = new Map<string, string>();
  private readonly undecryptable = new Set<string>();
  private heldWrites: (() => void)[] | undefined;
  failReads = false;
  failWrites = false;
  failDeletes = false;
  /** Every call, as "read k", "write k", "delete k", "containsKey k", in the order made. */
  readonly calls: string[] = [];

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.entries.set(key, value);
  }

  /** What is stored, key by key, in the order the keys were first written. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /** The entry stays present but reading it fails as a value that no longer decrypts does. */
  makeUndecryptable(key: string): void {
    this.undecryptable.add(key);
  }

  /** From now on writes wait until `releaseWrites`; the value is stored only then. */
  holdWrites(): void {
    this.heldWrites ??= [];
  }

  releaseWrites(): void {
    const held = this.heldWrites ?? [];
    this.heldWrites = undefined;
    for (const release of held) release();
  }

  async read(key: string): Promise<string | undefined> {
    this.calls.push(`read ${key}`);
    if (this.failReads) throw new SecretStoreError('unavailable', 'read', key);
    if (this.undecryptable.has(key) && this.entries.has(key)) throw new SecretStoreError('undecryptable', 'read', key);
    return this.entries.get(key);
  }

  async containsKey(key: string): Promise<boolean> {
    this.calls.push(`containsKey ${key}`);
    if (this.failReads) throw new SecretStoreError('unavailable', 'containsKey', key);
    return this.entries.has(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    if (this.heldWrites) await new Promise<void>((release) => this.heldWrites!.push(release));
    if (this.failWrites) throw new SecretStoreError('failed', 'write', key);
    this.entries.set(key, value);
    this.undecryptable.delete(key);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDeletes) throw new SecretStoreError('failed', 'delete', key);
    this.entries.delete(key);
    this.undecryptable.delete(key);
  }
}
