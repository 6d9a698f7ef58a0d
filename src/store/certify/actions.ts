/*
 * Declares the actions that drive the certification of reports one asset after another. The flow
 * actions and CertifyPerformAction steer the middleware, which in turn passes the data actions on
 * to the reducers. The literal `type` tells the members of the union apart.
 */
import type { CertifyFlowMode } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';

export interface CertifyFlowStartAction {
  readonly type: 'CertifyFlowStartAction';
  readonly mode: CertifyFlowMode;
  readonly reports: readonly InspectionReport[];
}

export interface CertifyFlowNextAssetAction {
  readonly type: 'CertifyFlowNextAssetAction';
}

export interface CertifyFlowFinishAction {
  readonly type: 'CertifyFlowFinishAction';
  /**
   * True leads on to the inspection when the mode is beforeInspection; every other combination
   * returns to the assets and reloads them.
   */
  readonly success: boolean;
}

export interface CertifyDataInitAction {
  readonly type: 'CertifyDataInitAction';
  readonly mode: CertifyFlowMode;
  readonly reports: readonly InspectionReport[];
}

/** The name has no "Action" ending. */
export interface CertifyDataSetCurrentIndex {
  readonly type: 'CertifyDataSetCurrentIndex';
  /**
   * Position in the assets of the open certification, counted from 0.
   */
  readonly index: number;
}

export interface CertifyDataResetAction {
  readonly type: 'CertifyDataResetAction';
}

export interface CertifyPerformAction {
  readonly type: 'CertifyPerformAction';
  readonly assetId: string;
  readonly isSafeToOperate: boolean;
  readonly remark: string;
}

export interface CertifyFailedAction {
  readonly type: 'CertifyFailedAction';
}

export type CertifyAction =
  | CertifyFlowStartAction
  | CertifyFlowNextAssetAction
  | CertifyFlowFinishAction
  | CertifyDataInitAction
  | CertifyDataSetCurrentIndex
  | CertifyDataResetAction
  | CertifyPerformAction
  | CertifyFailedAction;
