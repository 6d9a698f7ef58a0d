import type { DrivingAsset } from '../../model/driving-asset';
import type { InspectionReport } from '../../model/inspection-report';

/** What a repair starts from: the asset's last report (its DVIR log and defects) and the asset. */
export class RepairRequest {
  constructor(
    readonly report: InspectionReport,
    readonly asset: DrivingAsset,
  ) {}

  toString(): string {
    return `RepairRequest(${this.report.id}, ${this.asset.id})`;
  }
}
