import { enumeration, enumerationWith, jsonEnumeration, withStatics, type MemberOf } from '../core/enumeration';

// The application's closed sets of values. Each constant is the enumeration object (members,
// `values`, lookups); the type of the same name is the union of its members. Where positions are
// compared, switched on or written, the members are declared in their fixed order; the others
// follow the order in which the product lists them.

/** The environment the application works against. */
export const AppMode = enumeration('AppMode', ['prod']);
export type AppMode = MemberOf<typeof AppMode>;

export const AssetsDataStatus = enumeration('AssetsDataStatus', ['loading', 'loaded', 'empty', 'needUpdate', 'failed']);
export type AssetsDataStatus = MemberOf<typeof AssetsDataStatus>;

export const CertifyFlowMode = enumeration('CertifyFlowMode', ['standalone', 'beforeInspection']);
export type CertifyFlowMode = MemberOf<typeof CertifyFlowMode>;

/** Whether the session was opened by Geotab Drive's app link or through the vehicle selection. */
export const InspectionOrigin = enumeration('InspectionOrigin', ['geotab', 'selectVehicle']);
export type InspectionOrigin = MemberOf<typeof InspectionOrigin>;

/** Positions matter: the blocker manager decides obstacles in this order. */
export const AppBlockerType = enumeration('AppBlockerType', [
  'locationRationaleNeeded',
  'locationTrackingOff',
  'locationPermissionDeniedTemporary',
  'locationPermissionDeniedPermanently',
  'activityPermissionDeniedTemporary',
  'activityPermissionDeniedPermanently',
  'airplaneModeOn',
  'stepCounterBannerNeeded',
]);
export type AppBlockerType = MemberOf<typeof AppBlockerType>;

export const AppBlockerMode = enumeration('AppBlockerMode', ['blockWall', 'autoRequest']);
export type AppBlockerMode = MemberOf<typeof AppBlockerMode>;

export const DrivingAssetType = jsonEnumeration('DrivingAssetType', [
  ['vehicle', 'vehicle'],
  ['trailer', 'trailer'],
]);
export type DrivingAssetType = MemberOf<typeof DrivingAssetType>;

export const DefectPhotoState = jsonEnumeration('DefectPhotoState', [
  ['optional', 0],
  ['required', 1],
]);
export type DefectPhotoState = MemberOf<typeof DefectPhotoState>;

export const InspectionPhotoState = jsonEnumeration('InspectionPhotoState', [
  ['off', 0],
  ['required', 1],
  ['optional', 2],
]);
export type InspectionPhotoState = MemberOf<typeof InspectionPhotoState>;

/** A flow's status; once terminal, a flow takes no other status. */
export const DvirFlowStatus = enumerationWith('DvirFlowStatus', [
  ['notStarted', 0, { isTerminal: false }],
  ['starting', 1, { isTerminal: false }],
  ['preparing', 2, { isTerminal: false }],
  ['sending', 3, { isTerminal: false }],
  ['sent', 4, { isTerminal: true }],
  ['failedWithTemporaryError', 5, { isTerminal: false }],
  ['failedWithPermanentError', 6, { isTerminal: true }],
  ['cancelled', 7, { isTerminal: true }],
]);
export type DvirFlowStatus = MemberOf<typeof DvirFlowStatus>;

export const InspectionStatus = enumeration('InspectionStatus', ['certified', 'certificationNeeded', 'repairNeeded']);
export type InspectionStatus = MemberOf<typeof InspectionStatus>;

export const DataSendingResult = enumeration('DataSendingResult', [
  'success',
  'temporaryBlockingError',
  'temporaryNonBlockingError',
  'fatalError',
]);
export type DataSendingResult = MemberOf<typeof DataSendingResult>;

export const PendingDataStatus = jsonEnumeration('PendingDataStatus', [
  ['preparing', 'preparing'],
  ['readyToSend', 'readyToSend'],
  ['sent', 'sent'],
  ['error', 'error'],
]);
export type PendingDataStatus = MemberOf<typeof PendingDataStatus>;

export const LoginError = enumeration('LoginError', ['invalidAuth', 'network', 'overLimit', 'other']);
export type LoginError = MemberOf<typeof LoginError>;

export const AirplaneStatus = enumeration('AirplaneStatus', ['on', 'off']);
export type AirplaneStatus = MemberOf<typeof AirplaneStatus>;

export const GeotabAssetType = jsonEnumeration('GeotabAssetType', [
  ['device', 'Device'],
  ['trailer', 'Trailer'],
  ['all', 'All'],
]);
export type GeotabAssetType = MemberOf<typeof GeotabAssetType>;

export const GeotabDefectSeverity = jsonEnumeration('GeotabDefectSeverity', [
  ['critical', 'Critical'],
  ['normal', 'Normal'],
  ['unregulated', 'Unregulated'],
]);
export type GeotabDefectSeverity = MemberOf<typeof GeotabDefectSeverity>;

/** Readers map an unrecognised text to `unknown` (use `fromJsonOr`). */
export const GeotabDutyStatusState = jsonEnumeration('GeotabDutyStatusState', [
  ['active', 'Active'],
  ['inactive', 'Inactive'],
  ['rejected', 'Rejected'],
  ['requested', 'Requested'],
  ['unknown', 'Unknown'],
]);
export type GeotabDutyStatusState = MemberOf<typeof GeotabDutyStatusState>;

export const GeotabDvirLogType = jsonEnumeration('GeotabDvirLogType', [
  ['preTrip', 'PreTrip'],
  ['inTrip', 'InTrip'],
  ['postTrip', 'PostTrip'],
  ['unknown', 'Unknown'],
]);
export type GeotabDvirLogType = MemberOf<typeof GeotabDvirLogType>;

export const GeotabDvirRepairStatus = jsonEnumeration('GeotabDvirRepairStatus', [
  ['notNecessary', 'NotNecessary'],
  ['notRepaired', 'NotRepaired'],
  ['repaired', 'Repaired'],
]);
export type GeotabDvirRepairStatus = MemberOf<typeof GeotabDvirRepairStatus>;

/** The JSON-RPC method of a MyGeotab call; its JSON value is the method name on the wire. */
export const GeotabRequestMethod = jsonEnumeration('GeotabRequestMethod', [
  ['get', 'Get'],
  ['set', 'Set'],
  ['add', 'Add'],
  ['downloadMediaFile', 'DownloadMediaFile'],
  ['uploadMediaFile', 'UploadMediaFile'],
  ['executeMultiCall', 'ExecuteMultiCall'],
  ['authenticate', 'Authenticate'],
  ['getAddresses', 'GetAddresses'],
]);
export type GeotabRequestMethod = MemberOf<typeof GeotabRequestMethod>;

const tavroActivity = jsonEnumeration('TavroActivity', [
  ['still', 1],
  ['walking', 2],
  ['inVehicle', 3],
  ['running', 4],
  ['unknown', 5],
]);

/** The driver's activity at a GPS row, written as its integer code. */
export const TavroActivity = withStatics(tavroActivity, {
  /** The member with that code; a code no member has reads as `unknown`. */
  fromCode: (code: unknown) => tavroActivity.fromJsonOr(code, tavroActivity.unknown),
});
export type TavroActivity = MemberOf<typeof TavroActivity>;

export const TavroAssetType = jsonEnumeration('TavroAssetType', [
  ['unknown', 0],
  ['powerUnit', 1],
  ['trailer', 2],
]);
export type TavroAssetType = MemberOf<typeof TavroAssetType>;

/** The device's platform as the backend and the log export name it. */
export const TavroBrand = jsonEnumeration('TavroBrand', [
  ['ios', 1],
  ['android', 2],
]);
export type TavroBrand = MemberOf<typeof TavroBrand>;

export const LocationPermissionStatus = enumeration('LocationPermissionStatus', [
  'granted',
  'deniedTemporary',
  'deniedPermanently',
  'backgroundAccessDenied',
  'noPreciseLocation',
  'trackingTurnedOff',
]);
export type LocationPermissionStatus = MemberOf<typeof LocationPermissionStatus>;

export const CommonPermissionStatus = enumeration('CommonPermissionStatus', [
  'granted',
  'deniedTemporary',
  'deniedPermanently',
]);
export type CommonPermissionStatus = MemberOf<typeof CommonPermissionStatus>;

export const AppTheme = enumeration('AppTheme', ['white', 'black']);
export type AppTheme = MemberOf<typeof AppTheme>;

export const PermissionContentType = enumeration('PermissionContentType', [
  'locationPermission',
  'locationTracking',
  'activityPermission',
  'airplaneMode',
  'stepCounter',
  'camera',
]);
export type PermissionContentType = MemberOf<typeof PermissionContentType>;

export const UiControlState = enumeration('UiControlState', ['hidden', 'enabled', 'disabled']);
export type UiControlState = MemberOf<typeof UiControlState>;

export const UiState = enumeration('UiState', ['idle', 'loading', 'perform', 'failed']);
export type UiState = MemberOf<typeof UiState>;

export const AssetStatus = enumeration('AssetStatus', ['available', 'certify', 'notAvailable', 'repairRequired']);
export type AssetStatus = MemberOf<typeof AssetStatus>;

/** Content of the block-wall page; private to that page, hence the "_" of its text form. */
export const ContentType = enumeration('_ContentType', [
  'locationRationale',
  'locationPermission',
  'locationTracking',
  'activityPermission',
  'airplaneMode',
  'stepCounterBanner',
]);
export type ContentType = MemberOf<typeof ContentType>;

export const FeedbackField = enumeration('FeedbackField', [
  'firstName',
  'lastName',
  'email',
  'companyName',
  'phone',
  'subject',
  'description',
]);
export type FeedbackField = MemberOf<typeof FeedbackField>;

/** State of the no-session screen; private to that screen, hence the "_" of its text form. */
export const InternalState = enumeration('_InternalState', ['inactive', 'activating', 'active', 'openingGeotab']);
export type InternalState = MemberOf<typeof InternalState>;

const imageType = enumerationWith('ImageType', [
  ['png', 0, { extensions: Object.freeze(['.png']) }],
  ['jpeg', 1, { extensions: Object.freeze(['.jpg', '.jpeg']) }],
]);

/** The kind of a stored image; the first extension is the one written. */
export const ImageType = withStatics(imageType, {
  /** The first type (in member order) that has the extension (with its dot), ignoring case. */
  fromPath(extension: string): MemberOf<typeof imageType> | undefined {
    const wanted = extension.toLowerCase();
    return imageType.values.find((t) => t.extensions.includes(wanted));
  },
});
export type ImageType = MemberOf<typeof ImageType>;
