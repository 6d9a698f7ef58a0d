import type { DvirFlowStatus } from '../../model/enums';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

/** The inspection flow's status with its current record (none before its volume exists). */
export class DvirFlowState {
  constructor(
    readonly status: DvirFlowStatus,
    readonly data?: InspectionMasterRecord,
  ) {}

  /** A copy with another status; the record stays. */
  withStatus(status: DvirFlowStatus): DvirFlowState {
    return new DvirFlowState(status, this.data);
  }

  /** A copy with another record; the status stays. */
  withData(data: InspectionMasterRecord | undefined): DvirFlowState {
    return new DvirFlowState(this.status, data);
  }

  /** Records compare as pending records do: same kind, same uuid. */
  equals(other: unknown): boolean {
    if (!(other instanceof DvirFlowState) || other.status !== this.status) return false;
    if (this.data === undefined || other.data === undefined) return this.data === other.data;
    return this.data.equals(other.data);
  }

  toString(): string {
    return `DvirFlowState(${this.status.name}, ${this.data === undefined ? 'no data' : this.data.uuid})`;
  }
}
