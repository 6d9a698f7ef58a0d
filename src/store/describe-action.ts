/*
 * Turns store actions into log text and decides, per action type, whether an action is logged at
 * all. describeAction puts the action's name around the text that actionProps picks, and
 * actionProps leans on two small helpers wherever a report or a defect key has to print. shouldLog
 * is a separate lookup that the describing functions do not consult, so a caller has to ask it
 * itself. Nothing here keeps state or changes the action. Both the switch and the table are tied
 * to the action union, so a new action type needs an entry in each.
 */
import type { InspectionReport } from '../model/inspection-report';
import type { DefectKey } from '../model/defect-key';
import type { AppAction, AppActionType } from './actions';

/** A report as the actions print it: "DrivingAssetType.trailer: 1234, reportId: b5C". */
function reportText(report: InspectionReport): string {
  // Two ids print here: the asset's id follows its type without a label of its own, and the
  // report's id comes last under "reportId".
  return `${report.asset.type.toString()}: ${report.asset.id}, reportId: ${report.id}`;
}

/**
 * Shared by the defect edits, so that the same defect reads the same in each of their lines and
 * can be followed through a log. A key of asset b2, category cat-brakes and defect def-air-leak
 * gives "assetId: b2, categoryId: cat-brakes, defectId: def-air-leak".
 */
function defectKeyText(key: DefectKey): string {
  return `assetId: ${key.assetId}, categoryId: ${key.categoryId}, defectId: ${key.defectId}`;
}

/**
 * The props text of an action: its printed fields as "label: value" joined by ", ". Remarks
 * print as their length only (they may hold anything the driver typed), except the
 * certification's; passwords and session ids never print.
 */
export function actionProps(action: AppAction): string {
  // There is no default branch on purpose of type checking: under strict null checks, a type
  // without a case lets the end of the function be reached, which does not fit the string return
  // type and fails to compile. A default would silence that.
  switch (action.type) {
    case 'NoSessionAction':
      return `openGeotab: ${action.openGeotab}`;
    case 'OpenLinkAction':
      return `params: ${action.params.toString()}`;
    case 'SessionLoginPerformAction':
      // Only a null or undefined database prints as the word null; an empty one would print as
      // nothing after the label, because ?? does not replace empty strings.
      return `email: ${action.email}, database: ${action.database ?? 'null'}`;
    case 'SessionLoginSuccessAction':
      return `cloudInfo: ${action.cloudInfo.toString()}`;
    case 'SessionLoginFailedAction':
      return `error: ${action.error.toString()}`;
    case 'AssetsJumpAction':
      return `needUpdate: ${action.needUpdate}`;
    case 'AssetsUpdateLastReportAction':
      return reportText(action.report);
    case 'AssetsSwitchAction':
      return `assetId: ${action.assetId}`;
    case 'AssetsDefectSelectAction':
      return `assetId: ${action.assetId}, defectId: ${action.defectId}`;
    case 'CertifyFlowStartAction':
    case 'CertifyDataInitAction':
      // Both actions carry the same fields, so they share one text. Each report goes through
      // reportText inside the brackets, and an empty list prints as "reports: []".
      return `mode: ${action.mode.name}, reports: [${action.reports.map(reportText).join(', ')}]`;
    case 'CertifyFlowFinishAction':
      return `success: ${action.success}`;
    case 'CertifyDataSetCurrentIndex':
      return `index: ${action.index}`;
    case 'CertifyPerformAction':
      return `assetId: ${action.assetId}, isSafeToOperate: ${action.isSafeToOperate}, remark: ${action.remark}`;
    case 'RepairFlowStartAction':
      return `assetId: ${action.assetId}, inCertify: ${action.inCertify}`;
    case 'RepairFlowFinishedAction':
      return `cancelled: ${action.cancelled}`;
    case 'RepairDataInitAction':
      // The report text comes first without a label, since it already opens with the asset's type.
      return `${reportText(action.report)}, inCertify: ${action.inCertify}`;
    case 'RepairSetDefectRemarkAction':
      // The length counts UTF-16 code units, so an emoji can count as two or more. A cleared
      // remark prints 0, which still tells it apart from an edit that sets text.
      return `dvirDefectId: ${action.dvirDefectId}, length: ${action.remark.length}`;
    case 'RepairSetDefectStatusAction':
      return `dvirDefectId: ${action.dvirDefectId}, status: ${action.status.name}`;
    case 'InspectionFlowStartAction':
      return `origin: ${action.origin.toString()}`;
    case 'InspectionFlowStatusUpdatedAction':
      return `status: ${action.status.name}`;
    case 'InspectionDataInitAction':
      return `origin: ${action.origin.toString()}, photoEnabled: ${action.photoEnabled}`;
    case 'InspectionEditAssetSelectAction':
      return `assetId: ${action.assetId}`;
    case 'InspectionEditConfirmedSwitchAction':
      return `value: ${action.value}`;
    case 'InspectionEditTripTypeAction':
      return `type: ${action.tripType.name}`;
    case 'InspectionEditNoDefectSwitchAction':
      // This key is a NoDefectKey, which names an asset and a category but is not a DefectKey, so
      // defectKeyText does not fit and the two ids are written out here.
      return `assetId: ${action.key.assetId}, categoryId: ${action.key.categoryId}, value: ${action.value}`;
    case 'InspectionEditAssetRemarkAction':
      return `assetId: ${action.assetId}, length: ${action.remark.length}`;
    case 'InspectionEditPhotoAddAction':
    case 'InspectionEditPhotoRemoveAction':
      return `fileName: ${action.fileName}`;
    case 'InspectionEditDefectAddAction':
    case 'InspectionEditDefectRemoveAction':
    case 'InspectionEditDefectPhotoAddAction':
    case 'InspectionEditDefectPhotoRemoveAction':
      // Only the key prints for all four. The photo that InspectionEditDefectPhotoRemoveAction
      // carries is left out, so removing two different photos of one defect gives two equal lines.
      return defectKeyText(action.key);
    case 'InspectionEditDefectRemarkAction':
      // For the remark "Hiss" the key text is followed by ", length: 4".
      return `${defectKeyText(action.key)}, length: ${action.remark.length}`;
    // The types from here to the return print no props. That does not mean they are without
    // fields: InspectionDetailsOpenAction has an asset id and InspectionDataUpdatedAction a whole
    // record, and neither shows in the log.
    case 'AppDidLaunchAction':
    case 'AppDataResetAction':
    case 'OpenSupportAction':
    case 'OpenFeedbackAction':
    case 'ProcessAppBlockerAction':
    case 'CurrentUserInitAction':
    case 'CurrentUserUpdateAction':
    case 'CurrentUserSetInfoAction':
    case 'CurrentUserSendFeedbackAction':
    case 'SessionLoginResetErrorAction':
    case 'SessionLogoutAction':
    case 'VehiclesLoadPerformAction':
    case 'VehiclesLoadStartAction':
    case 'VehiclesLoadSuccessAction':
    case 'VehiclesLoadFailedAction':
    case 'VehiclesSearchAction':
    case 'VehiclesSelectAction':
    case 'VehiclesConfirmAction':
    case 'AssetsLeaveAction':
    case 'AssetsLoadPerformAction':
    case 'AssetsLoadSuccessAction':
    case 'AssetsLoadFailedAction':
    case 'InspectionDetailsOpenAction':
    case 'InspectionDetailsBackAction':
    case 'PhotoViewerOpenAction':
    case 'PhotoViewerBackAction':
    case 'CertifyFlowNextAssetAction':
    case 'CertifyDataResetAction':
    case 'CertifyFailedAction':
    case 'RepairDataUpdateAction':
    case 'RepairDataResetAction':
    case 'RepairSaveStartAction':
    case 'RepairSaveInProgressAction':
    case 'RepairSaveFailedAction':
    case 'InspectionFlowCancelAction':
    case 'InspectionFlowFinishedAction':
    case 'InspectionDataUpdatedAction':
    case 'InspectionDataResetAction':
    case 'InspectionSubmitCheckAction':
    case 'InspectionSubmitStartAction':
    case 'InspectionStepCountStatsUpdatedAction':
      return '';
  }
}

/** The text form of an action: its name and its props in parentheses. */
export function describeAction(action: AppAction): string {
  // Selecting asset b2 for editing gives "InspectionEditAssetSelectAction(assetId: b2)". The
  // parentheses stay even when there are no props.
  return `${action.type}(${actionProps(action)})`;
}

/**
 * Whether the logging wrappers of the middleware and the reducers write the action. Off only
 * for the step statistics, which would come several times a second if anything sent them.
 */
export const actionShouldLog: { readonly [T in AppActionType]: boolean } = {
  AppDidLaunchAction: true,
  AppDataResetAction: true,
  NoSessionAction: true,
  OpenLinkAction: true,
  OpenSupportAction: true,
  OpenFeedbackAction: true,
  ProcessAppBlockerAction: true,
  CurrentUserInitAction: true,
  CurrentUserUpdateAction: true,
  CurrentUserSetInfoAction: true,
  CurrentUserSendFeedbackAction: true,
  SessionLoginPerformAction: true,
  SessionLoginSuccessAction: true,
  SessionLoginFailedAction: true,
  SessionLoginResetErrorAction: true,
  SessionLogoutAction: true,
  VehiclesLoadPerformAction: true,
  VehiclesLoadStartAction: true,
  VehiclesLoadSuccessAction: true,
  VehiclesLoadFailedAction: true,
  VehiclesSearchAction: true,
  VehiclesSelectAction: true,
  VehiclesConfirmAction: true,
  AssetsJumpAction: true,
  AssetsLeaveAction: true,
  AssetsLoadPerformAction: true,
  AssetsLoadSuccessAction: true,
  AssetsLoadFailedAction: true,
  AssetsUpdateLastReportAction: true,
  AssetsSwitchAction: true,
  AssetsDefectSelectAction: true,
  InspectionDetailsOpenAction: true,
  InspectionDetailsBackAction: true,
  PhotoViewerOpenAction: true,
  PhotoViewerBackAction: true,
  CertifyFlowStartAction: true,
  CertifyFlowNextAssetAction: true,
  CertifyFlowFinishAction: true,
  CertifyDataInitAction: true,
  CertifyDataSetCurrentIndex: true,
  CertifyDataResetAction: true,
  CertifyPerformAction: true,
  CertifyFailedAction: true,
  RepairFlowStartAction: true,
  RepairFlowFinishedAction: true,
  RepairDataInitAction: true,
  RepairDataUpdateAction: true,
  RepairDataResetAction: true,
  RepairSetDefectRemarkAction: true,
  RepairSetDefectStatusAction: true,
  RepairSaveStartAction: true,
  RepairSaveInProgressAction: true,
  RepairSaveFailedAction: true,
  InspectionFlowStartAction: true,
  InspectionFlowStatusUpdatedAction: true,
  InspectionFlowCancelAction: true,
  InspectionFlowFinishedAction: true,
  InspectionDataInitAction: true,
  InspectionDataUpdatedAction: true,
  InspectionDataResetAction: true,
  InspectionEditAssetSelectAction: true,
  InspectionEditConfirmedSwitchAction: true,
  InspectionEditTripTypeAction: true,
  InspectionEditNoDefectSwitchAction: true,
  InspectionEditAssetRemarkAction: true,
  InspectionEditPhotoAddAction: true,
  InspectionEditPhotoRemoveAction: true,
  InspectionEditDefectAddAction: true,
  InspectionEditDefectRemoveAction: true,
  InspectionEditDefectRemarkAction: true,
  InspectionEditDefectPhotoAddAction: true,
  InspectionEditDefectPhotoRemoveAction: true,
  InspectionSubmitCheckAction: true,
  InspectionSubmitStartAction: true,
  InspectionStepCountStatsUpdatedAction: false,
};

/**
 * The table's mapped type demands an entry for every action type, so the lookup finds a boolean
 * for any action that fits the union, and leaving out a new type is a compile error rather than a
 * silent false.
 */
export function shouldLog(action: AppAction): boolean {
  return actionShouldLog[action.type];
}
