/*
 * Derives what the repair screen, its panel, a category and a single defect display from the app
 * state, without changing that state. The functions read the running repair, which may be absent,
 * and combine it with the assets' reports and defect lists. Edits not yet sent live in the
 * repair's modified defects; they decide whether saving is enabled and override what the report
 * says about a defect.
 */
import { Trailer, Vehicle, type DrivingAsset } from '../../../model/driving-asset';
import type { GeotabDvirRepairStatus } from '../../../model/enums';
import { UiControlState, UiState } from '../../../model/enums';
import type { DefectList, GeotabDefectCategory } from '../../../model/geotab-defect-list';
import type { InspectionReport, InspectionReportDefect } from '../../../model/inspection-report';
import type { AppState } from '../../../store/app-state';
import type { RepairDataState } from '../../../store/repair/state';

/**
 * Undefined covers three cases: no asset, an asset of another kind, and a vehicle without a
 * device. The repair screen then leaves the name line out.
 */
export function assetNameOf(asset: DrivingAsset | undefined): string | undefined {
  if (asset instanceof Vehicle) return asset.device?.name;
  if (asset instanceof Trailer) return asset.trailer.name;
  return undefined;
}

/** The repair screen's model; without value equality, so the screen rebuilds on every change. */
export interface RepairViewModel {
  readonly uiState: UiState;
  readonly assetId: string | undefined;
  readonly assetName: string | undefined;
  readonly report: InspectionReport | undefined;
}

/**
 * No repair in the state counts as loading, with the other fields undefined. An asset id whose
 * asset is not found still gives a model, just without a name.
 */
export function repairViewModelOf(state: AppState): RepairViewModel {
  const repair = state.repairData;
  const assetId = repair?.assetId;
  const asset = assetId === undefined ? undefined : state.assets.assetById(assetId);
  return {
    uiState: repair === undefined ? UiState.loading : repair.uiState,
    assetId,
    assetName: assetNameOf(asset),
    report: assetId === undefined ? undefined : state.assets.reportFor(assetId),
  };
}

export interface RepairDefectListGroup {
  readonly defectList: DefectList | undefined;
  readonly categories: readonly GeotabDefectCategory[];
}

export interface RepairPanelViewModel {
  readonly repairDataState: RepairDataState | undefined;
  readonly saveState: UiControlState;
  readonly groups: readonly RepairDefectListGroup[] | undefined;
}

/**
 * The report's defect lists in the order their defects first name them (an unknown list is one
 * value of its own), each with the categories of the repair that hold one of its defects.
 */
export function repairGroupsOf(state: AppState, repair: RepairDataState): RepairDefectListGroup[] | undefined {
  // Undefined means there is no report, whereas a report without defects gives an empty array.
  const report = state.assets.reportFor(repair.assetId);
  if (report === undefined) return undefined;
  const lists: (DefectList | undefined)[] = [];
  const seen = new Set<string | undefined>();
  for (const defect of report.defects) {
    const list =
      defect.defectListId === undefined ? undefined : state.assets.defectList(repair.assetId, defect.defectListId);
    // The set holds list ids, with undefined as an id of its own. Defects naming lists A, none, B,
    // A thus give A, undefined, B.
    if (seen.has(list?.id)) continue;
    seen.add(list?.id);
    lists.push(list);
  }
  const groups = repair.defectsByCategory.groups();
  // A category whose defects belong to lists A and B appears under both, and categories keep the
  // order of the repair's groups.
  return lists.map((list) => ({
    defectList: list,
    categories: groups.filter((g) => g.defects.some((d) => d.defectListId === list?.id)).map((g) => g.category),
  }));
}

export function repairPanelViewModelOf(state: AppState): RepairPanelViewModel {
  const repair = state.repairData;
  // A missing repair and one without edits both end as an empty array, which disables saving.
  const modified = repair?.repairData?.modifiedDefects ?? [];
  return {
    repairDataState: repair,
    saveState: modified.length === 0 ? UiControlState.disabled : UiControlState.enabled,
    groups: repair === undefined ? undefined : repairGroupsOf(state, repair),
  };
}

export interface RepairCategoryViewModel {
  readonly defects: readonly InspectionReportDefect[];
}

export function repairCategoryViewModelOf(state: AppState, category: GeotabDefectCategory): RepairCategoryViewModel {
  return { defects: state.repairData?.defectsByCategory.get(category) ?? [] };
}

/** Equal over remark and repair status only: a change of the send state alone rebuilds nothing. */
export interface RepairDefectViewModel {
  readonly remark: string | undefined;
  readonly repairStatus: GeotabDvirRepairStatus;
  readonly uiState: UiState;
}

/**
 * An edit is matched by the defect's id. Its status wins over the report's, which remains the
 * fallback, but the remark comes from the edit alone: an unedited defect has none here, whatever
 * the report holds.
 */
export function repairDefectViewModelOf(state: AppState, defect: InspectionReportDefect): RepairDefectViewModel {
  const repair = state.repairData;
  const entry = repair?.repairData?.modifiedDefects.find((m) => m.dvirDefectId === defect.id);
  return {
    remark: entry?.newRemarkText,
    repairStatus: entry?.repairStatus ?? defect.repairInfo.repairStatus,
    uiState: repair?.uiState ?? UiState.idle,
  };
}

export const repairDefectEquals = (a: RepairDefectViewModel, b: RepairDefectViewModel): boolean =>
  a.remark === b.remark && a.repairStatus === b.repairStatus;

/** Text order of the names, code unit by code unit. */
export function byName(a: { readonly name: string }, b: { readonly name: string }): number {
  // Capitals sort before small letters, so "Zebra" comes before "apple", and accented letters come
  // after "z". The result does not depend on the device's language.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
