import { Task } from '../../core/task';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import type { PendingItem } from '../items/pending-item';
import { DataSenderSettings } from '../sender/data-sender-settings';
import { durationText } from '../sender/duration-text';
import { isPastRetention } from '../sender/pending-data-date';
import type { PendingDataStorage } from '../storage/pending-data-storage';

const tasksLogger = lazyLogger('Tasks', outsideDataLogging);

/**
 * Drops the pending inspections, repairs and certifications of any other login once they are
 * out of date. Younger ones stay: their driver may log in again on this phone, and the sender
 * delivers them then. Duty-status volumes, volumes that cannot be read and data without a date
 * are kept.
 */
export class DvirClearOldUserDataTask extends Task<void> {
  constructor(
    readonly credentials: GeotabCredentials,
    readonly storage: PendingDataStorage,
    readonly maxDataRetentionTime: number = DataSenderSettings.standard.maxDataRetentionTime,
  ) {
    super();
  }

  protected override async body(): Promise<void> {
    for (
      let volume = await this.storage.nextVolume();
      volume !== undefined;
      volume = await this.storage.nextVolume(volume.id)
    ) {
      let item: PendingItem | undefined;
      try {
        item = await volume.loadItem();
      } catch {
        continue;
      }
      if (item === undefined) continue;
      const cloud = item.cloudInfo;
      if (cloud.geotabDatabase === this.credentials.database && cloud.geotabUser === this.credentials.userName)
        continue;
      if (!isPastRetention(item.date, this.storage.clock.nowMs(), this.maxDataRetentionTime)) continue;
      tasksLogger().warning(
        `${this.toString()} - Deleted ${volume.id.toString()}: another login's data older than ${durationText(this.maxDataRetentionTime)}`,
      );
      await this.storage.delete(volume.id);
    }
  }

  override toString(): string {
    return 'DvirClearOldUserDataTask';
  }
}
