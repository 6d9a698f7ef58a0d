import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { Subscription } from '../../core/streams/stream';
import { Trailer, Vehicle } from '../../model/driving-asset';
import { CertifyFlowMode, DvirFlowStatus, InspectionStatus } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { DvirRepairFlow } from '../../sending/flows/repair-flow';
import { RepairRequest } from '../../sending/flows/repair-request';
import type { AppAction } from '../actions';
import { on, type AnyAppMiddleware, type AppStore } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';

/** The flow of the session's current flow when it is a repair. */
export function currentRepairFlow(context: MiddlewareContext): DvirRepairFlow | undefined {
  const flow = context.session?.currentFlow?.flow;
  return flow instanceof DvirRepairFlow ? flow : undefined;
}

/** What the store hears of a repair flow's status; none for the statuses before and while it is edited. */
export function repairStatusAction(status: DvirFlowStatus): AppAction | undefined {
  switch (status) {
    case DvirFlowStatus.sending:
      return { type: 'RepairSaveInProgressAction' };
    case DvirFlowStatus.sent:
    case DvirFlowStatus.failedWithTemporaryError:
      // Queued after a temporary failure counts as done: a later walk sends the volume.
      return { type: 'RepairFlowFinishedAction', cancelled: false };
    case DvirFlowStatus.failedWithPermanentError:
      return { type: 'RepairSaveFailedAction' };
    case DvirFlowStatus.notStarted:
    case DvirFlowStatus.cancelled:
      return { type: 'RepairFlowFinishedAction', cancelled: true };
    default:
      return undefined;
  }
}

/**
 * The repair of an asset's reported defects: the flow's start with its status subscription,
 * the driver's changes, the save, and what follows a finished repair (a certification, the
 * assets screen, or inside a certification a new repair of what is left).
 */
export function createRepairMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('RepairMiddleware'),
): AnyAppMiddleware[] {
  const navigator = () => context.navigatorKey.currentState;
  const settingsOf = (store: AppStore) => store.getState().assets.data?.databaseSettings;

  const follow = (store: AppStore, flow: DvirRepairFlow): void => {
    context.repairStatusSubscription?.cancel();
    const subscription: Subscription = flow.statusStream.listen((status) => {
      const action = repairStatusAction(status);
      if (action !== undefined) store.dispatch(action);
    });
    context.repairStatusSubscription = subscription;
    context.addSubscription(subscription);
  };

  return [
    on('RepairFlowStartAction', async (store, action, next) => {
      const session = context.session;
      if (session === undefined) {
        store.dispatch({ type: 'NoSessionAction', openGeotab: false });
        return;
      }
      const assets = store.getState().assets;
      const asset = assets.assetById(action.assetId);
      const report = assets.reportFor(action.assetId);
      if (asset === undefined || report === undefined) return;
      let flow: DvirRepairFlow | undefined;
      try {
        flow = await session.startRepairFlow(settingsOf(store), new RepairRequest(report, asset));
      } catch (e) {
        logger.warning(`Repair start: ${errorText(e)}`);
      }
      // The session ended while the repair started: whoever ended it has shown the way on.
      if (context.session !== session) return;
      if (flow === undefined) {
        // Another flow took the repair's place while it started (the certification of the
        // asset, an inspection), or the certification it belonged to has ended: nothing failed.
        if (session.currentFlow !== undefined) return;
        if (action.inCertify && store.getState().certifyData === undefined) return;
        store.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
        return;
      }
      follow(store, flow);
      next({ type: 'RepairDataInitAction', report, repairData: flow.repairData, inCertify: action.inCertify });
      if (!action.inCertify) void navigator()?.pushAbove('assets', 'repair');
    }),

    on('RepairFlowFinishedAction', async (store, action, next) => {
      // Read before the reset below drops it.
      const repairData = store.getState().repairData;
      const inCertify = repairData?.inCertify ?? false;
      const assetId = repairData?.assetId;
      const session = context.session;
      let report: InspectionReport | undefined;
      if (!action.cancelled && assetId !== undefined && session !== undefined) {
        const asset = store.getState().assets.assetById(assetId);
        if (asset instanceof Vehicle || asset instanceof Trailer) {
          try {
            report = await session.reportProvider.loadReport(asset);
          } catch (e) {
            logger.debug(`Report reload after the repair: ${errorText(e)}`);
          }
          if (context.session !== session) return;
        }
      }
      next({ type: 'RepairDataResetAction' });
      // Before the flow's cancel: its cancelled status must not finish the repair a second time.
      context.repairStatusSubscription?.cancel();
      currentRepairFlow(context)?.cancel();
      if (report !== undefined) next({ type: 'AssetsUpdateLastReportAction', report });
      if (!inCertify) {
        if (report?.status === InspectionStatus.certificationNeeded) {
          store.dispatch({ type: 'CertifyFlowStartAction', mode: CertifyFlowMode.standalone, reports: [report] });
        } else {
          store.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
        }
      } else if (assetId !== undefined && report?.hasUnrepairedUnregulatedDefects === true) {
        store.dispatch({ type: 'RepairFlowStartAction', assetId, inCertify: true });
      }
    }),

    on('RepairSetDefectRemarkAction', (_store, action, next) => {
      const flow = currentRepairFlow(context);
      if (flow === undefined) return;
      flow.setDefectRemark(action.dvirDefectId, action.remark);
      next({ type: 'RepairDataUpdateAction', repairData: flow.repairData });
    }),

    on('RepairSetDefectStatusAction', (_store, action, next) => {
      const flow = currentRepairFlow(context);
      if (flow === undefined) return;
      flow.setDefectRepairStatus(action.dvirDefectId, action.status);
      next({ type: 'RepairDataUpdateAction', repairData: flow.repairData });
    }),

    on('RepairSaveStartAction', (store) => {
      const flow = currentRepairFlow(context);
      if (flow === undefined) return;
      // The outcome comes as statuses through the subscription.
      flow.send(settingsOf(store)).catch((e: unknown) => logger.warning(`Repair save: ${errorText(e)}`));
    }),
  ];
}
