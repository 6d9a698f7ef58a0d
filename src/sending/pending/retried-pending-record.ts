import type { PendingDataStatus } from '../../model/enums';
import { PendingRecord } from './pending-record';

/** A pending record that counts the server status errors met while sending it. */
export abstract class RetriedPendingRecord extends PendingRecord {
  readonly serverErrorCount: number;

  protected constructor(uuid: string | null | undefined, status: PendingDataStatus, serverErrorCount: number) {
    super(uuid, status);
    this.serverErrorCount = serverErrorCount;
  }

  abstract override withStatus(status: PendingDataStatus): RetriedPendingRecord;

  /** A copy with another count (and a fresh uuid). */
  abstract withServerErrorCount(serverErrorCount: number): RetriedPendingRecord;
}
