import { DateTime } from '../../core/date-time';
import { PendingDataStatus } from '../../model/enums';
import type { ModifiedDefect } from '../pending/modified-defect';
import type { PendingRepair } from '../pending/pending-repair';
import { PendingVolumeItem } from './pending-volume-item';

/** The pending repair of a repair volume. */
export class PendingRepairItem extends PendingVolumeItem<PendingRepair> {
  protected get kindName(): string {
    return 'PendingRepairItem';
  }

  /** Replaces the repair with a copy carrying the given values (the error count stays). */
  update(changes: {
    readonly modifiedDefects?: readonly ModifiedDefect[] | null;
    readonly repairDate?: DateTime | null;
    readonly status?: PendingDataStatus | null;
  }): boolean {
    this.setRecord(this.record.copyWith(changes));
    return true;
  }

  /**
   * Leaving `preparing` is the moment the driver submits the repair: that moment becomes the
   * repair date the DVIR log update carries. Any later change keeps the stored date.
   */
  override setStatus(status: PendingDataStatus): void {
    const submitted = this.record.status === PendingDataStatus.preparing && status !== PendingDataStatus.preparing;
    this.update(submitted ? { status, repairDate: DateTime.now(this.volume.clock).toUtc() } : { status });
  }
}
