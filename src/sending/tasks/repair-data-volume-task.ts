/*
 * Plugs the repair case into ChangeVolumeTask by running a DvirRepairSendTask on the stored item,
 * which shares this task's service factory and settings and takes the volume's clock.
 */
import type { PendingRepairItem } from '../items/pending-repair-item';
import { ChangeVolumeTask } from './change-volume-task';
import { DvirRepairSendTask } from './repair-send-task';

/** Sends a repair volume: the repair, then its duty-status annotation. */
export class RepairDataVolumeTask extends ChangeVolumeTask<PendingRepairItem> {
  protected get taskName(): string {
    return 'RepairDataVolumeTask';
  }

  protected sendChange(item: PendingRepairItem): Promise<unknown> {
    return new DvirRepairSendTask(this.apiServiceFactory, this.settings, item, this.volume.volume.clock).run();
  }
}
