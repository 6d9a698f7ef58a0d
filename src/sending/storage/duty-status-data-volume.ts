import type { LockToken } from '../../core/reentrant-lock';
import type { PendingFile } from '../items/pending-file';
import { DutyStatusData } from '../pending/duty-status-data';
import { TypedDataVolume } from './typed-data-volume';

/** A duty-status volume: "cloud-info.json" and "data.json". */
export class DutyStatusDataVolume extends TypedDataVolume {
  protected get kindName(): string {
    return 'DutyStatusDataVolume';
  }

  readData(token?: LockToken): Promise<PendingFile<DutyStatusData> | undefined> {
    return this.readPendingFile('data.json', DutyStatusData.fromJson, token);
  }

  /**
   * Writes the event and reads it back: what the caller gets is what is on disk, so a failed
   * write shows as none (or as the older content) rather than as a queued event.
   */
  async writeData(data: DutyStatusData, token?: LockToken): Promise<PendingFile<DutyStatusData> | undefined> {
    await this.writeJson('data.json', data, token);
    return this.readData(token);
  }
}
