import type { DateTime } from '../../core/date-time';
import { hashCombine, hashValues, identityHash, sameType, valueEquals } from '../../core/equality';
import type { GeotabDvirRepairStatus } from '../../model/enums';
import type { DefectNewRemark } from './defect-new-remark';

/** What a pending repair changes in one defect of a server log (in memory only). */
export class DefectChange {
  readonly newRemarks: readonly DefectNewRemark[];

  constructor(
    readonly dvirDefectId: string,
    readonly repairStatus: GeotabDvirRepairStatus,
    readonly repairUser: string | undefined,
    readonly repairDateTime: DateTime | undefined,
    newRemarks: readonly DefectNewRemark[],
  ) {
    // Kept as given: equality asks for the very same list.
    this.newRemarks = newRemarks;
  }

  /**
   * The remark lists must be one and the same object: two changes computed separately never
   * compare equal when they add remarks, so a recomputed change always counts as new.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.dvirDefectId === other.dvirDefectId &&
      this.repairStatus === other.repairStatus &&
      this.repairUser === other.repairUser &&
      valueEquals(this.repairDateTime, other.repairDateTime) &&
      this.newRemarks === other.newRemarks
    );
  }

  hashCode(): number {
    return hashCombine(
      hashValues(this.dvirDefectId, this.repairStatus.name, this.repairUser, this.repairDateTime),
      identityHash(this.newRemarks),
    );
  }

  toString(): string {
    return `DefectChange(${this.dvirDefectId}, ${this.repairStatus.toString()}, newRemarks: ${this.newRemarks.length})`;
  }
}
