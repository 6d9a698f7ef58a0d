/**
 * What the store, the shell and the screens rely on from the layers below, checked by the
 * compiler: each line names an operation or type they call, so a rename or removal below breaks
 * the build here, next to the list, rather than in a screen. Types only; nothing here runs.
 *
 * Where a lower layer names a thing apart from how the store speaks of it, the line says which
 * name is used:
 * - the logged-in user is `UserProvider.currentUser(cacheOnly)` (getUser takes a user id);
 * - a duty-status event is sent with `DutyStatusManager.sendDutyStatusEvent`;
 * - the logged-in credentials are `GeotabCredentialsStore.heldCredentials`;
 * - a photo for the capture screen is taken with `PhotoCapture.capturePhotoFile`, and the
 *   annotation editor composes with `composePhotoAnnotation`;
 * - an `InspectionAsset` carries the last report as `report`;
 * - a `User` wraps its MyGeotab user as `user`; a blocker's skip action is `AppBlocker.skip`;
 * - `DvirSession.flowStateStream` carries the inspection flow's states only: the repair flow's
 *   statuses come on `DvirSession.repairStatusStream`, a certify flow's to its handle's callback;
 * - disposing a session leaves a flow that failed with a temporary error alone (its data waits
 *   on the device to be sent), and does not stop the airplane-mode poll, which belongs to the
 *   process.
 */
import type { ApiServiceFactory } from '../api/factory/api-service-factory';
import type { GeotabApiService } from '../api/geotab/geotab-api-service';
import type { GeotabCredentials } from '../api/geotab/geotab-credentials';
import type { GeotabCredentialsStore } from '../api/credentials/geotab-credentials-store';
import type { SecureStorage } from '../api/credentials/secure-storage';
import type { SessionStore } from '../api/credentials/session-store';
import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import type { LoginTask } from '../api/login/login-task';
import type { UserFeedbackTask } from '../api/login/user-feedback-task';
import type { AppError, AuthError, GeotabApiError, InternalError, NetworkError } from '../core/app-error';
import type { AppLogger } from '../core/app-logger';
import type { firstWhereOrNull } from '../core/collections';
import type { DateUtil } from '../core/date-util';
import type { zipLogsForSharing } from '../core/file-logging';
import type {
  AppStrings,
  AppStringsEn,
  AppStringsEs,
  AppStringsPseudoAccented,
  AppStringsPseudoExpanded,
} from '../core/l10n/app-strings';
import type { L10nManager } from '../core/l10n/l10n-manager';
import type { NavigationLogObserver } from '../core/navigation-log-observer';
import type { ObjectLocks } from '../core/object-locks';
import type { Task } from '../core/task';
import type { showToast } from '../core/toast';
import type { AssetsData } from '../model/assets-data';
import type { AppLinkParams, CloudInfo } from '../model/cloud-info';
import type { DatabaseSettings } from '../model/database-settings';
import type { DefectKey } from '../model/defect-key';
import type { InspectionAsset } from '../model/inspection-asset';
import type { DrivingAsset, Trailer, Vehicle } from '../model/driving-asset';
import type {
  AppBlockerMode,
  AppBlockerType,
  CommonPermissionStatus,
  DataSendingResult,
  DrivingAssetType,
  DvirFlowStatus,
  GeotabDefectSeverity,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  InspectionStatus,
  LoginError,
  TavroBrand,
} from '../model/enums';
import type { GeotabCoordinate } from '../model/geotab-coordinate';
import type { DefectList, GeotabDefect, GeotabDefectCategory } from '../model/geotab-defect-list';
import type { GeotabDefectRemark } from '../model/geotab-dvir-log';
import type { InspectionMetadata } from '../model/inspection-metadata';
import type {
  DefectRepairInfo,
  InspectionCertification,
  InspectionReport,
  InspectionReportDefect,
  InspectionReportPhoto,
  InspectionReportRemark,
  OdometerReading,
} from '../model/inspection-report';
import type { PermissionSettings } from '../model/permission-settings';
import type { RemotePhoto } from '../model/remote-photo';
import type { ContactInfo, FeedbackMessage, SupportRequest } from '../model/support-request';
import type { User } from '../model/user';
import type { AirplaneModeService } from '../services/airplane/airplane-mode-service';
import type { AppBlocker } from '../services/blockers/app-blocker';
import type { AppBlockerManager } from '../services/blockers/app-blocker-manager';
import type { ForegroundService } from '../services/foreground/foreground-service';
import type { LocationService } from '../services/location/location-service';
import type { AnnotationComposeRequest } from '../services/media/annotation-compose-request';
import type { composeAnnotatedPhoto } from '../services/media/compose-annotated-photo';
import type { composePhotoAnnotation } from '../services/media/compose-photo-annotation';
import type { deleteQuietly } from '../services/media/delete-quietly';
import type { ImageData } from '../services/media/image-data';
import type { MediaStorage } from '../services/media/media-storage';
import type { PhotoCapture } from '../services/media/photo-capture';
import type { MetadataCollector } from '../services/metadata/metadata-collector';
import type { AppPermissionService } from '../services/permissions/app-permission-service';
import type { AppPermissionStatuses } from '../services/permissions/app-permission-statuses';
import type { StepCountService } from '../services/steps/step-count-service';
import type { DvirCertifyFlow } from '../sending/flows/certify-flow';
import type { DvirInspectionFlow } from '../sending/flows/inspection-flow';
import type { DvirRepairFlow } from '../sending/flows/repair-flow';
import type { AssetInspection } from '../sending/pending/asset-inspection';
import type { DefectPhoto } from '../sending/pending/defect-photo';
import type { InspectionDefect } from '../sending/pending/inspection-defect';
import type { InspectionImage } from '../sending/pending/inspection-image';
import type { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import type { ModifiedDefect } from '../sending/pending/modified-defect';
import type { PendingRepair } from '../sending/pending/pending-repair';
import type { DataSender } from '../sending/sender/data-sender';
import type { DataSenderSettings } from '../sending/sender/data-sender-settings';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';
import type { DvirClearOldUserDataTask } from '../sending/tasks/dvir-clear-old-user-data-task';
import type { CertificationStartedAnnotation } from '../session/duty-status/duty-status-annotation';
import type { DutyStatusManager } from '../session/duty-status/duty-status-manager';
import type { DvirSession, startDvirSession } from '../session/dvir-session';
import type { UserProvider } from '../session/providers/user-provider';
import type { InspectionReportProvider } from '../session/reports/inspection-report-provider';
import type { loadSessionAssets } from '../session/reports/load-session-assets';

/** Compiles only when `T` has every member named in `K`. */
type Offers<T, K extends keyof T> = K;
/** Compiles only for an operation. */
type Operation<F extends (...args: never[]) => unknown> = F;
/** Compiles only when `A` can be used where `B` is expected. */
type Fits<A extends B, B> = A;

/** Foundation and domain records. */
export type FoundationContract = [
  Offers<AppLogger, 'debug' | 'info' | 'warning' | 'error'>,
  Operation<typeof zipLogsForSharing>,
  NavigationLogObserver,
  Offers<AppStrings, 'localeName'>,
  Fits<AppStringsEn, AppStrings>,
  Fits<AppStringsEs, AppStrings>,
  Fits<AppStringsPseudoAccented, AppStrings>,
  Fits<AppStringsPseudoExpanded, AppStrings>,
  Offers<L10nManager, 'supportedLocales' | 'localizationsDelegates' | 'stringsDelegate'>,
  Operation<typeof showToast>,
  Offers<ObjectLocks, 'lockFor' | 'release'>,
  Offers<Task<unknown>, 'run'>,
  Offers<typeof DateUtil, 'formatDateTime' | 'formatDate'>,
  Operation<typeof firstWhereOrNull>,
  Fits<InternalError, AppError>,
  Offers<AppError, 'code' | 'message'>,
  Offers<CloudInfo, 'tavroServer' | 'geotabServer' | 'geotabDatabase' | 'geotabUser'>,
  Offers<AppLinkParams, 'cloudInfo' | 'vehicleId' | 'coDriverIds'>,
  Offers<PermissionSettings, 'location' | 'activityTracking' | 'camera'>,
  Offers<DrivingAsset, 'id' | 'type'>,
  Offers<Vehicle, 'device'>,
  Offers<Trailer, 'trailer'>,
  DrivingAssetType,
  Offers<User, 'user' | 'fullName' | 'timeZoneOrLocal'>,
  Offers<DefectList, 'id' | 'list' | 'parts'>,
  Offers<GeotabDefectCategory, 'id' | 'name' | 'isHidden' | 'isRequired' | 'children' | 'equals' | 'hashCode'>,
  Offers<GeotabDefect, 'id' | 'name' | 'severity'>,
  GeotabDefectSeverity,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  Offers<GeotabDefectRemark, 'remark' | 'dateTime' | 'photos'>,
  Offers<GeotabCoordinate, 'x' | 'y'>,
  Offers<
    DatabaseSettings,
    'mandatoryPhotoPerDefect' | 'inspectionPhoto' | 'inspectionPhotosFileData' | 'dutyCycleEnabled'
  >,
  Offers<InspectionMetadata, 'startEpoch' | 'endEpoch'>,
  Offers<
    InspectionReport,
    | 'id'
    | 'asset'
    | 'dateTime'
    | 'logType'
    | 'location'
    | 'authorityName'
    | 'trailers'
    | 'odometer'
    | 'driver'
    | 'driverRemark'
    | 'defectListId'
    | 'defects'
    | 'certification'
    | 'repair'
    | 'isInspectedByDriver'
    | 'isSafeToOperate'
    | 'photos'
    | 'status'
    | 'hasUnrepairedRegulatedDefects'
    | 'hasUnrepairedUnregulatedDefects'
    | 'hasPendingUnregulatedDefects'
    | 'defectsExceptUnrepairedUnregulated'
  >,
  InspectionStatus,
  Offers<InspectionReportDefect, 'id' | 'defectId' | 'defectListId' | 'defect' | 'category' | 'remarks' | 'repairInfo'>,
  Offers<DefectRepairInfo, 'repairStatus' | 'repairDateTime' | 'repairUser'>,
  Offers<InspectionReportRemark, 'text' | 'dateTime' | 'photos'>,
  Offers<InspectionCertification, 'certifyDate' | 'certifiedBy' | 'certifyRemark'>,
  Offers<InspectionReportPhoto, 'description' | 'photo'>,
  Offers<OdometerReading, 'value'>,
  TavroBrand,
  LoginError,
  Offers<ContactInfo, 'firstName' | 'lastName' | 'email' | 'companyName' | 'phone'>,
  Offers<FeedbackMessage, 'subject' | 'description'>,
];

/** Device services. */
export type DeviceServicesContract = [
  Offers<AppPermissionService, 'statuses' | 'statusStream' | 'requestCamera'>,
  Offers<AppPermissionStatuses, 'location' | 'activity' | 'camera'>,
  CommonPermissionStatus,
  LocationService,
  AirplaneModeService,
  StepCountService,
  ForegroundService,
  MediaStorage,
  AppBlockerType,
  AppBlockerMode,
  Offers<AppBlocker, 'type' | 'mode' | 'action' | 'id' | 'skippable' | 'skip'>,
  Offers<AppBlockerManager, 'currentBlocker' | 'blockerStream' | 'enable' | 'disable' | 'refresh'>,
  Offers<MetadataCollector, 'stats'>,
  Operation<typeof deleteQuietly>,
  Offers<PhotoCapture, 'pickCameraPhoto' | 'capturePhotoFile'>,
  Operation<typeof composePhotoAnnotation>,
  AnnotationComposeRequest,
  Operation<typeof composeAnnotatedPhoto>,
  Offers<ImageData, 'type' | 'bytes'>,
];

/** Telematics and backend clients. */
export type ClientsContract = [
  SecureStorage,
  GeotabCacheService,
  Offers<GeotabCredentialsStore, 'heldCredentials' | 'credentialsFor' | 'setCredentials' | 'save' | 'delete'>,
  Offers<SessionStore, 'loadCloudInfo' | 'saveCloudInfo' | 'loadAppLinkParams' | 'saveAppLinkParams'>,
  Offers<ApiServiceFactory, 'geotabApiService'>,
  GeotabApiService,
  Offers<GeotabCredentials, 'userName' | 'sessionId' | 'database'>,
  Fits<LoginTask, Task<GeotabCredentials>>,
  Fits<UserFeedbackTask, Task<void>>,
  Offers<SupportRequest, 'database' | 'contactInfo' | 'request'>,
  Fits<NetworkError, AppError>,
  Fits<AuthError, AppError>,
  Fits<GeotabApiError, AppError>,
  Offers<RemotePhoto, 'loadThumbnail' | 'loadImageData'>,
];

/** Sessions, flows and data sending. */
export type SessionsContract = [
  PendingDataStorage,
  DataSenderSettings,
  Offers<DataSender, 'sendAll' | 'send'>,
  DataSendingResult,
  Fits<DvirClearOldUserDataTask, Task<void>>,
  Operation<typeof startDvirSession>,
  Offers<
    DvirSession,
    | 'userProvider'
    | 'reportProvider'
    | 'dutyStatusManager'
    | 'currentFlow'
    | 'flowStateStream'
    | 'repairStatusStream'
    | 'setCurrentFlow'
    | 'dispose'
    | 'startInspectionFlow'
    | 'startRepairFlow'
    | 'startCertifyFlow'
  >,
  Offers<UserProvider, 'currentUser' | 'getUser'>,
  Fits<ReturnType<typeof loadSessionAssets>, Promise<AssetsData>>,
  Offers<InspectionReportProvider, 'loadReport'>,
  Offers<DutyStatusManager, 'sendDutyStatusEvent'>,
  CertificationStartedAnnotation,
  DvirFlowStatus,
  Offers<
    DvirInspectionFlow,
    | 'start'
    | 'send'
    | 'cancel'
    | 'setInspectionType'
    | 'setAssetRemark'
    | 'addDefect'
    | 'removeDefect'
    | 'setDefectRemark'
    | 'addDefectPhoto'
    | 'removeDefectPhoto'
    | 'addImage'
    | 'removeImage'
  >,
  Offers<DvirRepairFlow, 'cancel' | 'repairData' | 'setDefectRepairStatus' | 'setDefectRemark' | 'send'>,
  Offers<DvirCertifyFlow, 'cancel' | 'send'>,
  Offers<
    InspectionMasterRecord,
    'uuid' | 'type' | 'assetInspections' | 'location' | 'images' | 'metadata' | 'assetInspectionFor'
  >,
  Offers<AssetInspection, 'asset' | 'defects' | 'remark'>,
  Offers<InspectionDefect, 'defectId' | 'categoryId' | 'remarkText' | 'photos' | 'prevRemarks'>,
  Offers<DefectPhoto, 'localPath' | 'geotabId' | 'added' | 'sent'>,
  Offers<InspectionImage, 'fileName' | 'localPath' | 'sent' | 'retryCount'>,
  Offers<PendingRepair, 'modifiedDefects'>,
  Offers<ModifiedDefect, 'dvirDefectId' | 'repairStatus' | 'newRemarkText'>,
  Offers<DefectKey, 'assetId' | 'categoryId' | 'defectId'>,
  Offers<InspectionAsset, 'asset' | 'defectListId' | 'report'>,
];
