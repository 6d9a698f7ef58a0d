import type { DateTime } from '../../core/date-time';
import { hashValues, sameType } from '../../core/equality';

/** A remark that a pending repair adds to a defect of a server log (in memory only). */
export class DefectNewRemark {
  constructor(
    readonly id: string,
    readonly dateTime: DateTime,
    /** The repairing user. */
    readonly user: string,
    readonly remark: string,
  ) {}

  /** The id is made on the device and says nothing about the content, so it is not compared. */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.dateTime.equals(other.dateTime) &&
      this.user === other.user &&
      this.remark === other.remark
    );
  }

  hashCode(): number {
    return hashValues(this.dateTime, this.user, this.remark);
  }

  toString(): string {
    return `DefectNewRemark(${this.id}, ${this.dateTime.toString()}, ${this.user}, ${this.remark})`;
  }
}
