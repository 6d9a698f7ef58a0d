/*
 * Reads a repair volume's record and its optional annotation from their JSON files, in the shape
 * ChangeVolumeTask needs to send both.
 */
import type { LockToken } from '../../core/reentrant-lock';
import type { PendingFile } from '../items/pending-file';
import { PendingRepairItem } from '../items/pending-repair-item';
import { DutyStatusData } from '../pending/duty-status-data';
import { PendingRepair } from '../pending/pending-repair';
import { TypedDataVolume } from './typed-data-volume';

/** A repair volume: "cloud-info.json", "data.json" and, when annotated, "duty-status.json". */
export class RepairDataVolume extends TypedDataVolume {
  protected get kindName(): string {
    return 'RepairDataVolume';
  }

  /**
   * Yields undefined when `data.json` gives no pending file; ChangeVolumeTask then throws before
   * it reaches the annotation.
   */
  async readItem(token?: LockToken): Promise<PendingRepairItem | undefined> {
    const file = await this.readPendingFile('data.json', PendingRepair.fromJson, token);
    return file === undefined ? undefined : new PendingRepairItem(file);
  }

  /**
   * Undefined is no error here: ChangeVolumeTask then simply ends after the repair.
   */
  readDutyStatus(token?: LockToken): Promise<PendingFile<DutyStatusData> | undefined> {
    return this.readPendingFile('duty-status.json', DutyStatusData.fromJson, token);
  }
}
