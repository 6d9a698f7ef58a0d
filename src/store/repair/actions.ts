/*
 * Carries a repair through the store from its start to its end, as a union told apart by `type`. A
 * start names only an asset; the middleware starts the flow and hands the reducers an init with
 * the report and the record instead. Changes to a defect go to the flow in the same way and reach
 * the reducers as an update holding the flow's record. A save goes from start to in progress, then
 * ends in a failure that keeps the repair or in the finish.
 */
import type { GeotabDvirRepairStatus } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import type { PendingRepair } from '../../sending/pending/pending-repair';

export interface RepairFlowStartAction {
  readonly type: 'RepairFlowStartAction';
  readonly assetId: string;
  readonly inCertify: boolean;
}

export interface RepairFlowFinishedAction {
  readonly type: 'RepairFlowFinishedAction';
  /**
   * False also when the save was only queued after a temporary failure, not just when it was sent.
   */
  readonly cancelled: boolean;
}

export interface RepairDataInitAction {
  readonly type: 'RepairDataInitAction';
  readonly report: InspectionReport;
  readonly repairData: PendingRepair | undefined;
  readonly inCertify: boolean;
}

export interface RepairDataUpdateAction {
  readonly type: 'RepairDataUpdateAction';
  /** None keeps the record held (a flow not yet prepared has none). */
  readonly repairData: PendingRepair | undefined;
}

export interface RepairDataResetAction {
  readonly type: 'RepairDataResetAction';
}

export interface RepairSetDefectRemarkAction {
  readonly type: 'RepairSetDefectRemarkAction';
  readonly dvirDefectId: string;
  readonly remark: string;
}

export interface RepairSetDefectStatusAction {
  readonly type: 'RepairSetDefectStatusAction';
  readonly dvirDefectId: string;
  readonly status: GeotabDvirRepairStatus;
}

export interface RepairSaveStartAction {
  readonly type: 'RepairSaveStartAction';
}

export interface RepairSaveInProgressAction {
  readonly type: 'RepairSaveInProgressAction';
}

export interface RepairSaveFailedAction {
  readonly type: 'RepairSaveFailedAction';
}

export type RepairAction =
  | RepairFlowStartAction
  | RepairFlowFinishedAction
  | RepairDataInitAction
  | RepairDataUpdateAction
  | RepairDataResetAction
  | RepairSetDefectRemarkAction
  | RepairSetDefectStatusAction
  | RepairSaveStartAction
  | RepairSaveInProgressAction
  | RepairSaveFailedAction;
