import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { DatabaseSettings } from '../../model/database-settings';
import {
  CertifyFlowMode,
  CommonPermissionStatus,
  DefectPhotoState,
  DvirFlowStatus,
  InspectionOrigin,
  InspectionPhotoState,
  InspectionStatus,
  LocationPermissionStatus,
} from '../../model/enums';
import { InspectionAsset } from '../../model/inspection-asset';
import type { InspectionReport } from '../../model/inspection-report';
import { PermissionSettings } from '../../model/permission-settings';
import { DvirInspectionFlow } from '../../sending/flows/inspection-flow';
import type { AppPermissionStatuses } from '../../services/permissions/app-permission-statuses';
import type { AppState } from '../app-state';
import { showCameraPermission } from '../app-level/modal-pages';
import { assetsInOrder } from '../assets/middleware';
import { on, type AnyAppMiddleware } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';
import type { CapturedPhoto, PhotoCaptureArguments } from './photo-capture-arguments';

/** The flow of the session's current flow when it is an inspection. */
export function currentInspectionFlow(context: MiddlewareContext): DvirInspectionFlow | undefined {
  const flow = context.session?.currentFlow?.flow;
  return flow instanceof DvirInspectionFlow ? flow : undefined;
}

/** The database asks for a photo of each defect, or for vehicle photos it names. */
export function photosRequired(settings: DatabaseSettings | undefined): boolean {
  if (settings === undefined) return false;
  return (
    settings.mandatoryPhotoPerDefect === DefectPhotoState.required ||
    (settings.inspectionPhoto === InspectionPhotoState.required && settings.inspectionPhotosFileData.length > 0)
  );
}

/** What the new inspection records of the permissions; a status not read yet counts as not granted. */
export function permissionSettingsOf(statuses: AppPermissionStatuses): PermissionSettings {
  return new PermissionSettings(
    statuses.location === LocationPermissionStatus.granted,
    statuses.activity === CommonPermissionStatus.granted,
    statuses.camera === CommonPermissionStatus.granted,
  );
}

/** The ticked assets that have a chosen defect list: the vehicle first, then the trailers in their order. */
export function inspectionAssetsOf(state: AppState): InspectionAsset[] {
  const assets = state.assets;
  const data = assets.data;
  if (data === undefined) return [];
  const result: InspectionAsset[] = [];
  for (const asset of assetsInOrder(data)) {
    if (!assets.selectedAssetIds.includes(asset.id)) continue;
    const defectListId = assets.selectedDefectListIds.get(asset.id);
    if (defectListId === undefined) continue;
    result.push(new InspectionAsset(asset, defectListId, assets.reportFor(asset.id)));
  }
  return result;
}

/** The ticked assets' reports that wait for a certification, in the order they were ticked. */
export function reportsToCertify(state: AppState): InspectionReport[] {
  const assets = state.assets;
  const reports: InspectionReport[] = [];
  for (const id of assets.selectedAssetIds) {
    const report = assets.reportFor(id);
    if (report?.status === InspectionStatus.certificationNeeded) reports.push(report);
  }
  return reports;
}

/**
 * The side effects of an inspection: its start (a certification first where a ticked asset
 * needs one), the driver's edits, which go to the flow and never to the reducers (the store
 * learns of them from the record the flow publishes), the photos, the submit, and its end.
 */
export function createInspectionMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('InspectionMiddleware'),
): AnyAppMiddleware[] {
  const services = context.services;
  const navigator = () => context.navigatorKey.currentState;
  const flow = () => currentInspectionFlow(context);

  const forgetAppLink = (): void => {
    services.sessionStore.saveAppLinkParams(undefined).catch((e: unknown) => {
      logger.warning(`Saved link not removed: ${errorText(e)}`);
    });
  };

  const cameraRefused = (): boolean => {
    const camera = services.permissionService.statuses.camera;
    return camera !== undefined && camera !== CommonPermissionStatus.granted;
  };

  /** Opens the camera; the photo goes to the inspection flow that is current when it arrives. */
  const takePhoto = (save: (flow: DvirInspectionFlow, photo: CapturedPhoto) => Promise<boolean>): void => {
    if (context.navigatorKey.currentContext === undefined) return;
    if (cameraRefused()) return;
    const argument: PhotoCaptureArguments = {
      onPhoto: async (photo) => {
        if (photo === undefined) return;
        const now = flow();
        if (now === undefined) return;
        try {
          await save(now, photo);
        } catch (e) {
          logger.warning(`Photo not stored: ${errorText(e)}`);
        }
      },
    };
    void navigator()?.push('photo_capture', argument);
  };

  return [
    on('InspectionFlowStartAction', async (store, action) => {
      const session = context.session;
      if (session === undefined) {
        store.dispatch({ type: 'NoSessionAction', openGeotab: false });
        return;
      }
      const state = store.getState();
      const toCertify = reportsToCertify(state);
      if (toCertify.length > 0) {
        store.dispatch({ type: 'CertifyFlowStartAction', mode: CertifyFlowMode.beforeInspection, reports: toCertify });
        return;
      }
      const assets = inspectionAssetsOf(state);
      const settings = state.assets.data?.databaseSettings;
      const permissions = services.permissionService;
      if (cameraRefused()) {
        await showCameraPermission(context.navigatorKey, !photosRequired(settings), permissions);
      }
      // Read after the page: the driver may have granted the camera there.
      const permissionSettings = permissionSettingsOf(permissions.statuses);
      if (!session.startInspectionFlow(assets, context.navigatorKey.currentContext, settings, permissionSettings)) {
        return;
      }
      store.dispatch({
        type: 'InspectionDataInitAction',
        origin: action.origin,
        photoEnabled: permissions.statuses.camera === CommonPermissionStatus.granted,
      });
      void navigator()?.pushAbove('assets', 'inspection');
    }),

    on('InspectionFlowStatusUpdatedAction', (store, action, next) => {
      next(action);
      const status = action.status;
      if (status === DvirFlowStatus.cancelled) store.dispatch({ type: 'InspectionFlowCancelAction' });
      else if (status === DvirFlowStatus.sent || status === DvirFlowStatus.failedWithTemporaryError) {
        store.dispatch({ type: 'InspectionFlowFinishedAction' });
      }
    }),

    on('InspectionFlowCancelAction', (store, _action, next) => {
      flow()?.cancel();
      forgetAppLink();
      next({ type: 'InspectionDataResetAction' });
      store.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    }),

    on('InspectionFlowFinishedAction', (store, _action, next) => {
      forgetAppLink();
      const origin = store.getState().inspectionData?.origin;
      next({ type: 'InspectionDataResetAction' });
      context.dispose();
      store.dispatch({ type: 'NoSessionAction', openGeotab: origin === InspectionOrigin.geotab });
    }),

    on('InspectionEditTripTypeAction', (_store, action) => {
      flow()?.setInspectionType(action.tripType);
    }),

    on('InspectionEditAssetRemarkAction', (_store, action) => {
      flow()?.setAssetRemark(action.assetId, action.remark);
    }),

    on('InspectionEditPhotoAddAction', (_store, action) => {
      takePhoto((f, photo) => f.addImage(action.fileName, photo));
    }),

    on('InspectionEditPhotoRemoveAction', async (_store, action) => {
      await flow()?.removeImage(action.fileName);
    }),

    on('InspectionEditDefectAddAction', (_store, action) => {
      flow()?.addDefect(action.key);
    }),

    on('InspectionEditDefectRemoveAction', (_store, action) => {
      flow()?.removeDefect(action.key);
    }),

    on('InspectionEditDefectRemarkAction', (_store, action) => {
      flow()?.setDefectRemark(action.key, action.remark);
    }),

    on('InspectionEditDefectPhotoAddAction', (_store, action) => {
      takePhoto((f, photo) => f.addDefectPhoto(action.key, photo));
    }),

    on('InspectionEditDefectPhotoRemoveAction', async (_store, action) => {
      await flow()?.removeDefectPhoto(action.key, action.photo);
    }),

    on('InspectionSubmitStartAction', (store, action, next) => {
      next(action);
      const current = flow();
      let sending = false;
      try {
        sending = current?.send() ?? false;
      } catch (e) {
        // A send that cannot start is a failure the screen shows, never a submit that spins on.
        logger.error(`Submit: ${errorText(e)}`, e);
      }
      if (!sending) {
        store.dispatch({ type: 'InspectionFlowStatusUpdatedAction', status: DvirFlowStatus.failedWithPermanentError });
      }
    }),
  ];
}
