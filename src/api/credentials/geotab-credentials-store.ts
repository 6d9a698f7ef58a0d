import { markHandled } from '../../core/detached';
import type { CloudInfo } from '../../model/cloud-info';
import type { GeotabCredentials } from '../geotab/geotab-credentials';
import type { SecureStorage } from './secure-storage';

/**
 * The credentials of the current login, held in memory, over the session ids kept in secure
 * storage. Lookups for another database or user go to the secure storage and are not held.
 */
export class GeotabCredentialsStore {
  private held: GeotabCredentials | undefined;

  constructor(readonly secureStorage: SecureStorage) {}

  /** The credentials of the current login, or none. */
  get heldCredentials(): GeotabCredentials | undefined {
    return this.held;
  }

  async credentialsFor(cloudInfo: CloudInfo): Promise<GeotabCredentials | undefined> {
    const held = this.held;
    if (held !== undefined && held.database === cloudInfo.geotabDatabase && held.userName === cloudInfo.geotabUser) {
      return held;
    }
    return this.secureStorage.read(cloudInfo.geotabDatabase, cloudInfo.geotabUser);
  }

  /**
   * Holds the credentials and starts storing them without waiting; none only forgets the held
   * ones, leaving the secure storage as it is. A read made afterwards still sees the write,
   * since the storage's lock runs it first.
   */
  setCredentials(credentials: GeotabCredentials | undefined): void {
    this.held = credentials;
    // The write logs its own failure and never rejects.
    if (credentials !== undefined) void markHandled(this.secureStorage.write(credentials));
  }

  /** Stores the credentials and waits until they are stored; what is held does not change. */
  async save(credentials: GeotabCredentials): Promise<void> {
    await this.secureStorage.write(credentials);
  }

  async delete(database: string, userName: string): Promise<void> {
    const held = this.held;
    if (held !== undefined && held.database === database && held.userName === userName) this.held = undefined;
    await this.secureStorage.delete(database, userName);
  }
}
