/*
 * Handles the store actions that open, change and drop the inspection held in `inspectionData`.
 * The init entry builds it without a record; the first published record then makes it idle and
 * picks an asset, and later entries replace it with changed copies. The "No defects" marks are the
 * exception: one set travels through those copies and is edited in place. With no inspection open,
 * the edit entries leave the state alone, while a flow status can still touch the assets.
 */
import { AssetsDataStatus, DvirFlowStatus, UiState } from '../../model/enums';
import type { AppState } from '../app-state';
import { ignored, on, type AnyAppReducer } from '../app-reducer-entry';
import { NoDefectKey, NoDefectKeySet } from './no-defect-key';
import { InspectionDataState, type InspectionDataChanges } from './state';
import { validateInspection } from './validate-inspection';

export interface InspectionReducersDeps {
  /** A fresh version-4 UUID for each validation error. */
  readonly newId: () => string;
}

/** The submit state a flow status stands for; none keeps the current one. */
export function submitStateFor(status: DvirFlowStatus): UiState | undefined {
  switch (status) {
    case DvirFlowStatus.notStarted:
    case DvirFlowStatus.starting:
      return UiState.loading;
    case DvirFlowStatus.preparing:
      return UiState.idle;
    case DvirFlowStatus.sending:
    case DvirFlowStatus.sent:
      return UiState.perform;
    case DvirFlowStatus.failedWithPermanentError:
      return UiState.failed;
    default:
      // failedWithTemporaryError and cancelled: the middleware ends the inspection.
      return undefined;
  }
}

/**
 * With no open inspection the same state object comes back, so a late edit does nothing.
 * `copyWith` falls back only on null or undefined, so `confirmed: false` does take effect.
 */
function copyInspection(state: AppState, changes: InspectionDataChanges): AppState {
  const inspection = state.inspectionData;
  return inspection === undefined ? state : state.copyWith({ inspectionData: inspection.copyWith(changes) });
}

export function createInspectionReducers(deps: InspectionReducersDeps): AnyAppReducer[] {
  return [
    on('InspectionDataInitAction', (state, action) =>
      state.copyWith({
        inspectionData: new InspectionDataState({
          origin: action.origin,
          submitState: UiState.loading,
          selectedAssetId: '',
          noDefectCategories: new NoDefectKeySet(),
          confirmed: false,
          photoEnabled: action.photoEnabled,
        }),
      }),
    ),
    on('InspectionDataUpdatedAction', (state, action) => {
      const inspection = state.inspectionData;
      if (inspection === undefined) return ignored(state, action, 'no inspection open');
      const record = action.data;
      // The first record of the flow ends the start.
      const submitState = inspection.data === undefined ? UiState.idle : inspection.submitState;
      // Picks an asset only while none is chosen: with assets `a1` and `a2`, the first record
      // selects `a1`, and later records keep the current choice. A record without assets leaves
      // the id empty, so the next one tries again.
      const selectedAssetId =
        inspection.selectedAssetId === '' ? (record.assetInspections[0]?.asset.id ?? '') : inspection.selectedAssetId;
      const next = inspection.copyWith({ data: record, submitState, selectedAssetId });
      // A category that has received a defect is no longer "No defects"; left alone while sending.
      if (submitState === UiState.idle) {
        // Goes through all defects of the record, not just a new one. `next` holds the same set as
        // the earlier copies, so a mark removed here is gone from them too.
        for (const assetInspection of record.assetInspections) {
          for (const defect of assetInspection.defects) {
            next.noDefectCategories.delete(new NoDefectKey(assetInspection.asset.id, defect.categoryId));
          }
        }
      }
      return state.copyWith({ inspectionData: next });
    }),
    on('InspectionDataResetAction', (state) => state.without('inspectionData')),
    // A permanent failure leaves the assets out of date, with or without an open inspection.
    on('InspectionFlowStatusUpdatedAction', (state, action) => {
      const assets =
        action.status === DvirFlowStatus.failedWithPermanentError
          ? state.assets.copyWith({ status: AssetsDataStatus.needUpdate })
          : state.assets.copyWith({});
      const inspection = state.inspectionData;
      // For a temporary failure or a cancel the mapped state is undefined and becomes null here,
      // which `copyWith` reads as no change: an inspection in `perform` stays there.
      return state.copyWith({
        assets,
        inspectionData: inspection?.copyWith({ submitState: submitStateFor(action.status) ?? null }),
      });
    }),
    on('InspectionEditAssetSelectAction', (state, action) => {
      const record = state.inspectionData?.data;
      // Before the first record there is no asset list to check against, so the id is taken as
      // given.
      if (record !== undefined && record.assetInspectionFor(action.assetId) === undefined) {
        return ignored(state, action, `asset ${action.assetId} not inspected`);
      }
      return copyInspection(state, { selectedAssetId: action.assetId });
    }),
    on('InspectionEditConfirmedSwitchAction', (state, action) => copyInspection(state, { confirmed: action.value })),
    // In place, on the set every copy of the inspection shares.
    on('InspectionEditNoDefectSwitchAction', (state, action) => {
      const marks = state.inspectionData?.noDefectCategories;
      if (marks === undefined) return state;
      if (action.value) marks.add(action.key);
      else marks.delete(action.key);
      // The state object is unchanged, so comparing states does not reveal the new mark; the set
      // has to be read again.
      return state;
    }),
    on('InspectionSubmitCheckAction', (state) => {
      const inspection = state.inspectionData;
      if (inspection?.data === undefined) return state;
      const error = validateInspection(inspection, state.assets, deps.newId);
      // A passed check has to clear the old error explicitly, because `copyWith` keeps it when
      // given undefined. The submit state is not touched here.
      return state.copyWith({
        inspectionData:
          error === undefined
            ? inspection.copyWith({ clearValidationError: true })
            : inspection.copyWith({ validationError: error }),
      });
    }),
    on('InspectionSubmitStartAction', (state) => copyInspection(state, { submitState: UiState.perform })),
    on('InspectionStepCountStatsUpdatedAction', (state, action) =>
      copyInspection(state, { stepCountStats: action.stats }),
    ),
  ];
}
