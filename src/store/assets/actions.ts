/*
 * Defines the messages that drive the assets screen, joined in one union told apart by `type`. A
 * load starts with the perform action and ends in at most one result, success with the data or
 * failure. The data change only through a load or a new report.
 */
import type { AssetsData } from '../../model/assets-data';
import type { InspectionReport } from '../../model/inspection-report';

export interface AssetsJumpAction {
  readonly type: 'AssetsJumpAction';
  /** Read by the middleware: reload the assets. */
  readonly needUpdate: boolean;
}

/**
 * Handled by the middleware without `next`, so no reducer sees it.
 */
export interface AssetsLeaveAction {
  readonly type: 'AssetsLeaveAction';
}

export interface AssetsLoadPerformAction {
  readonly type: 'AssetsLoadPerformAction';
}

export interface AssetsLoadSuccessAction {
  readonly type: 'AssetsLoadSuccessAction';
  readonly data: AssetsData;
}

export interface AssetsLoadFailedAction {
  readonly type: 'AssetsLoadFailedAction';
}

export interface AssetsUpdateLastReportAction {
  readonly type: 'AssetsUpdateLastReportAction';
  readonly report: InspectionReport;
}

/**
 * Works as a toggle: sent for a ticked asset, it removes the tick.
 */
export interface AssetsSwitchAction {
  readonly type: 'AssetsSwitchAction';
  readonly assetId: string;
}

export interface AssetsDefectSelectAction {
  readonly type: 'AssetsDefectSelectAction';
  readonly assetId: string;
  /** The id of the chosen defect list. */
  readonly defectId: string;
}

export type AssetsAction =
  | AssetsJumpAction
  | AssetsLeaveAction
  | AssetsLoadPerformAction
  | AssetsLoadSuccessAction
  | AssetsLoadFailedAction
  | AssetsUpdateLastReportAction
  | AssetsSwitchAction
  | AssetsDefectSelectAction;
