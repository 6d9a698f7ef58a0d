/*
 * Lets an inspection's metadata be sent and tracked like any other item while its data stays
 * inside the inspection's master record. Reads go to the current record at the time of the call,
 * and writes go through `inspection.update`, so the record's listeners hear of them.
 */
import type { DateTime } from '../../core/date-time';
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';
import type { PendingInspection } from './pending-inspection';
import type { PendingItem } from './pending-item';

/** The step and GPS metadata of an inspection, sent to the backend as a unit of its own. */
export class PendingMetadataItem implements PendingItem {
  constructor(readonly inspection: PendingInspection) {}

  get status(): PendingDataStatus {
    return this.inspection.record.metadata.status;
  }

  setStatus(status: PendingDataStatus): void {
    // Starts from the record current at this moment, so changes made to other parts meanwhile are
    // kept.
    this.inspection.update((r) => r.copyWith({ metadata: r.metadata.withStatus(status) }));
  }

  get serverErrorCount(): number {
    return this.inspection.record.metadata.serverErrorCount;
  }

  setServerErrorCount(count: number): void {
    this.inspection.update((r) => r.copyWith({ metadata: r.metadata.withServerErrorCount(count) }));
  }

  get date(): DateTime | undefined {
    return this.inspection.date;
  }

  get cloudInfo(): CloudInfo {
    return this.inspection.cloudInfo;
  }

  save(token?: LockToken): Promise<boolean> {
    // Writes the whole master record, including unsaved changes to the inspection or its assets.
    return this.inspection.save(token);
  }

  toString(): string {
    return `PendingMetadataItem(${this.inspection.volume.id.toString()})`;
  }
}
