import type { DrivingAsset } from '../../model/driving-asset';
import type { InspectionStatus } from '../../model/enums';

/** What a certification starts from: the asset's last DVIR log, its state and the driver's input. */
export class CertifyRequest {
  /** The id of the asset's last DVIR log. */
  readonly dvirLogId: string;
  readonly asset: DrivingAsset;
  /** The state of that log's report. */
  readonly inspectionStatus: InspectionStatus;
  readonly isSafeToOperate: boolean;
  readonly remark: string | undefined;

  constructor(fields: {
    readonly dvirLogId: string;
    readonly asset: DrivingAsset;
    readonly inspectionStatus: InspectionStatus;
    readonly isSafeToOperate: boolean;
    readonly remark?: string | null;
  }) {
    this.dvirLogId = fields.dvirLogId;
    this.asset = fields.asset;
    this.inspectionStatus = fields.inspectionStatus;
    this.isSafeToOperate = fields.isSafeToOperate;
    this.remark = fields.remark ?? undefined;
  }

  toString(): string {
    return `CertifyRequest(${this.dvirLogId}, ${this.asset.id}, ${this.inspectionStatus.name})`;
  }
}
