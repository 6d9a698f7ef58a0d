/*
 * Joins the feature unions into the single action type of the store and keeps a runtime table from
 * each action type to its feature base. The unions exist only at compile time, so the guards below
 * answer from the table, and the compiler keeps table and unions in step. A new action therefore
 * needs two edits: its interface in a feature union and its line in the table. Values of unknown
 * origin go through `isAppAction` first; the other helpers take an action already known to be the
 * store's.
 */
import type { AppLevelAction } from './app-level/actions';
import type { AssetsAction } from './assets/actions';
import type { CertifyAction } from './certify/actions';
import type { CurrentUserAction } from './current-user/actions';
import type { InspectionAction } from './inspection/actions';
import type { InspectionDetailsAction } from './inspection-details/actions';
import type { PhotoViewerAction } from './photo-viewer/actions';
import type { RepairAction } from './repair/actions';
import type { SessionAction } from './session/actions';
import type { VehiclesAction } from './vehicles/actions';

/**
 * Every action of the store: plain objects whose `type` is the action's name. A payload the
 * union does not allow is a compile-time error. Actions are never stored in the state.
 */
export type AppAction =
  | AppLevelAction
  | CurrentUserAction
  | SessionAction
  | VehiclesAction
  | AssetsAction
  | InspectionDetailsAction
  | PhotoViewerAction
  | CertifyAction
  | RepairAction
  | InspectionAction;

/**
 * The union of the literal `type` strings, not `string`. The table is keyed by it, so adding an
 * action to a feature union makes the table incomplete until its line is there.
 */
export type AppActionType = AppAction['type'];

/** The action of one type. */
export type ActionOf<T extends AppActionType> = Extract<AppAction, { readonly type: T }>;

/** The feature union each base name stands for. */
export interface AppActionBases {
  /**
   * The key here, the text used in the table and the `base` argument of `isActionOfBase` are the
   * same string; renaming one means renaming all three.
   */
  readonly AppLevelAction: AppLevelAction;
  readonly CurrentUserAction: CurrentUserAction;
  readonly SessionAction: SessionAction;
  readonly VehiclesAction: VehiclesAction;
  readonly AssetsAction: AssetsAction;
  readonly InspectionDetailsAction: InspectionDetailsAction;
  readonly PhotoViewerAction: PhotoViewerAction;
  readonly CertifyAction: CertifyAction;
  readonly RepairAction: RepairAction;
  readonly InspectionAction: InspectionAction;
}

/**
 * Taken from the keys above, so a new feature needs its entry there before the table can name it.
 */
export type AppActionBase = keyof AppActionBases;

// Checked both ways: a type missing from the table, or listed under another base, fails to compile.
type BaseTable = {
  /**
   * For one type T the inner object has a property per base, holding the base's own name where T
   * is in that feature's union and `never` elsewhere. Indexing it with all bases gives the union
   * of those values, in which `never` vanishes. For 'NoSessionAction' only 'AppLevelAction' is
   * left, so the table accepts no other text on that line.
   */
  readonly [T in AppActionType]: {
    [B in AppActionBase]: T extends AppActionBases[B]['type'] ? B : never;
  }[AppActionBase];
};

/** The feature base of every action type: which middleware list takes it. */
export const actionBases: BaseTable = {
  AppDidLaunchAction: 'AppLevelAction',
  AppDataResetAction: 'AppLevelAction',
  NoSessionAction: 'AppLevelAction',
  OpenLinkAction: 'AppLevelAction',
  OpenSupportAction: 'AppLevelAction',
  OpenFeedbackAction: 'AppLevelAction',
  ProcessAppBlockerAction: 'AppLevelAction',

  CurrentUserInitAction: 'CurrentUserAction',
  CurrentUserUpdateAction: 'CurrentUserAction',
  CurrentUserSetInfoAction: 'CurrentUserAction',
  CurrentUserSendFeedbackAction: 'CurrentUserAction',

  SessionLoginPerformAction: 'SessionAction',
  SessionLoginSuccessAction: 'SessionAction',
  SessionLoginFailedAction: 'SessionAction',
  SessionLoginResetErrorAction: 'SessionAction',
  SessionLogoutAction: 'SessionAction',

  VehiclesLoadPerformAction: 'VehiclesAction',
  VehiclesLoadStartAction: 'VehiclesAction',
  VehiclesLoadSuccessAction: 'VehiclesAction',
  VehiclesLoadFailedAction: 'VehiclesAction',
  VehiclesSearchAction: 'VehiclesAction',
  VehiclesSelectAction: 'VehiclesAction',
  VehiclesConfirmAction: 'VehiclesAction',

  AssetsJumpAction: 'AssetsAction',
  AssetsLeaveAction: 'AssetsAction',
  AssetsLoadPerformAction: 'AssetsAction',
  AssetsLoadSuccessAction: 'AssetsAction',
  AssetsLoadFailedAction: 'AssetsAction',
  AssetsUpdateLastReportAction: 'AssetsAction',
  AssetsSwitchAction: 'AssetsAction',
  AssetsDefectSelectAction: 'AssetsAction',

  InspectionDetailsOpenAction: 'InspectionDetailsAction',
  InspectionDetailsBackAction: 'InspectionDetailsAction',

  PhotoViewerOpenAction: 'PhotoViewerAction',
  PhotoViewerBackAction: 'PhotoViewerAction',

  CertifyFlowStartAction: 'CertifyAction',
  CertifyFlowNextAssetAction: 'CertifyAction',
  CertifyFlowFinishAction: 'CertifyAction',
  CertifyDataInitAction: 'CertifyAction',
  CertifyDataSetCurrentIndex: 'CertifyAction',
  CertifyDataResetAction: 'CertifyAction',
  CertifyPerformAction: 'CertifyAction',
  CertifyFailedAction: 'CertifyAction',

  RepairFlowStartAction: 'RepairAction',
  RepairFlowFinishedAction: 'RepairAction',
  RepairDataInitAction: 'RepairAction',
  RepairDataUpdateAction: 'RepairAction',
  RepairDataResetAction: 'RepairAction',
  RepairSetDefectRemarkAction: 'RepairAction',
  RepairSetDefectStatusAction: 'RepairAction',
  RepairSaveStartAction: 'RepairAction',
  RepairSaveInProgressAction: 'RepairAction',
  RepairSaveFailedAction: 'RepairAction',

  InspectionFlowStartAction: 'InspectionAction',
  InspectionFlowStatusUpdatedAction: 'InspectionAction',
  InspectionFlowCancelAction: 'InspectionAction',
  InspectionFlowFinishedAction: 'InspectionAction',
  InspectionDataInitAction: 'InspectionAction',
  InspectionDataUpdatedAction: 'InspectionAction',
  InspectionDataResetAction: 'InspectionAction',
  InspectionEditAssetSelectAction: 'InspectionAction',
  InspectionEditConfirmedSwitchAction: 'InspectionAction',
  InspectionEditTripTypeAction: 'InspectionAction',
  InspectionEditNoDefectSwitchAction: 'InspectionAction',
  InspectionEditAssetRemarkAction: 'InspectionAction',
  InspectionEditPhotoAddAction: 'InspectionAction',
  InspectionEditPhotoRemoveAction: 'InspectionAction',
  InspectionEditDefectAddAction: 'InspectionAction',
  InspectionEditDefectRemoveAction: 'InspectionAction',
  InspectionEditDefectRemarkAction: 'InspectionAction',
  InspectionEditDefectPhotoAddAction: 'InspectionAction',
  InspectionEditDefectPhotoRemoveAction: 'InspectionAction',
  InspectionSubmitCheckAction: 'InspectionAction',
  InspectionSubmitStartAction: 'InspectionAction',
  InspectionStepCountStatsUpdatedAction: 'InspectionAction',
};

/** Every action type, in the order of the table. */
export const appActionTypes = Object.keys(actionBases) as AppActionType[];

/** Whether a dispatched value is one of this store's actions (Redux sends its own as well). */
export function isAppAction(value: unknown): value is AppAction {
  // `typeof null` is 'object', so null needs its own test before `type` is read.
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  // Asks for an own key, as `in` would also find inherited names such as 'toString'. Redux's own
  // start action has a string type that is not in the table and gives false. Only the type is
  // checked; a wrong payload under a known type still passes.
  return typeof type === 'string' && Object.hasOwn(actionBases, type);
}

/** The feature base of an action. */
export function actionBase(action: AppAction): AppActionBase {
  // A plain lookup without a fallback: the parameter type is what guarantees an entry.
  return actionBases[action.type];
}

/** Whether the action belongs to the base. */
export function isActionOfBase<B extends AppActionBase>(action: AppAction, base: B): action is AppActionBases[B] {
  // Membership comes from the table and not from the shape of the name:
  // 'CertifyDataSetCurrentIndex' lacks the usual ending and still belongs to 'CertifyAction'. A
  // true result narrows the action to that feature's whole union, not to one action.
  return actionBases[action.type] === base;
}

/** Whether the action has the type, narrowing it. */
export function isActionOfType<T extends AppActionType>(action: AppAction, type: T): action is ActionOf<T> {
  // Useful where `type` is itself a generic parameter; the result is narrowed through `ActionOf`,
  // payload included.
  return action.type === type;
}
