import type { DateTime } from '../../core/date-time';
import type { LockToken } from '../../core/reentrant-lock';
import { dateTimeFromEpochSeconds } from '../../core/epoch';
import type { CloudInfo } from '../../model/cloud-info';
import type { PendingDataStatus } from '../../model/enums';
import { DutyStatusData } from '../pending/duty-status-data';
import { PendingCertification } from '../pending/pending-certification';
import { PendingInspectionMetadata } from '../pending/pending-inspection-metadata';
import type { PendingRecord } from '../pending/pending-record';
import { PendingRepair } from '../pending/pending-repair';
import type { PendingItem } from './pending-item';

/** A pending item whose data is one record; its date comes from that record. */
export abstract class TypedPendingItem<R extends PendingRecord> implements PendingItem {
  abstract get record(): R;
  abstract get status(): PendingDataStatus;
  abstract setStatus(status: PendingDataStatus): void;
  abstract get serverErrorCount(): number;
  abstract setServerErrorCount(count: number): void;
  abstract get cloudInfo(): CloudInfo;
  abstract save(token?: LockToken): Promise<boolean>;

  /**
   * The metadata's start, a repair's date (none while unset), a certification's time; none
   * for any other record, which therefore never goes out of date.
   */
  get date(): DateTime | undefined {
    const record = this.record;
    if (record instanceof PendingInspectionMetadata) return dateTimeFromEpochSeconds(record.data.startEpoch);
    if (record instanceof PendingRepair) return record.repairDate;
    if (record instanceof PendingCertification) return record.dateTime;
    return undefined;
  }

  /** A duty-status event's time; the other records keep a count and need none. */
  get eventDate(): DateTime | undefined {
    const record = this.record;
    return record instanceof DutyStatusData ? record.dateTime : undefined;
  }
}
