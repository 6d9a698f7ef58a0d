import { Trailer, Vehicle, type DrivingAsset } from '../../../model/driving-asset';
import { AssetsDataStatus, InspectionStatus, UiState } from '../../../model/enums';
import type { DefectList } from '../../../model/geotab-defect-list';
import type { AppState } from '../../../store/app-state';
import type { AssetsState } from '../../../store/assets/state';

/** At most this many assets are inspected together. */
export const maxSelectedAssets = 4;

export function assetsUiState(status: AssetsDataStatus): UiState {
  if (status === AssetsDataStatus.failed) return UiState.failed;
  if (status === AssetsDataStatus.loaded) return UiState.idle;
  return UiState.loading;
}

/**
 * What the assets screen itself shows. Its equality leaves out the ids, so a new vehicle id
 * alone does not rebuild the screen; the cards follow the store by themselves.
 */
export class AssetsViewModel {
  constructor(
    readonly uiState: UiState,
    readonly vehicleId: string | undefined,
    readonly trailerIds: readonly string[],
    readonly canInspect: boolean,
    readonly fromSelectVehicle: boolean,
  ) {}

  static of(this: void, state: AppState): AssetsViewModel {
    const assets = state.assets;
    const data = assets.data;
    const selected = assets.selectedAssetIds;
    return new AssetsViewModel(
      assetsUiState(assets.status),
      data?.vehicle.id,
      data?.trailers.map((t) => t.id) ?? [],
      // A choice the asset does not offer (a preset from a report whose list is gone) is no choice.
      selected.length > 0 && selected.every((id) => assets.selectedDefectList(id) !== undefined),
      assets.fromSelectVehicle,
    );
  }

  static equals(this: void, a: AssetsViewModel, b: AssetsViewModel): boolean {
    return a.uiState === b.uiState && a.canInspect === b.canInspect && a.fromSelectVehicle === b.fromSelectVehicle;
  }
}

export type AssetStatus = 'repairRequired' | 'certify' | 'available' | 'notAvailable';

export function isSelectable(status: AssetStatus): boolean {
  return status === 'certify' || status === 'available';
}

const noLists: readonly DefectList[] = Object.freeze([]);

export function assetStatusOf(assets: AssetsState, assetId: string): AssetStatus {
  const report = assets.reportFor(assetId);
  if (report?.status === InspectionStatus.repairNeeded) return 'repairRequired';
  if (report?.status === InspectionStatus.certificationNeeded) return 'certify';
  if ((assets.data?.defectLists.get(assetId)?.length ?? 0) > 0) return 'available';
  return 'notAvailable';
}

/** What one asset's card shows; compared over every field (the list by identity). */
export class AssetCardViewModel {
  constructor(
    readonly name: string,
    readonly selected: boolean,
    readonly status: AssetStatus,
    readonly defectLists: readonly DefectList[],
    readonly selectedDefectListId: string | undefined,
    readonly canSelectMore: boolean,
    readonly hasPendingUnregulatedDefects: boolean,
  ) {}

  static of(this: void, state: AppState, assetId: string): AssetCardViewModel {
    const assets = state.assets;
    const asset = assets.assetById(assetId);
    return new AssetCardViewModel(
      assetName(asset),
      assets.selectedAssetIds.includes(assetId),
      assetStatusOf(assets, assetId),
      assets.data?.defectLists.get(assetId) ?? noLists,
      assets.selectedDefectListIds.get(assetId),
      assets.selectedAssetIds.length < maxSelectedAssets,
      assets.reportFor(assetId)?.hasPendingUnregulatedDefects ?? false,
    );
  }

  static equals(this: void, a: AssetCardViewModel, b: AssetCardViewModel): boolean {
    return (
      a.name === b.name &&
      a.selected === b.selected &&
      a.status === b.status &&
      a.defectLists === b.defectLists &&
      a.selectedDefectListId === b.selectedDefectListId &&
      a.canSelectMore === b.canSelectMore &&
      a.hasPendingUnregulatedDefects === b.hasPendingUnregulatedDefects
    );
  }

  /** The row takes taps: a selectable asset that is ticked, or while a fifth is not reached. */
  get tappable(): boolean {
    return isSelectable(this.status) && (this.selected || this.canSelectMore);
  }

  /** The chosen list when the asset offers it. */
  get chosenList(): DefectList | undefined {
    const id = this.selectedDefectListId;
    return id === undefined ? undefined : this.defectLists.find((l) => l.id === id);
  }

  /**
   * Which checklist part the card shows. A pending unregulated defect fixes the list of its
   * report, shown as plain text; when that list is missing or not one the asset offers, the
   * drop-down stays beside the warning, or a ticked asset could never get a list and "Inspect"
   * would stay inactive for good.
   */
  get checklist(): 'none' | 'fixed' | 'choice' | 'choiceWithWarning' | 'warningOnly' {
    if (this.hasPendingUnregulatedDefects) {
      if (this.chosenList !== undefined) return 'fixed';
      return this.defectLists.length > 0 ? 'choiceWithWarning' : 'warningOnly';
    }
    if (this.status !== 'notAvailable' && this.selected) return 'choice';
    return 'none';
  }
}

/** A vehicle's device name or a trailer's name; empty when there is none or no asset. */
export function assetName(asset: DrivingAsset | undefined): string {
  if (asset instanceof Vehicle) return asset.device?.name ?? '';
  if (asset instanceof Trailer) return asset.trailer.name;
  return '';
}
