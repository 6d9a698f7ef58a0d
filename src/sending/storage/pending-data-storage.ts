import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { InternalError } from '../../core/app-error';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { ReentrantLock, type LockToken } from '../../core/reentrant-lock';
import type { Clock } from '../../platform/ports/clock';
import type { CrossTabLock } from '../../platform/ports/cross-tab-lock';
import { deleteQuietly } from '../../services/media/delete-quietly';
import { joinPath, type FileSystem } from '../../platform/ports/file-system';
import { DataVolume } from './data-volume';
import { DataVolumeEntry } from './data-volume-entry';
import { DataVolumeId } from './data-volume-id';
import { isStagingFileName } from './staging-file-name';
import type { VolumeEnvironment } from './volume-environment';
import { sortVolumeEntries, volumesBeyond } from './volumes-beyond';

/**
 * Keeps everything that waits to be sent: one numbered directory (a data volume) per
 * inspection, repair, certification or duty-status event under "pending_data" in the
 * temporary root (which the file system keeps across restarts). No public operation throws.
 *
 * One reentrant lock serialises every file operation on the pending data, the volumes' included.
 * Each operation takes an optional lock token:
 * - without one it waits for its turn and holds the lock for that operation only;
 * - with the token of a hold in progress it runs inside that hold at once.
 * A walk over the volumes (the sender's) takes the lock step by step: it passes its own walk
 * token to `nextVolume`, `newestVolumeId` and `delete`, holding the lock for each step only, so
 * that flows can add volumes and write files between the steps; a send between two steps takes
 * the lock afresh for each file it touches. Work that must see the volumes unchanged across
 * several steps runs them in `runLocked` and passes the token it is given to each of them.
 *
 * Tabs of the web build share the disk but not this lock: an add also holds the lock of all tabs
 * from its listing to its new directory, so that two tabs adding at the same moment never pick
 * the same number and name and write into one directory. A volume a flow keeps open (added with
 * `keepOpen`, until `close`) is marked for all tabs and left out of every walk: another tab's
 * sender would take a volume without a complete record for one that can never be sent and
 * delete it under the driver's hands.
 */
export class PendingDataStorage {
  static readonly rootName = 'pending_data';
  /** The name every tab takes around the numbering of a new volume. */
  static readonly addLockName = 'pending-data-add';
  /** The prefix of the mark of all tabs on an open volume; its id text follows. */
  static readonly openLockPrefix = 'pending-data-open:';

  readonly lock = new ReentrantLock();
  private readonly logger = new AppLogger(loggerTag('PendingDataStorage'), outsideDataLogging);
  private readonly environment: VolumeEnvironment;
  /** The marks this storage holds on its open volumes, by id text. */
  private readonly openMarks = new Map<string, () => void>();

  constructor(
    private readonly fileSystem: FileSystem,
    readonly clock: Clock,
    /**
     * Keeps the adds of all tabs apart and marks their open volumes; without it this storage is
     * the disk's only user.
     */
    private readonly allTabs?: CrossTabLock,
  ) {
    this.environment = { fileSystem, lock: this.lock, clock };
    this.startupCleanup = runDetached(this.cleanup(), this.logger, 'Cleanup');
  }

  /** The cleanup the storage starts with; it never fails. */
  readonly startupCleanup: Promise<void>;

  /** Runs several steps as one hold of the lock; pass the token to every step. */
  runLocked<T>(work: (token: LockToken) => Promise<T>, token?: LockToken): Promise<T> {
    return this.lock.run(work, token);
  }

  /**
   * The root directory, made when missing (so a root deleted while the app runs comes back);
   * none when it cannot be made. Throws when the platform has no temporary directory.
   */
  async rootDir(): Promise<string | undefined> {
    const temporary = await this.fileSystem.temporaryDirectory();
    if (temporary === undefined) throw new InternalError('No temporary directory');
    const root = joinPath(temporary, PendingDataStorage.rootName);
    try {
      if ((await this.fileSystem.stat(root))?.type === 'directory') return root;
      await this.fileSystem.mkdirs(root);
      this.logger.debug('Root dir created');
      return root;
    } catch (e) {
      this.logger.error(`Failed to create root dir: ${errorText(e)}`, e);
      return undefined;
    }
  }

  /**
   * Adds the next volume (the highest number + 1, from 0) under the given name. With `keepOpen`
   * the walks leave it out until `close` or `delete`: for a flow that writes its record later.
   */
  async add(name: string, token?: LockToken, options: { keepOpen?: boolean } = {}): Promise<DataVolume | undefined> {
    try {
      return await this.lock.run(() => this.acrossTabs(() => this.addVolume(name, options.keepOpen === true)), token);
    } catch (e) {
      this.logger.error(`Failed to add "${name}": ${errorText(e)}`, e);
      return undefined;
    }
  }

  private async addVolume(name: string, keepOpen: boolean): Promise<DataVolume | undefined> {
    const root = await this.rootDir();
    if (root === undefined) return undefined;
    let highest = -1;
    for (const entry of await this.fileSystem.list(root)) {
      if (entry.type !== 'directory') continue;
      const id = DataVolumeId.parse(entry.name);
      if (id !== undefined && id.number > highest) highest = id.number;
    }
    const id = new DataVolumeId(highest + 1, name);
    this.logger.debug(`Add: "${id.toString()}"`);
    const path = joinPath(root, id.toString());
    this.logger.debug(`Add volumeDir: "${path}"`);
    // Marked before it exists, so that no walk of another tab ever sees it unmarked.
    if (keepOpen && this.allTabs !== undefined) {
      this.openMarks.set(id.toString(), await this.allTabs.hold(PendingDataStorage.openLockPrefix + id.toString()));
    }
    try {
      await this.fileSystem.mkdirs(path);
    } catch (e) {
      this.close(id);
      throw e;
    }
    return new DataVolume(id, path, this.environment);
  }

  /** Hands an open volume to the walks (its flow has written what the sender needs). */
  close(id: DataVolumeId): void {
    const release = this.openMarks.get(id.toString());
    if (release === undefined) return;
    this.openMarks.delete(id.toString());
    release();
  }

  /**
   * The volumes some tab keeps open, by id text. When the tabs cannot be asked, those this
   * storage keeps open: a walk then goes on as the tab alone would.
   */
  private async openVolumes(): Promise<ReadonlySet<string>> {
    if (this.allTabs === undefined) return new Set();
    const prefix = PendingDataStorage.openLockPrefix;
    try {
      const names = await this.allTabs.heldNames(prefix);
      return new Set([...names].map((n) => n.slice(prefix.length)));
    } catch (e) {
      this.logger.warning(`Failed to ask for the open volumes: ${errorText(e)}`);
      return new Set(this.openMarks.keys());
    }
  }

  private acrossTabs<T>(work: () => Promise<T>): Promise<T> {
    return this.allTabs === undefined ? work() : this.allTabs.run(PendingDataStorage.addLockName, work);
  }

  /**
   * Every volume directory, by (number, name) in the given direction; empty without a root.
   * Takes no lock (its callers hold it) and throws when the listing fails.
   */
  async listVolumes(ascending: boolean): Promise<DataVolumeEntry[]> {
    const root = await this.rootDir();
    if (root === undefined) return [];
    const entries: DataVolumeEntry[] = [];
    for (const entry of await this.fileSystem.list(root)) {
      if (entry.type !== 'directory') continue;
      const id = DataVolumeId.parse(entry.name);
      if (id !== undefined) entries.push(new DataVolumeEntry(id, entry.path));
    }
    return sortVolumeEntries(entries, ascending);
  }

  /**
   * The volumes strictly beyond `after` (all without it) in walking order: the ordering a walk
   * relies on. Empty when the listing fails.
   */
  volumesAfter(after?: DataVolumeId, ascending = true, token?: LockToken): Promise<DataVolumeEntry[]> {
    return this.lock.run(async () => {
      try {
        return volumesBeyond(await this.listVolumes(ascending), after, ascending);
      } catch (e) {
        this.logger.warning(`Failed to list volumes: ${errorText(e)}`);
        return [];
      }
    }, token);
  }

  /**
   * The first volume strictly beyond `after` in (number, name) order, or the first of all
   * without it, passing over the volumes some tab keeps open: the step of every walk. None when
   * there is none or the listing fails. `after` may have been deleted.
   */
  async nextVolume(after?: DataVolumeId, ascending = true, token?: LockToken): Promise<DataVolume | undefined> {
    return this.lock.run(async (held) => {
      const entries = await this.volumesAfter(after, ascending, held);
      if (entries.length === 0) return undefined;
      const open = await this.openVolumes();
      const next = entries.find((e) => !open.has(e.id.toString()));
      return next === undefined ? undefined : DataVolume.fromEntry(next, this.environment);
    }, token);
  }

  /**
   * Every volume in (number, name) order, from one listing: for readers that look at the whole
   * queue at once, whose cost must not grow with a listing per step. Empty when the listing fails.
   */
  async volumes(ascending = true, token?: LockToken): Promise<DataVolume[]> {
    return (await this.volumesAfter(undefined, ascending, token)).map((e) => DataVolume.fromEntry(e, this.environment));
  }

  /** The id of the last volume in (number, name) order; none when there is none or on failure. */
  async newestVolumeId(token?: LockToken): Promise<DataVolumeId | undefined> {
    const [newest] = await this.volumesAfter(undefined, false, token);
    return newest?.id;
  }

  /** Deletes the volume's directory tree; true once it is gone. Never fails (a failure is logged, false). */
  async delete(id: DataVolumeId, token?: LockToken): Promise<boolean> {
    return this.lock.run(async () => {
      try {
        const root = await this.rootDir();
        if (root === undefined) return false;
        const path = joinPath(root, id.toString());
        if ((await this.fileSystem.stat(path)) !== undefined) await this.fileSystem.deleteRecursive(path);
        this.logger.debug(`Deleted: "${id.toString()}"`);
        return true;
      } catch (e) {
        this.logger.warning(`Error on deleting "${id.toString()}": ${errorText(e)}`);
        return false;
      } finally {
        this.close(id);
      }
    }, token);
  }

  /**
   * Removes everything under the root that is not a well-named volume holding something:
   * foreign files, directories whose name does not parse, empty volumes. Staging files left by
   * a crash mid-write go too, and a volume that held nothing else counts as empty. A volume some
   * tab keeps open is left as it is. Never fails.
   *
   * The root is listed in one hold of the lock and each volume is then looked at in a hold of its
   * own, so the screens' reads at a start wait for one volume at most, not for the whole queue.
   * Only volumes of that first listing are looked at: a volume added after it is a flow's, whose
   * files may not be written yet. A write stages and renames in one hold, so no step can find
   * a staging file that a write is still using.
   */
  async cleanup(token?: LockToken): Promise<void> {
    let deleted = 0;
    const remove = async (path: string, label: string) => {
      this.logger.debug(`Cleanup - Delete: ${label}`);
      await deleteQuietly(this.fileSystem, path);
      deleted++;
    };
    try {
      const volumes = await this.lock.run(async () => {
        this.logger.debug('Cleanup - Start');
        const root = await this.rootDir();
        if (root === undefined) {
          this.logger.debug('Cleanup - Failed: invalid root dir');
          return undefined;
        }
        const found: { path: string; name: string }[] = [];
        // Another tab's flow is writing these: empty, or mid-write, is what they are meant to be.
        const open = await this.openVolumes();
        for (const entry of await this.fileSystem.list(root)) {
          if (entry.type !== 'directory' || DataVolumeId.parse(entry.name) === undefined) {
            await remove(entry.path, entry.name);
          } else if (!open.has(entry.name)) {
            found.push(entry);
          }
        }
        return found;
      }, token);
      if (volumes === undefined) return;
      for (const volume of volumes) {
        await this.lock.run(async () => {
          const children = await this.listQuietly(volume.path);
          // Gone meanwhile (sent or dropped), or not readable: nothing to do here.
          if (children === undefined) return;
          const stale = children.filter((c) => c.type === 'file' && isStagingFileName(c.name));
          if (stale.length === children.length) {
            await remove(volume.path, volume.name);
          } else {
            for (const s of stale) await remove(s.path, `${volume.name}/${s.name}`);
          }
        }, token);
      }
      this.logger.debug(`Cleanup - End (Deleted: ${deleted})`);
    } catch {
      // A cleanup that cannot finish is retried at the next start; nothing depends on it.
    }
  }

  private async listQuietly(
    path: string,
  ): Promise<{ path: string; name: string; type: 'file' | 'directory' }[] | undefined> {
    try {
      return await this.fileSystem.list(path);
    } catch {
      return undefined;
    }
  }
}
