import { valueEquals } from '../../core/equality';
import type { InspectionOrigin, UiState } from '../../model/enums';
import type { InspectionMasterRecord } from '../../sending/pending/inspection-master-record';
import type { MetadataStats } from '../../services/metadata/metadata-stats';
import type { NoDefectKeySet } from './no-defect-key';
import type { InspectionValidationError } from './validation-error';

export interface InspectionDataStateFields {
  readonly origin: InspectionOrigin;
  readonly data?: InspectionMasterRecord | undefined;
  readonly submitState: UiState;
  readonly selectedAssetId: string;
  readonly noDefectCategories: NoDefectKeySet;
  readonly validationError?: InspectionValidationError | undefined;
  readonly confirmed: boolean;
  readonly photoEnabled: boolean;
  readonly stepCountStats?: MetadataStats | undefined;
}

export interface InspectionDataChanges {
  readonly data?: InspectionMasterRecord | null;
  readonly submitState?: UiState | null;
  readonly selectedAssetId?: string | null;
  readonly validationError?: InspectionValidationError | null;
  readonly confirmed?: boolean | null;
  readonly stepCountStats?: MetadataStats | null;
  /** Makes `validationError` none, whatever else is given. */
  readonly clearValidationError?: boolean;
}

/** The open inspection as the store holds it. */
export class InspectionDataState {
  /** Where the driver goes when the inspection ends. */
  readonly origin: InspectionOrigin;
  /** The flow's record as last published. */
  readonly data: InspectionMasterRecord | undefined;
  readonly submitState: UiState;
  /** Empty until the first record arrives. */
  readonly selectedAssetId: string;
  /** Changed in place and shared by every copy; compared by identity. */
  readonly noDefectCategories: NoDefectKeySet;
  /** The first problem found by the last submit check. */
  readonly validationError: InspectionValidationError | undefined;
  /** The driver ticked the compliance statement. */
  readonly confirmed: boolean;
  /** The camera may be used. */
  readonly photoEnabled: boolean;
  /** Kept for the record; no view reads inside it. */
  readonly stepCountStats: MetadataStats | undefined;

  constructor(f: InspectionDataStateFields) {
    this.origin = f.origin;
    this.data = f.data;
    this.submitState = f.submitState;
    this.selectedAssetId = f.selectedAssetId;
    this.noDefectCategories = f.noDefectCategories;
    this.validationError = f.validationError;
    this.confirmed = f.confirmed;
    this.photoEnabled = f.photoEnabled;
    this.stepCountStats = f.stepCountStats;
  }

  copyWith(changes: InspectionDataChanges): InspectionDataState {
    return new InspectionDataState({
      origin: this.origin,
      data: changes.data ?? this.data,
      submitState: changes.submitState ?? this.submitState,
      selectedAssetId: changes.selectedAssetId ?? this.selectedAssetId,
      noDefectCategories: this.noDefectCategories,
      validationError:
        changes.clearValidationError === true ? undefined : (changes.validationError ?? this.validationError),
      confirmed: changes.confirmed ?? this.confirmed,
      photoEnabled: this.photoEnabled,
      stepCountStats: changes.stepCountStats ?? this.stepCountStats,
    });
  }

  isNoDefect(assetId: string, categoryId: string): boolean {
    return this.noDefectCategories.holds(assetId, categoryId);
  }

  /**
   * The record is compared by its uuid alone (the flow republishes a new copy on every edit) and
   * the "No defects" set by identity, since it changes in place under every copy.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof InspectionDataState &&
      other.origin === this.origin &&
      this.data?.uuid === other.data?.uuid &&
      other.submitState === this.submitState &&
      other.selectedAssetId === this.selectedAssetId &&
      other.noDefectCategories === this.noDefectCategories &&
      valueEquals(this.validationError, other.validationError) &&
      other.confirmed === this.confirmed &&
      other.photoEnabled === this.photoEnabled &&
      valueEquals(this.stepCountStats, other.stepCountStats)
    );
  }
}
