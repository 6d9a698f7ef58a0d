import { AssetsDataStatus, UiState } from '../../model/enums';
import type { InspectionReport, InspectionReportDefect } from '../../model/inspection-report';
import { on, type AnyAppReducer } from '../app-reducer-entry';
import { DefectsByCategory, RepairDataState } from './state';

/** 0 for a named entry, 1 for an entry without a name, 2 for a defect without an entry. */
function nameRank(defect: InspectionReportDefect): number {
  if (defect.defect === undefined) return 2;
  return defect.defect.name === '' ? 1 : 0;
}

/**
 * The order of a category's defects on the repair screen: named entries ascending by name (code
 * unit by code unit), then entries without a name, then defects no loaded list knows. A total
 * order, so the stable sort keeps the report's order inside ties.
 */
export function compareRepairDefects(a: InspectionReportDefect, b: InspectionReportDefect): number {
  const rank = nameRank(a) - nameRank(b);
  if (rank !== 0) return rank;
  const nameA = a.defect?.name ?? '';
  const nameB = b.defect?.name ?? '';
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

/** The report's not-repaired defects by category, in the order categories are first met. */
export function buildDefectsByCategory(report: InspectionReport): DefectsByCategory {
  const groups = new DefectsByCategory();
  for (const defect of report.defects) {
    if (!defect.isNotRepaired || defect.category === undefined) continue;
    groups.append(defect.category, defect);
  }
  groups.sortEach(compareRepairDefects);
  return groups;
}

export function createRepairReducers(): AnyAppReducer[] {
  return [
    on('RepairDataInitAction', (state, action) =>
      state.copyWith({
        repairData: new RepairDataState({
          uiState: UiState.idle,
          assetId: action.report.asset.id,
          defectsByCategory: buildDefectsByCategory(action.report),
          repairData: action.repairData,
          inCertify: action.inCertify,
        }),
      }),
    ),
    on('RepairDataUpdateAction', (state, action) => {
      const repair = state.repairData;
      return repair === undefined
        ? state
        : state.copyWith({ repairData: repair.copyWith({ repairData: action.repairData ?? null }) });
    }),
    on('RepairDataResetAction', (state) => state.without('repairData')),
    on('RepairSaveInProgressAction', (state) => {
      const repair = state.repairData;
      return repair === undefined
        ? state
        : state.copyWith({ repairData: repair.copyWith({ uiState: UiState.perform }) });
    }),
    // The assets are out of date even when the repair is already gone.
    on('RepairSaveFailedAction', (state) =>
      state.copyWith({
        assets: state.assets.copyWith({ status: AssetsDataStatus.needUpdate }),
        repairData: state.repairData?.copyWith({ uiState: UiState.failed }),
      }),
    ),
  ];
}
