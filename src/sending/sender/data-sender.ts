import type { GeotabCredentialsStore } from '../../api/credentials/geotab-credentials-store';
import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { ReentrantLock, type LockToken } from '../../core/reentrant-lock';
import { DataSendingResult } from '../../model/enums';
import type { CrossTabLock } from '../../platform/ports/cross-tab-lock';
import type { DataVolume } from '../storage/data-volume';
import type { DataVolumeId } from '../storage/data-volume-id';
import type { PendingDataStorage } from '../storage/pending-data-storage';
import { DataSenderSettings } from './data-sender-settings';
import { durationText } from './duration-text';
import type { PendingDataTask } from './pending-data-task';
import type { PendingDataTaskFactory } from './pending-data-task-factory';
import type { SendApiServiceFactory } from './send-api-service-factory';
import { isPastRetention, pendingDataDate } from './pending-data-date';
import { isOtherLoginFailure, sendFailureResult } from './send-failure-result';

/** The name every tab takes around a walk over the shared pending data. */
export const pendingDataWalkLockName = 'pending-data-walk';

export interface DataSenderDeps {
  readonly storage: PendingDataStorage;
  /** Tells whether an authentication failure belongs to the current login. */
  readonly credentialsStore: GeotabCredentialsStore;
  /**
   * Makes the API factory handed to one factory query; the services container binds it to its
   * object cache, pending storage and credentials store.
   */
  readonly makeApiServiceFactory: () => SendApiServiceFactory;
  /**
   * Asked in this order for every volume, the first task winning: inspection, repair, certify,
   * duty status (the inspection factory holds the step count service).
   */
  readonly taskFactories: readonly PendingDataTaskFactory[];
  /** Keeps the walks of all tabs apart; in-process where there is a single one. */
  readonly crossTabLock: CrossTabLock;
}

/** A volume's outcome, reported by a walk as it goes. */
export type VolumeResultCallback = (id: DataVolumeId, result: DataSendingResult) => void;

/**
 * Delivers the pending data. Every request walks all data volumes in (number, name) order and
 * hands each to the first task factory that recognises it; the task's outcome decides whether
 * the volume is deleted (delivered, or never deliverable), kept while the walk goes on, or kept
 * with the walk stopped (it must go out before anything newer).
 *
 * The sender keeps nothing between walks but its lock: what is pending is what the volumes on
 * disk hold, so after a restart the next walk goes on where the last one stopped. One walk runs
 * at a time in a tab (its lock) and across the tabs that share the pending data (the cross-tab
 * lock); a request made during a walk waits for it and then walks again.
 */
export class DataSender {
  readonly settings = DataSenderSettings.standard;
  private readonly logger = new AppLogger(loggerTag('DataSender'), outsideDataLogging);
  private readonly lock = new ReentrantLock();
  private readonly storage: PendingDataStorage;
  private readonly credentialsStore: GeotabCredentialsStore;
  private readonly makeApiServiceFactory: () => SendApiServiceFactory;
  private readonly taskFactories: readonly PendingDataTaskFactory[];
  private readonly crossTabLock: CrossTabLock;

  constructor(services: DataSenderDeps) {
    this.storage = services.storage;
    this.credentialsStore = services.credentialsStore;
    this.makeApiServiceFactory = services.makeApiServiceFactory;
    this.taskFactories = [...services.taskFactories];
    this.crossTabLock = services.crossTabLock;
    this.logger.debug(
      `Init: maxDataRetentionTime: ${durationText(this.settings.maxDataRetentionTime)}, maxRetryCount: ${this.settings.maxRetryCount}`,
    );
  }

  /**
   * Walks all volumes and yields the result of the given one. When the walk did not reach it
   * (it stopped earlier, or the volume is gone, delivered by an earlier walk), the walk's own
   * outcome stands for it: success when nothing failed temporarily.
   */
  send(id: DataVolumeId): Promise<DataSendingResult> {
    return this.walk(async (token) => {
      this.logger.debug(`Send ${id.toString()} - Start`);
      let found: DataSendingResult | undefined;
      const delivered = await this.processAll((volumeId, result) => {
        if (volumeId.equals(id)) found = result;
      }, token);
      const result = found ?? (delivered ? DataSendingResult.success : DataSendingResult.temporaryBlockingError);
      this.logger.debug(`Send ${id.toString()} - Finish: ${result.name}`);
      return result;
    });
  }

  /** Walks all volumes; true when none ended with a temporary error. */
  sendAll(): Promise<boolean> {
    return this.walk(async (token) => {
      this.logger.debug('Send all - Start');
      const delivered = await this.processAll(undefined, token);
      this.logger.debug(`Send all - Finish: ${delivered}`);
      return delivered;
    });
  }

  /**
   * One walk; call it only under the sender's lock (with its token). Each step asks for the
   * first volume strictly beyond the last one processed: a volume added meanwhile with a higher
   * id is processed by this walk, one deleted under it does not disturb it, and two volumes of
   * the same number are each visited once.
   */
  async processAll(callback?: VolumeResultCallback, token?: LockToken): Promise<boolean> {
    let anyTemporary = false;
    let after: DataVolumeId | undefined;
    for (;;) {
      const volume = await this.storage.nextVolume(after, true, token);
      if (volume === undefined) break;
      const id = volume.id;
      after = id;
      this.logger.debug(`Process ${id.toString()} - Start`);
      const result = await this.processVolume(volume, token);
      this.logger.debug(`Process ${id.toString()} - Finish: ${result.name}`);
      callback?.(id, result);
      if (result === DataSendingResult.temporaryBlockingError) {
        anyTemporary = true;
        break;
      }
      if (result === DataSendingResult.temporaryNonBlockingError) {
        anyTemporary = true;
        continue;
      }
      await this.storage.delete(id, token);
    }
    return !anyTemporary;
  }

  /** Sends one volume; never fails. */
  async processVolume(volume: DataVolume, token?: LockToken): Promise<DataSendingResult> {
    let task: PendingDataTask | undefined;
    try {
      task = await this.findTask(volume);
    } catch (e) {
      this.logger.warning(`Process ${volume.id.toString()} - No task: ${errorText(e)}`);
      task = undefined;
    }
    if (task === undefined) {
      // Still being written (a flow's open record): it must not be overtaken. Any older one
      // that no factory takes is left over and can never be sent.
      const newest = await this.storage.newestVolumeId(token);
      return newest !== undefined && newest.equals(volume.id)
        ? DataSendingResult.temporaryBlockingError
        : DataSendingResult.fatalError;
    }
    try {
      await task.run();
      return DataSendingResult.success;
    } catch (e) {
      const held = this.credentialsStore.heldCredentials;
      if (isOtherLoginFailure(e, held) && (await this.outOfDate(volume, token))) {
        this.logger.warning(
          `Process ${volume.id.toString()} - Given up: its login was not held within ${durationText(this.settings.maxDataRetentionTime)}`,
        );
        return DataSendingResult.fatalError;
      }
      return sendFailureResult(e, held);
    }
  }

  /** True when the volume's data has waited the retention time; a failed read counts as not. */
  private async outOfDate(volume: DataVolume, token?: LockToken): Promise<boolean> {
    try {
      const date = await pendingDataDate(volume, token);
      return isPastRetention(date, this.storage.clock.nowMs(), this.settings.maxDataRetentionTime);
    } catch {
      return false;
    }
  }

  /** The send task of the first factory that gives one; none when none does. */
  async findTask(volume: DataVolume): Promise<PendingDataTask | undefined> {
    for (const factory of this.taskFactories) {
      const task = await factory.createTask(this.makeApiServiceFactory(), volume, this.settings);
      if (task !== undefined) return task;
    }
    return undefined;
  }

  toString(): string {
    return 'DataSender';
  }

  /** Runs work as one walk: under the sender's lock, then the lock of all tabs. */
  private walk<T>(work: (token: LockToken) => Promise<T>): Promise<T> {
    return this.lock.run((token) => this.crossTabLock.run(pendingDataWalkLockName, () => work(token)));
  }
}
