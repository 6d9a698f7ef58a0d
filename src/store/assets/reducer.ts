/*
 * Turns assets actions into the next assets state. A load sets the status first and keeps the old
 * data; its success then replaces the data together with both selections, seeding the defect lists
 * from the reports. Ticks and defect-list choices work differently: they change the selection
 * collections inside the current state and return that same state object. Actions that name an
 * asset or list absent from the loaded data go to `ignored` with a reason.
 */
import type { AssetsData } from '../../model/assets-data';
import { Vehicle } from '../../model/driving-asset';
import { AssetsDataStatus, InspectionStatus } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { ignored, on, type AnyAppReducer } from '../app-reducer-entry';
import type { AssetsState } from './state';

/**
 * The defect-list choices made at load: an asset whose last report still has a pending
 * unregulated defect keeps the list of that report. The vehicle first, then the trailers in the
 * order of their reports.
 */
export function preselectDefectLists(data: AssetsData): Map<string, string> {
  // Map order is insertion order, so setting the vehicle before the loop puts its entry first.
  const chosen = new Map<string, string>();
  const vehicleReport = data.vehicleReport;
  if (vehicleReport?.hasPendingUnregulatedDefects === true && vehicleReport.defectListId !== undefined) {
    chosen.set(data.vehicle.id, vehicleReport.defectListId);
  }
  for (const [trailerId, report] of data.trailerReports) {
    // The map can hold a trailer id with no report behind it. A report in status repairNeeded is
    // passed over too, so its trailer starts without a chosen list.
    if (report === undefined || report.status === InspectionStatus.repairNeeded) continue;
    if (report.hasUnrepairedUnregulatedDefects && report.defectListId !== undefined) {
      chosen.set(trailerId, report.defectListId);
    }
  }
  return chosen;
}

/** An asset whose last report has a pending unregulated defect keeps its defect list when unticked. */
export function isAssetLocked(assets: AssetsState, assetId: string): boolean {
  // Without loaded data or without a report the asset counts as unlocked.
  return assets.reportFor(assetId)?.hasPendingUnregulatedDefects ?? false;
}

/**
 * Puts the report in the place of the old one for the same asset, or returns undefined when that
 * asset is not in the loaded data, which the caller turns into an ignored action.
 */
function withReport(data: AssetsData, report: InspectionReport): AssetsData | undefined {
  const asset = report.asset;
  if (asset instanceof Vehicle) {
    return asset.id === data.vehicle.id ? data.copyWith({ vehicleReport: report }) : undefined;
  }
  if (!data.trailers.some((t) => t.id === asset.id)) return undefined;
  // The map is copied before the change, so states that still hold the earlier data keep the
  // earlier report.
  const trailerReports = new Map(data.trailerReports);
  trailerReports.set(asset.id, report);
  return data.copyWith({ trailerReports });
}

export function createAssetsReducers(): AnyAppReducer[] {
  return [
    // needUpdate is for the middleware.
    on('AssetsJumpAction', (state) => state.copyWith({ assets: state.assets.copyWith({ fromSelectVehicle: false }) })),
    // A reload ends whatever inspection or certification was open on the old data.
    on('AssetsLoadPerformAction', (state) =>
      state
        .copyWith({ assets: state.assets.copyWith({ status: AssetsDataStatus.loading }) })
        .without('certifyData', 'inspectionData'),
    ),
    on('AssetsLoadSuccessAction', (state, action) =>
      state.copyWith({
        assets: state.assets.copyWith({
          status: AssetsDataStatus.loaded,
          data: action.data,
          selectedAssetIds: [],
          selectedDefectListIds: preselectDefectLists(action.data),
        }),
      }),
    ),
    on('AssetsLoadFailedAction', (state) =>
      state.copyWith({ assets: state.assets.copyWith({ status: AssetsDataStatus.failed }) }),
    ),
    on('AssetsUpdateLastReportAction', (state, action) => {
      const data = state.assets.data;
      if (data === undefined) return ignored(state, action, 'no assets loaded');
      const updated = withReport(data, action.report);
      if (updated === undefined) return ignored(state, action, `asset ${action.report.asset.id} not loaded`);
      // Status and selections carry over. The preselection does not run again here, but the lock
      // is worked out from the new report at the next tick.
      return state.copyWith({ assets: state.assets.copyWith({ data: updated }) });
    }),
    // In place: every state that shares the collections sees the tick.
    on('AssetsSwitchAction', (state, action) => {
      const assets = state.assets;
      const id = action.assetId;
      if (assets.assetById(id) === undefined) return ignored(state, action, `unknown asset ${id}`);
      // Locked is read before either branch because it guards both: unticking keeps the list, and
      // ticking does not replace it.
      const locked = isAssetLocked(assets, id);
      const index = assets.selectedAssetIds.indexOf(id);
      if (index >= 0) {
        assets.selectedAssetIds.splice(index, 1);
        if (!locked) assets.selectedDefectListIds.delete(id);
      } else {
        assets.selectedAssetIds.push(id);
        const lists = assets.data?.defectLists.get(id);
        // With exactly one list on offer the tick also chooses it. With two, nothing is chosen
        // until AssetsDefectSelectAction arrives.
        if (!locked && lists?.length === 1 && lists[0] !== undefined) {
          assets.selectedDefectListIds.set(id, lists[0].id);
        }
      }
      return state;
    }),
    // In place, like the tick.
    on('AssetsDefectSelectAction', (state, action) => {
      const assets = state.assets;
      if (assets.assetById(action.assetId) === undefined) {
        return ignored(state, action, `unknown asset ${action.assetId}`);
      }
      if (assets.defectList(action.assetId, action.defectId) === undefined) {
        return ignored(state, action, `defect list ${action.defectId} not offered for ${action.assetId}`);
      }
      // The asset need not be ticked. Choosing again for the same id replaces the list but keeps
      // the entry's place in the map.
      assets.selectedDefectListIds.set(action.assetId, action.defectId);
      return state;
    }),
  ];
}
