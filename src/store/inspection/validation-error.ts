import { hashString } from '../../core/equality';

/**
 * A problem found by the submit check. Each error carries a fresh version-4 UUID, so two checks
 * that find the same problem give unequal errors and the screen reports it again; the kind is
 * not compared.
 */
export abstract class InspectionValidationError {
  constructor(readonly id: string) {}

  abstract readonly kind: string;

  equals(other: unknown): boolean {
    return other instanceof InspectionValidationError && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `${this.kind}(${this.id})`;
  }
}

/** The database requires inspection photos and a required one was not taken. */
export class MissingInspectionPhotoError extends InspectionValidationError {
  readonly kind = 'MissingInspectionPhotoError';
}

export abstract class AssetValidationError extends InspectionValidationError {
  constructor(
    id: string,
    readonly assetId: string,
  ) {
    super(id);
  }
}

export abstract class CategoryValidationError extends AssetValidationError {
  constructor(
    id: string,
    assetId: string,
    readonly categoryId: string,
  ) {
    super(id, assetId);
  }
}

export abstract class DefectValidationError extends CategoryValidationError {
  constructor(
    id: string,
    assetId: string,
    categoryId: string,
    readonly defectId: string,
  ) {
    super(id, assetId, categoryId);
  }
}

/** A required category has no defect and is not marked "No defects". */
export class UnansweredCategoryError extends CategoryValidationError {
  readonly kind = 'UnansweredCategoryError';
}

/** A category's "Other" defect has neither remark nor photo. */
export class EmptyOtherDefectError extends DefectValidationError {
  readonly kind = 'EmptyOtherDefectError';
}

/** The database requires a photo per defect and the defect has none. */
export class MissingDefectPhotoError extends DefectValidationError {
  readonly kind = 'MissingDefectPhotoError';
}
