import { Task } from '../../core/task';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import type { PendingItem } from '../items/pending-item';
import type { PendingDataStorage } from '../storage/pending-data-storage';

/**
 * Drops the pending inspections, repairs and certifications of any other login: they can no
 * longer be sent (their session is gone) and must not show to the user now logged in.
 * Duty-status volumes and volumes that cannot be read are kept.
 */
export class DvirClearOldUserDataTask extends Task<void> {
  constructor(
    readonly credentials: GeotabCredentials,
    readonly storage: PendingDataStorage,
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
      await this.storage.delete(volume.id);
    }
  }

  override toString(): string {
    return 'DvirClearOldUserDataTask';
  }
}
