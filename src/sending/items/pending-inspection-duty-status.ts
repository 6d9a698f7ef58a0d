import { InternalError } from '../../core/app-error';
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';
import type { DutyStatusData } from '../pending/duty-status-data';
import type { PendingInspection } from './pending-inspection';
import { TypedPendingItem } from './typed-pending-item';

/**
 * The duty-status annotation sent with an inspection. Asked of an inspection without one, every
 * operation but the cloud info and the save fails with "No Data": its task should not exist.
 */
export class PendingInspectionDutyStatus extends TypedPendingItem<DutyStatusData> {
  constructor(readonly inspection: PendingInspection) {
    super();
  }

  get record(): DutyStatusData {
    const data = this.inspection.record.dutyStatusData;
    if (data === undefined) throw new InternalError('No Data');
    return data;
  }

  get status(): PendingDataStatus {
    return this.record.status;
  }

  setStatus(status: PendingDataStatus): void {
    const changed = this.record.withStatus(status);
    this.inspection.update((r) => r.copyWith({ dutyStatusData: changed }));
  }

  /** Duty-status data keeps no count. */
  get serverErrorCount(): number {
    void this.record;
    return 0;
  }

  setServerErrorCount(_count: number): void {
    void this.record;
  }

  get cloudInfo(): CloudInfo {
    return this.inspection.cloudInfo;
  }

  save(token?: LockToken): Promise<boolean> {
    return this.inspection.save(token);
  }

  override toString(): string {
    return `PendingInspectionDutyStatus(${this.inspection.volume.id.toString()})`;
  }
}
