/*
 * Declares the actions that take an inspection from its start to its end, told apart by their
 * literal type. As the middleware tests show, a start leads to the data init, edits go to the
 * running flow, and the changed record returns in InspectionDataUpdatedAction. Status updates then
 * bring on the cancel or the finish. The union at the end lets a switch on the type narrow to the
 * matching fields.
 */
import type { DefectKey } from '../../model/defect-key';
import type { DvirFlowStatus, GeotabDvirLogType, InspectionOrigin } from '../../model/enums';
import type { DefectPhoto } from '../../sending/pending/defect-photo';
import type { InspectionMasterRecord } from '../../sending/pending/inspection-master-record';
import type { MetadataStats } from '../../services/metadata/metadata-stats';
import type { NoDefectKey } from './no-defect-key';

export interface InspectionFlowStartAction {
  readonly type: 'InspectionFlowStartAction';
  readonly origin: InspectionOrigin;
}

/**
 * Reaches the reducers first and may then lead to another action: cancelled brings the cancel
 * action, while sent and a temporary failure bring the finished action.
 */
export interface InspectionFlowStatusUpdatedAction {
  readonly type: 'InspectionFlowStatusUpdatedAction';
  readonly status: DvirFlowStatus;
}

export interface InspectionFlowCancelAction {
  readonly type: 'InspectionFlowCancelAction';
}

export interface InspectionFlowFinishedAction {
  readonly type: 'InspectionFlowFinishedAction';
}

/**
 * Sent once the flow has started. The origin given here later decides whether a finished
 * inspection asks for Geotab Drive.
 */
export interface InspectionDataInitAction {
  readonly type: 'InspectionDataInitAction';
  readonly origin: InspectionOrigin;
  readonly photoEnabled: boolean;
}

/**
 * The way edits come back into the state: the flow publishes its record and the reducers take it
 * from here.
 */
export interface InspectionDataUpdatedAction {
  readonly type: 'InspectionDataUpdatedAction';
  readonly data: InspectionMasterRecord;
}

export interface InspectionDataResetAction {
  readonly type: 'InspectionDataResetAction';
}

export interface InspectionEditAssetSelectAction {
  readonly type: 'InspectionEditAssetSelectAction';
  readonly assetId: string;
}

export interface InspectionEditConfirmedSwitchAction {
  readonly type: 'InspectionEditConfirmedSwitchAction';
  readonly value: boolean;
}

/** The trip type; `type` is the action's name, so the field is `tripType` (printed as "type"). */
export interface InspectionEditTripTypeAction {
  readonly type: 'InspectionEditTripTypeAction';
  readonly tripType: GeotabDvirLogType;
}

/**
 * Aimed at a whole category of an asset, so the key has no defect id.
 */
export interface InspectionEditNoDefectSwitchAction {
  readonly type: 'InspectionEditNoDefectSwitchAction';
  readonly key: NoDefectKey;
  readonly value: boolean;
}

export interface InspectionEditAssetRemarkAction {
  readonly type: 'InspectionEditAssetRemarkAction';
  readonly assetId: string;
  readonly remark: string;
}

export interface InspectionEditPhotoAddAction {
  readonly type: 'InspectionEditPhotoAddAction';
  /** The name of the required vehicle photo to take. */
  readonly fileName: string;
}

export interface InspectionEditPhotoRemoveAction {
  readonly type: 'InspectionEditPhotoRemoveAction';
  readonly fileName: string;
}

export interface InspectionEditDefectAddAction {
  readonly type: 'InspectionEditDefectAddAction';
  readonly key: DefectKey;
}

export interface InspectionEditDefectRemoveAction {
  readonly type: 'InspectionEditDefectRemoveAction';
  readonly key: DefectKey;
}

/**
 * The defect must already be in the record, so the add action has to be dispatched before this
 * one.
 */
export interface InspectionEditDefectRemarkAction {
  readonly type: 'InspectionEditDefectRemarkAction';
  readonly key: DefectKey;
  readonly remark: string;
}

/**
 * Carries no photo, because the picture is only taken afterwards on the capture page that this
 * action opens.
 */
export interface InspectionEditDefectPhotoAddAction {
  readonly type: 'InspectionEditDefectPhotoAddAction';
  readonly key: DefectKey;
}

/**
 * Needs the photo itself besides the key, since one defect can hold several.
 */
export interface InspectionEditDefectPhotoRemoveAction {
  readonly type: 'InspectionEditDefectPhotoRemoveAction';
  readonly key: DefectKey;
  readonly photo: DefectPhoto;
}

export interface InspectionSubmitCheckAction {
  readonly type: 'InspectionSubmitCheckAction';
}

/**
 * Without a running inspection flow this ends in a permanent failure status.
 */
export interface InspectionSubmitStartAction {
  readonly type: 'InspectionSubmitStartAction';
}

/** Reduced, but nothing dispatches it yet. */
export interface InspectionStepCountStatsUpdatedAction {
  readonly type: 'InspectionStepCountStatsUpdatedAction';
  readonly stats: MetadataStats;
}

export type InspectionAction =
  | InspectionFlowStartAction
  | InspectionFlowStatusUpdatedAction
  | InspectionFlowCancelAction
  | InspectionFlowFinishedAction
  | InspectionDataInitAction
  | InspectionDataUpdatedAction
  | InspectionDataResetAction
  | InspectionEditAssetSelectAction
  | InspectionEditConfirmedSwitchAction
  | InspectionEditTripTypeAction
  | InspectionEditNoDefectSwitchAction
  | InspectionEditAssetRemarkAction
  | InspectionEditPhotoAddAction
  | InspectionEditPhotoRemoveAction
  | InspectionEditDefectAddAction
  | InspectionEditDefectRemoveAction
  | InspectionEditDefectRemarkAction
  | InspectionEditDefectPhotoAddAction
  | InspectionEditDefectPhotoRemoveAction
  | InspectionSubmitCheckAction
  | InspectionSubmitStartAction
  | InspectionStepCountStatsUpdatedAction;
