import { AppLogger } from '../../core/app-logger';
import { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import { Trailer, Vehicle } from '../../model/driving-asset';
import { CertifyFlowMode, DataSendingResult, InspectionOrigin, InspectionStatus } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { DvirCertifyFlow } from '../../sending/flows/certify-flow';
import { CertifyRequest } from '../../sending/flows/certify-request';
import { DvirRepairFlow } from '../../sending/flows/repair-flow';
import { CertificationStartedAnnotation } from '../../session/duty-status/duty-status-annotation';
import type { AppState } from '../app-state';
import { on, type AnyAppMiddleware } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';

const doneResults: readonly DataSendingResult[] = [
  DataSendingResult.success,
  DataSendingResult.temporaryBlockingError,
  DataSendingResult.temporaryNonBlockingError,
];

/**
 * The index of the first asset of the open certification that still waits for one: in the
 * assets data, with a last report that needs certification, and not certified in this run.
 */
export function nextAssetIndex(state: AppState, certifiedInRun: ReadonlySet<string>): number | undefined {
  const certify = state.certifyData;
  if (certify === undefined) return undefined;
  const assets = state.assets;
  const index = certify.assets.findIndex(
    (entry) =>
      !certifiedInRun.has(entry.assetId) &&
      assets.assetById(entry.assetId) !== undefined &&
      assets.reportFor(entry.assetId)?.status === InspectionStatus.certificationNeeded,
  );
  return index < 0 ? undefined : index;
}

/**
 * The certification of repaired assets, one asset at a time: the certify screen for the next
 * one (a repair first where it still has unrepaired unregulated defects), the certification
 * sent through its flow, and at the end the inspection that waited or the assets screen.
 *
 * The assets certified in this run are remembered and passed over: when the report cannot be
 * reloaded after a certification that was sent or queued, the old report still says it needs
 * one, and the asset would be offered (and certified) a second time. For the same reason a
 * reload that finds no report does not fail a certification that went out.
 */
export function createCertifyMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('CertifyMiddleware'),
): AnyAppMiddleware[] {
  const services = context.services;
  let certifiedInRun = new Set<string>();

  return [
    on('CertifyFlowStartAction', async (store, action, next) => {
      certifiedInRun = new Set();
      next({ type: 'CertifyDataInitAction', mode: action.mode, reports: action.reports });
      const session = context.session;
      if (store.getState().assets.data?.databaseSettings.dutyCycleEnabled === true && session !== undefined) {
        try {
          await session.dutyStatusManager.sendDutyStatusEvent(
            new CertificationStartedAnnotation(DateTime.now(services.clock).toUtc()),
          );
        } catch (e) {
          logger.debug(`Certification started event: ${errorText(e)}`);
        }
        if (context.session !== session) return;
      }
      if (store.getState().certifyData === undefined)
        store.dispatch({ type: 'CertifyFlowFinishAction', success: false });
      else store.dispatch({ type: 'CertifyFlowNextAssetAction' });
    }),

    on('CertifyFlowNextAssetAction', (store, _action, next) => {
      const current = context.session?.currentFlow?.flow;
      if (current instanceof DvirRepairFlow) current.cancel();
      const state = store.getState();
      if (state.certifyData === undefined) {
        store.dispatch({ type: 'CertifyFlowFinishAction', success: false });
        return;
      }
      const index = nextAssetIndex(state, certifiedInRun);
      if (index === undefined) {
        store.dispatch({ type: 'CertifyFlowFinishAction', success: true });
        return;
      }
      next({ type: 'CertifyDataSetCurrentIndex', index });
      const entry = state.certifyData.assets[index]!;
      if (entry.needsRepair) store.dispatch({ type: 'RepairFlowStartAction', assetId: entry.assetId, inCertify: true });
      void context.navigatorKey.currentState?.pushAbove('assets', 'certify', index);
    }),

    on('CertifyFlowFinishAction', (store, action, next) => {
      const mode = store.getState().certifyData?.mode;
      certifiedInRun = new Set();
      next({ type: 'CertifyDataResetAction' });
      const current = context.session?.currentFlow?.flow;
      if (current instanceof DvirRepairFlow) current.cancel();
      else if (current instanceof DvirCertifyFlow && !current.status.isTerminal) current.cancel();
      if (action.success && mode === CertifyFlowMode.beforeInspection) {
        const origin = store.getState().assets.fromSelectVehicle
          ? InspectionOrigin.selectVehicle
          : InspectionOrigin.geotab;
        store.dispatch({ type: 'InspectionFlowStartAction', origin });
      } else {
        store.dispatch({ type: 'AssetsJumpAction', needUpdate: true });
      }
    }),

    on('CertifyPerformAction', async (store, action, next) => {
      next(action);
      const assets = store.getState().assets;
      const report = assets.reportFor(action.assetId);
      const asset = assets.assetById(action.assetId);
      const settings = assets.data?.databaseSettings;
      const session = context.session;
      const failed = (): void => next({ type: 'CertifyFailedAction' });
      if (session === undefined || report === undefined || asset === undefined) {
        failed();
        return;
      }
      // After each wait: a session that ended takes its certification with it.
      const ended = (): boolean => context.session !== session;
      let result: DataSendingResult | undefined;
      try {
        const flow = await session.startCertifyFlow(
          new CertifyRequest({
            dvirLogId: report.id,
            asset,
            inspectionStatus: report.status,
            isSafeToOperate: true,
            remark: action.remark,
          }),
        );
        if (ended()) return;
        result = flow === undefined ? undefined : await flow.send(settings);
      } catch (e) {
        logger.warning(`Certification: ${errorText(e)}`);
      }
      if (ended()) return;
      if (result === undefined || !doneResults.includes(result)) {
        failed();
        return;
      }
      certifiedInRun.add(action.assetId);
      // The certification is sent or queued: a reload that fails or finds nothing keeps the old
      // report, and the walk goes on past this asset rather than offering it a second time.
      let reloaded: InspectionReport = report;
      if (asset instanceof Vehicle || asset instanceof Trailer) {
        try {
          reloaded = (await session.reportProvider.loadReport(asset)) ?? report;
        } catch (e) {
          logger.debug(`Report reload after the certification: ${errorText(e)}`);
        }
        if (ended()) return;
      }
      next({ type: 'AssetsUpdateLastReportAction', report: reloaded });
      store.dispatch({ type: 'CertifyFlowNextAssetAction' });
    }),
  ];
}
