import { lazyLogger, outsideDataLogging, type AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { AssetsData } from '../../model/assets-data';
import type { DrivingAsset } from '../../model/driving-asset';
import { AssetsDataStatus, InspectionStatus } from '../../model/enums';
import { DvirClearOldUserDataTask } from '../../sending/tasks/dvir-clear-old-user-data-task';
import { loadSessionAssets } from '../../session/reports/load-session-assets';
import type { AssetsState } from './state';
import { on, type AnyAppMiddleware, type AppStore } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';

const defaultLogger = lazyLogger('AssetsMiddleware', outsideDataLogging);

/** The loaded assets in their order: the vehicle first, then the trailers. */
export function assetsInOrder(data: AssetsData): DrivingAsset[] {
  return [data.vehicle, ...data.trailers];
}

/** The assets a driver may tick: not waiting for a repair, and with a defect list to inspect by. */
export function selectableAssetIds(assets: AssetsState): string[] {
  const data = assets.data;
  if (data === undefined) return [];
  return assetsInOrder(data)
    .filter((asset) => {
      const report = assets.reportFor(asset.id);
      const lists = data.defectLists.get(asset.id);
      return report?.status !== InspectionStatus.repairNeeded && lists !== undefined && lists.length > 0;
    })
    .map((asset) => asset.id);
}

export interface AssetsMiddlewareDeps {
  /** Closes the application's window, so the app that opened it comes back; none where the platform has no such way. */
  readonly closeWindow?: (() => void) | undefined;
  readonly logger?: AppLogger;
}

/**
 * The assets screen's side effects: back to it, out of it, and the load of the open session's
 * assets after whatever data is still pending has been sent.
 *
 * A load belongs to the session it started in: when, after one of its waits, another session is
 * open, it ends there without a result (its data would show the other session's assets, or a
 * failure on the new session's screen). With no session open at all it goes on as before, and
 * the success handler sends the driver to the no-session road.
 */
export function createAssetsMiddleware(
  context: MiddlewareContext,
  deps: AssetsMiddlewareDeps = {},
): AnyAppMiddleware[] {
  const services = context.services;
  const logger = (): AppLogger => deps.logger ?? defaultLogger();
  const navigator = () => context.navigatorKey.currentState;
  const noSession = (store: AppStore): void => {
    store.dispatch({ type: 'NoSessionAction', openGeotab: false });
  };

  return [
    on('AssetsJumpAction', (store, action, next) => {
      next(action);
      context.session?.setCurrentFlow(undefined);
      const status = store.getState().assets.status;
      if (status === AssetsDataStatus.empty || status === AssetsDataStatus.needUpdate || action.needUpdate) {
        store.dispatch({ type: 'AssetsLoadPerformAction' });
      }
      const nav = navigator();
      if (nav === undefined) return;
      if (nav.contains('assets')) nav.popUntil('assets');
      else void nav.replaceStack('assets');
    }),

    on('AssetsLeaveAction', (store) => {
      const fromSelectVehicle = store.getState().assets.fromSelectVehicle;
      context.dispose();
      if (fromSelectVehicle) {
        navigator()?.popUntil('select_vehicle');
      } else if (deps.closeWindow !== undefined) {
        deps.closeWindow();
      } else {
        logger().debug('Leave: no window to close on this platform');
      }
    }),

    on('AssetsLoadPerformAction', async (store, action, next) => {
      const session = context.session;
      if (session === undefined) {
        noSession(store);
        return;
      }
      session.setCurrentFlow(undefined);
      const before = store.getState().assets.status;
      next(action);
      const replaced = (): boolean => context.session !== undefined && context.session !== session;

      try {
        await services.dataSender.sendAll();
      } catch (e) {
        logger().debug(`Send all before the load: ${errorText(e)}`);
      }
      if (replaced()) return;

      const credentials = services.credentialsStore.heldCredentials;
      if (before === AssetsDataStatus.empty && credentials !== undefined) {
        try {
          await new DvirClearOldUserDataTask(credentials, services.pendingDataStorage, services.preferences).run();
        } catch (e) {
          logger().debug(`Clearing other users' data: ${errorText(e)}`);
        }
        if (replaced()) return;
      }

      store.dispatch({ type: 'CurrentUserUpdateAction' });
      let data: AssetsData;
      try {
        data = await loadSessionAssets(session);
      } catch (e) {
        logger().error('_assetsLoad', e, e instanceof Error ? e.stack : undefined);
        if (!replaced()) store.dispatch({ type: 'AssetsLoadFailedAction' });
        return;
      }
      if (!replaced()) store.dispatch({ type: 'AssetsLoadSuccessAction', data });
    }),

    on('AssetsLoadSuccessAction', (store, action, next) => {
      if (context.session === undefined) {
        noSession(store);
        return;
      }
      next(action);
      const assets = store.getState().assets;
      const selectable = selectableAssetIds(assets);
      const only = selectable.length === 1 ? selectable[0]! : undefined;
      if (only !== undefined && !assets.selectedAssetIds.includes(only)) {
        store.dispatch({ type: 'AssetsSwitchAction', assetId: only });
      }
    }),
  ];
}

/** Opens the inspection details of an asset and closes them again. */
export function createInspectionDetailsMiddleware(context: MiddlewareContext): AnyAppMiddleware[] {
  return [
    on('InspectionDetailsOpenAction', (_store, action, next) => {
      next(action);
      void context.navigatorKey.currentState?.push('inspection_details', action.assetId);
    }),
    on('InspectionDetailsBackAction', () => popTop(context)),
  ];
}

/** Opens the photo viewer (its argument is the action, whose photo and title it shows) and closes it. */
export function createPhotoViewerMiddleware(context: MiddlewareContext): AnyAppMiddleware[] {
  return [
    on('PhotoViewerOpenAction', (_store, action) => {
      void context.navigatorKey.currentState?.push('photo_viewer', action);
    }),
    on('PhotoViewerBackAction', () => popTop(context)),
  ];
}

function popTop(context: MiddlewareContext): void {
  context.navigatorKey.currentState?.pop();
}
