import { UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { assetNameOf } from '../repair/repair-view-model';

/** The certify screen's model; without value equality, so the screen rebuilds on every change. */
export interface CertifyViewModel {
  readonly uiState: UiState;
  readonly number: number;
  readonly total: number;
  readonly assetName: string | undefined;
  readonly assetId: string | undefined;
  readonly hasUnrepairedUnregulatedDefects: boolean;
}

export function certifyViewModelOf(state: AppState, index: number): CertifyViewModel {
  const certify = state.certifyData;
  const total = certify?.assets.length ?? 0;
  const number = index + 1;
  const entry = certify?.assets[index];
  if (entry === undefined) {
    return {
      uiState: UiState.loading,
      number,
      total,
      assetName: undefined,
      assetId: undefined,
      hasUnrepairedUnregulatedDefects: false,
    };
  }
  let uiState = certify?.uiState ?? UiState.idle;
  // A repair saved from the panel shows its own sending and failure on this screen.
  const repairState = state.repairData?.uiState;
  if (uiState === UiState.idle && (repairState === UiState.perform || repairState === UiState.failed)) {
    uiState = repairState;
  }
  return {
    uiState,
    number,
    total,
    assetName: total >= 2 ? assetNameOf(state.assets.assetById(entry.assetId)) : undefined,
    assetId: entry.assetId,
    hasUnrepairedUnregulatedDefects: state.assets.reportFor(entry.assetId)?.hasUnrepairedUnregulatedDefects ?? false,
  };
}

/** `number` over `total`; 0 when there is nothing to count. */
export function progressOf(vm: CertifyViewModel): number {
  return vm.total < 1 ? 0 : vm.number / vm.total;
}

/** Any argument but a whole number from 0 on counts as an index past every list. */
export function certifyIndexOf(argument: unknown): number {
  return typeof argument === 'number' && Number.isInteger(argument) && argument >= 0 ? argument : -1;
}
