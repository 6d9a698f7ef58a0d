import { Task } from '../../core/task';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import type { Preferences } from '../../platform/ports/preferences';
import type { DataVolumeId } from '../storage/data-volume-id';
import type { PendingItem } from '../items/pending-item';
import type { PendingDataStorage } from '../storage/pending-data-storage';

/** The login (database and user, as a JSON pair) whose queue held nothing of other logins when last walked. */
export const PENDING_DATA_LOGIN_KEY = 'pendingDataLogin';

/**
 * Drops the pending inspections, repairs and certifications of any other login: they can no
 * longer be sent (their session is gone) and must not show to the user now logged in.
 * Duty-status volumes and volumes that cannot be read are kept.
 *
 * With the preferences, a walk that left nothing of another login is remembered, and a later run
 * for the same login passes over the queue: everything queued since was queued by that login, and
 * reading every queued volume at each start made the start grow with the queue.
 */
export class DvirClearOldUserDataTask extends Task<void> {
  constructor(
    readonly credentials: GeotabCredentials,
    readonly storage: PendingDataStorage,
    readonly preferences?: Pick<Preferences, 'getString' | 'setString'>,
  ) {
    super();
  }

  protected override async body(): Promise<void> {
    const login = JSON.stringify([this.credentials.database, this.credentials.userName]);
    if (this.preferences !== undefined && (await this.remembered()) === login) return;
    const dropped: DataVolumeId[] = [];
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
      await this.storage.delete(volume.id);
      dropped.push(volume.id);
    }
    if (this.preferences === undefined) return;
    // A delete that failed leaves the volume: the next start must walk again.
    const left = await this.storage.volumes();
    if (left.some((v) => dropped.some((id) => id.equals(v.id)))) return;
    await this.preferences.setString(PENDING_DATA_LOGIN_KEY, login);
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
