import type { DrivingAsset } from '../../../model/driving-asset';
import { Trailer, Vehicle } from '../../../model/driving-asset';
import { GeotabDvirLogType, InspectionPhotoState, UiControlState, UiState } from '../../../model/enums';
import type { DefectList, GeotabDefectCategory } from '../../../model/geotab-defect-list';
import type { InspectionReport } from '../../../model/inspection-report';
import type { AppState } from '../../../store/app-state';
import { categoriesInShownOrder } from '../../../store/inspection/category-order';
import type { InspectionDataState } from '../../../store/inspection/state';

/**
 * What the inspection screen shows. It has no equality of its own: the screen compares it by
 * identity, so it rebuilds after every store change, and its children are memoised by their
 * own small props so that a keystroke does not rebuild the whole list.
 */
export interface InspectionViewModel {
  readonly submitState: UiState;
  readonly inspectionData: InspectionDataState | undefined;
  readonly tripType: GeotabDvirLogType;
  readonly inspectedAssets: readonly DrivingAsset[];
  readonly selectedAsset: DrivingAsset | undefined;
  readonly defectList: DefectList | undefined;
  /** The categories of `defectList` in the order shown, which the submit check walks too. */
  readonly categories: readonly GeotabDefectCategory[];
  readonly lastReport: InspectionReport | undefined;
  readonly tripTypeChosen: boolean;
  readonly submitButton: UiControlState;
  readonly assetRemark: string;
  readonly confirmed: boolean;
  readonly showVehiclePhotos: boolean;
  readonly vehiclePhotosMissing: boolean;
}

// The same list object gives the same sorted array, so the tiles' props stay equal between
// store changes.
const sortedCategories = new WeakMap<DefectList, readonly GeotabDefectCategory[]>();

function categoriesOf(list: DefectList | undefined): readonly GeotabDefectCategory[] {
  if (list === undefined) return [];
  let sorted = sortedCategories.get(list);
  if (sorted === undefined) {
    sorted = categoriesInShownOrder(list);
    sortedCategories.set(list, sorted);
  }
  return sorted;
}

export function inspectionViewModelOf(state: AppState): InspectionViewModel {
  const inspectionData = state.inspectionData;
  const record = inspectionData?.data;
  const assets = state.assets;
  const selectedAssetId = inspectionData?.selectedAssetId ?? '';
  const tripType = record?.type ?? GeotabDvirLogType.unknown;
  const confirmed = record === undefined ? false : (inspectionData?.confirmed ?? false);
  const defectList = assets.selectedDefectList(selectedAssetId);
  const settings = assets.data?.databaseSettings;
  const listed = settings?.inspectionPhotosFileData ?? [];
  const photoSetting = settings?.inspectionPhoto;
  const images = record?.images ?? [];
  return {
    submitState: inspectionData === undefined || record === undefined ? UiState.loading : inspectionData.submitState,
    inspectionData,
    tripType,
    inspectedAssets: record?.assetInspections.map((a) => a.asset) ?? [],
    selectedAsset: assets.assetById(selectedAssetId),
    defectList,
    categories: categoriesOf(defectList),
    lastReport: assets.reportFor(selectedAssetId),
    tripTypeChosen: tripType !== GeotabDvirLogType.unknown,
    submitButton:
      tripType === GeotabDvirLogType.unknown
        ? UiControlState.hidden
        : confirmed
          ? UiControlState.enabled
          : UiControlState.disabled,
    assetRemark: record?.assetInspectionFor(selectedAssetId)?.remark ?? '',
    confirmed,
    showVehiclePhotos: settings !== undefined && photoSetting !== InspectionPhotoState.off && listed.length > 0,
    vehiclePhotosMissing:
      photoSetting === InspectionPhotoState.required &&
      listed.some((wanted) => !images.some((image) => image.fileName === wanted.filename)),
  };
}

/** One entry of the asset selector. */
export interface InspectionAssetItem {
  readonly id: string;
  readonly name: string;
  readonly complete: boolean;
}

export interface InspectionAssetSelectorViewModel {
  readonly selectedAssetId: string;
  readonly items: readonly InspectionAssetItem[];
}

export function assetName(asset: DrivingAsset): string {
  if (asset instanceof Vehicle) return asset.device?.name ?? '';
  return asset instanceof Trailer ? asset.trailer.name : '';
}

/**
 * Whether every required category of the asset's chosen list is answered: marked "No defects"
 * or holding a defect. An empty "Other" defect or a missing photo leaves the asset complete.
 */
export function isAssetComplete(state: AppState, assetId: string): boolean {
  const inspection = state.inspectionData;
  if (inspection === undefined) return true;
  const list = state.assets.selectedDefectList(assetId);
  if (list === undefined || !list.hasRequiredPart) return true;
  const assetInspection = inspection.data?.assetInspectionFor(assetId);
  for (const category of categoriesOf(list)) {
    if (category.isRequired !== true) continue;
    if (inspection.isNoDefect(assetId, category.id)) continue;
    if (assetInspection === undefined) return false;
    if (!assetInspection.defects.some((d) => d.categoryId === category.id)) return false;
  }
  return true;
}

export function assetSelectorViewModelOf(state: AppState): InspectionAssetSelectorViewModel {
  const items: InspectionAssetItem[] = [];
  for (const id of state.assets.selectedAssetIds) {
    const asset = state.assets.assetById(id);
    if (asset === undefined) continue;
    items.push({ id, name: assetName(asset), complete: isAssetComplete(state, id) });
  }
  return { selectedAssetId: state.inspectionData?.selectedAssetId ?? '', items };
}

/** The selector's model compared by what it shows (items by id, name and mark). */
export function assetSelectorEquals(a: InspectionAssetSelectorViewModel, b: InspectionAssetSelectorViewModel): boolean {
  return (
    a.selectedAssetId === b.selectedAssetId &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => {
      const other = b.items[i]!;
      return item.id === other.id && item.name === other.name && item.complete === other.complete;
    })
  );
}
