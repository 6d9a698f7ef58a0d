/*
 * Gives a key of three ids value semantics: equality needs the same type first, then exact ids,
 * and the hash takes in the same three ids, so equal keys hash alike.
 */
import { hashValues, sameType } from '../core/equality';

/** Identifies one defect within an inspection: which asset, which category, which defect. */
export class DefectKey {
  constructor(
    readonly assetId: string,
    readonly categoryId: string,
    readonly defectId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.assetId === other.assetId &&
      this.categoryId === other.categoryId &&
      this.defectId === other.defectId
    );
  }

  hashCode(): number {
    return hashValues(this.assetId, this.categoryId, this.defectId);
  }

  toString(): string {
    return `DefectKey(${this.assetId}, ${this.categoryId}, ${this.defectId})`;
  }
}
