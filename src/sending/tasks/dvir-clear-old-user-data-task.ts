import { Task } from '../../core/task';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import type { Preferences } from '../../platform/ports/preferences';
import type { PendingItem } from '../items/pending-item';
import { DataSenderSettings } from '../sender/data-sender-settings';
import { durationText } from '../sender/duration-text';
import { isPastRetention } from '../sender/pending-data-date';
import type { PendingDataStorage } from '../storage/pending-data-storage';

const tasksLogger = lazyLogger('Tasks', outsideDataLogging);

/** The login (database and user, as a JSON pair) whose queue held nothing of other logins when last walked. */
export const PENDING_DATA_LOGIN_KEY = 'pendingDataLogin';

/**
 * Drops the pending inspections, repairs and certifications of any other login once they are
 * out of date. Younger ones stay: their driver may log in again on this phone, and the sender
 * delivers them then. Duty-status volumes, volumes that cannot be read and data without a date
 * are kept.
 *
 * With the preferences, a walk that left nothing of another login is remembered, and a later run
 * for the same login passes over the queue: everything queued since was queued by that login, and
 * reading every queued volume at each start made the start grow with the queue. A walk that
 * leaves another login's data behind forgets the remembered login, so the next start looks again.
 */
export class DvirClearOldUserDataTask extends Task<void> {
  constructor(
    readonly credentials: GeotabCredentials,
    readonly storage: PendingDataStorage,
    readonly preferences?: Pick<Preferences, 'getString' | 'setString'>,
    readonly maxDataRetentionTime: number = DataSenderSettings.standard.maxDataRetentionTime,
  ) {
    super();
  }

  protected override async body(): Promise<void> {
    const login = JSON.stringify([this.credentials.database, this.credentials.userName]);
    if (this.preferences !== undefined && (await this.remembered()) === login) return;
    let othersLeft = false;
    // One listing for the walk: a listing per volume made the walk grow with the square of the queue.
    for (const volume of await this.storage.volumes()) {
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
      if (!isPastRetention(item.date, this.storage.clock.nowMs(), this.maxDataRetentionTime)) {
        othersLeft = true;
        continue;
      }
      tasksLogger().warning(
        `${this.toString()} - Deleted ${volume.id.toString()}: another login's data older than ${durationText(this.maxDataRetentionTime)}`,
      );
      // A delete that failed leaves the volume: the next start must walk again.
      if (!(await this.storage.delete(volume.id))) othersLeft = true;
    }
    if (this.preferences === undefined) return;
    await this.preferences.setString(PENDING_DATA_LOGIN_KEY, othersLeft ? '' : login);
  }

  private async remembered(): Promise<string | undefined> {
    try {
      return await this.preferences?.getString(PENDING_DATA_LOGIN_KEY);
    } catch {
      // A value that cannot be read remembers nothing: the queue is walked.
      return undefined;
    }
  }

  override toString(): string {
    return 'DvirClearOldUserDataTask';
  }
}
