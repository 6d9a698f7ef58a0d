import type { DrivingAsset } from '../../model/driving-asset';
import type { PendingDataStatus } from '../../model/enums';
import { RetriedPendingRecord } from './retried-pending-record';

/** A change to an existing MyGeotab "DVIRLog" (a repair or a certification). */
export abstract class PendingDvirLogChange extends RetriedPendingRecord {
  /** The "DVIRLog" the change applies to. */
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;

  protected constructor(
    uuid: string | null | undefined,
    status: PendingDataStatus,
    serverErrorCount: number,
    dvirLogId: string,
    asset: DrivingAsset,
  ) {
    super(uuid, status, serverErrorCount);
    this.dvirLogId = dvirLogId;
    this.asset = asset;
  }
}
