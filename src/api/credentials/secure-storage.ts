import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { ReentrantLock } from '../../core/reentrant-lock';
import type { SecretStore } from '../../platform/ports/secret-store';
import { GeotabCredentials } from '../geotab/geotab-credentials';

/** The entry of a database and user: the database, three underscores, the user name, as they are. */
export function secureStorageKey(database: string, userName: string): string {
  return `${database}___${userName}`;
}

/**
 * The session ids of MyGeotab logins, one entry per database and user, in the platform's secure
 * storage. One lock runs reads, writes and deletes in the order they were handed in, so a read
 * never overtakes a write or delete asked for before it. Nothing here fails towards the caller:
 * a store that cannot be read reads as empty, and a write or delete that fails is logged.
 * Session ids never reach a log line; keys do.
 */
export class SecureStorage {
  readonly logger = new AppLogger(loggerTag('SecureStorage'), outsideDataLogging);
  private readonly lock = new ReentrantLock();

  constructor(private readonly storage: SecretStore) {}

  async read(database: string, userName: string): Promise<GeotabCredentials | undefined> {
    return this.lock.run(async () => {
      const key = secureStorageKey(database, userName);
      let sessionId: string | undefined;
      try {
        sessionId = await this.storage.read(key);
      } catch {
        // An entry that cannot be read is no entry; the adapter has said why in its own log.
        return undefined;
      }
      return sessionId === undefined ? undefined : new GeotabCredentials(userName, sessionId, database);
    });
  }

  /**
   * Stores the session id and waits, inside the lock, until the platform has it: a session
   * saved before a restart must be there to resume, and a read queued behind must see it.
   */
  async write(credentials: GeotabCredentials): Promise<void> {
    await this.lock.run(async () => {
      const key = secureStorageKey(credentials.database, credentials.userName);
      this.logger.debug(`Save: ${key}`);
      try {
        await this.storage.write(key, credentials.sessionId);
      } catch (e) {
        this.logger.error(`Save failed: ${key}: ${errorText(e)}`, e);
      }
    });
  }

  /** Queues the deletion and returns at once; reads and writes asked for later wait for it. */
  async delete(database: string, userName: string): Promise<void> {
    void runDetached(
      this.lock.run(async () => {
        const key = secureStorageKey(database, userName);
        // Present is enough: an entry that no longer decrypts must still go when its user logs out.
        if (!(await this.storage.containsKey(key).catch(() => false))) return;
        this.logger.debug(`Delete: ${key}`);
        await this.storage.delete(key).catch(() => undefined);
      }),
      this.logger,
      'Delete',
    );
  }
}
