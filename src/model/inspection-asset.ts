import { hashValues, sameType, valueEquals } from '../core/equality';
import type { DrivingAsset } from './driving-asset';
import type { InspectionReport } from './inspection-report';

/** One asset chosen for a new inspection, with the defect list chosen for it and its last report. */
export class InspectionAsset {
  constructor(
    readonly asset: DrivingAsset,
    readonly defectListId: string,
    readonly report: InspectionReport | undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.asset.equals(other.asset) &&
      this.defectListId === other.defectListId &&
      valueEquals(this.report, other.report)
    );
  }

  hashCode(): number {
    return hashValues(this.asset, this.defectListId, this.report);
  }

  toString(): string {
    return `InspectionAsset(${String(this.asset)}, ${this.defectListId}, report: ${this.report === undefined ? 'none' : 'yes'})`;
  }
}
