/*
 * Turns inspection reports into the list of assets to certify and keeps the state of that
 * certification while the user works through it. The init opens it or, with nothing to certify,
 * removes it; after that an index chooses the asset, and the UI state goes from idle to perform or
 * failed. Index and send actions leave the state as it is when no certification is open, but a
 * failure marks the assets out of date even then.
 */
import { AssetsDataStatus, InspectionStatus, UiState } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { ignored, on, type AnyAppReducer } from '../app-reducer-entry';
import { CertifyAsset, CertifyDataState } from './state';

/** The assets whose last report waits for a certification, in the reports' order. */
export function certifyAssetsOf(reports: readonly InspectionReport[]): CertifyAsset[] {
  // Filtering before mapping keeps the given order, and `currentIndex` later counts in this
  // shorter list, not in the reports. With statuses needed, certified, needed, the third report
  // becomes index 1.
  return reports
    .filter((r) => r.status === InspectionStatus.certificationNeeded)
    .map((r) => new CertifyAsset(r.asset.id, r.hasUnrepairedUnregulatedDefects));
}

export function createCertifyReducers(): AnyAppReducer[] {
  return [
    // Nothing to certify: no certification, and the assets are shown anew.
    on('CertifyDataInitAction', (state, action) => {
      const assets = certifyAssetsOf(action.reports);
      // Removing `certifyData` matters when an earlier certification is still open, which would
      // otherwise outlive this init.
      if (assets.length === 0) {
        return state
          .copyWith({ assets: state.assets.copyWith({ status: AssetsDataStatus.needUpdate }) })
          .without('certifyData');
      }
      return state.copyWith({
        certifyData: new CertifyDataState({ mode: action.mode, uiState: UiState.idle, assets }),
      });
    }),
    on('CertifyDataSetCurrentIndex', (state, action) => {
      const certify = state.certifyData;
      if (certify === undefined) return state;
      // `isInteger` also turns away NaN and fractions, which would pass or slip between the
      // comparisons. With 2 assets, 0 and 1 are accepted, -1 and 2 are not.
      if (!Number.isInteger(action.index) || action.index < 0 || action.index >= certify.assets.length) {
        return ignored(state, action, `index ${action.index} outside ${certify.assets.length} assets`);
      }
      // Going back to idle clears a perform or failed state left by the asset before.
      return state.copyWith({ certifyData: certify.copyWith({ uiState: UiState.idle, currentIndex: action.index }) });
    }),
    on('CertifyDataResetAction', (state) => state.without('certifyData')),
    // The asset, answer and remark are for the middleware.
    on('CertifyPerformAction', (state) => {
      const certify = state.certifyData;
      return certify === undefined
        ? state
        : state.copyWith({ certifyData: certify.copyWith({ uiState: UiState.perform }) });
    }),
    on('CertifyFailedAction', (state) =>
      state.copyWith({
        assets: state.assets.copyWith({ status: AssetsDataStatus.needUpdate }),
        certifyData: state.certifyData?.copyWith({ uiState: UiState.failed }),
      }),
    ),
  ];
}
