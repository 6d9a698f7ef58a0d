import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { VehiclesLoadTask } from '../../api/login/vehicles-load-task';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { UiState } from '../../model/enums';
import { startDvirSession, type DvirSession } from '../../session/dvir-session';
import { on, type AnyAppMiddleware } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';
import { watchSession } from '../middleware/watch-session';

/**
 * The vehicle list of the vehicle selection and the session opened for the chosen vehicle.
 *
 * Load numbers come from a counter of this list that a data reset does not touch: the state's
 * number starts at 0 again after a reset, and a load of the previous user still running would
 * otherwise carry the number of the new session's first load and have its vehicles shown.
 */
export function createVehiclesMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('VehiclesMiddleware'),
): AnyAppMiddleware[] {
  const services = context.services;
  let lastIssued = 0;

  return [
    on('VehiclesLoadPerformAction', async (store) => {
      const state = store.getState();
      if (state.vehicles.uiState === UiState.loading) return;
      const cloudInfo = state.session.cloudInfo;
      if (cloudInfo === undefined) {
        store.dispatch({ type: 'NoSessionAction', openGeotab: false });
        return;
      }
      const requestNumber = Math.max(lastIssued, state.vehicles.requestNumber) + 1;
      lastIssued = requestNumber;
      store.dispatch({ type: 'VehiclesLoadStartAction', requestNumber });
      // Read after the start: a text typed during the load takes effect at the next one.
      const keywords = VehiclesLoadTask.keywordsOf(store.getState().vehicles.searchText);
      try {
        const vehicles = await new VehiclesLoadTask(services.apiServiceFactory, cloudInfo, keywords).run();
        store.dispatch({ type: 'VehiclesLoadSuccessAction', requestNumber, vehicles });
      } catch (e) {
        logger.debug(`Load ${requestNumber} failed: ${errorText(e)}`);
        store.dispatch({ type: 'VehiclesLoadFailedAction', requestNumber });
      }
    }),

    on('VehiclesConfirmAction', async (store, action, next) => {
      if (context.session !== undefined) return;
      next(action);
      const cloudInfo = store.getState().session.cloudInfo;
      let credentials: GeotabCredentials | undefined;
      if (cloudInfo !== undefined) {
        try {
          credentials = await services.credentialsStore.credentialsFor(cloudInfo);
        } catch (e) {
          logger.warning(`Confirm: credentials unreadable: ${errorText(e)}`);
        }
      }
      if (cloudInfo === undefined || credentials === undefined) {
        store.dispatch({ type: 'NoSessionAction', openGeotab: false });
        return;
      }
      const vehicleId = store.getState().vehicles.selectedVehicleId;
      if (vehicleId === '') return;
      let session: DvirSession | undefined;
      try {
        session = await startDvirSession(services, cloudInfo, [], vehicleId);
      } catch (e) {
        logger.error(`Confirm: the session did not start: ${errorText(e)}`, e);
      }
      if (session === undefined) return;
      // A second tap, an app link or a logout while the session started: the newer state wins,
      // and this session ends before anything follows it.
      if (context.session !== undefined || store.getState().session.cloudInfo !== cloudInfo) {
        session.dispose();
        return;
      }
      watchSession(context, store, session);
      store.dispatch({ type: 'CurrentUserUpdateAction' });
      store.dispatch({ type: 'AssetsLoadPerformAction' });
      void context.navigatorKey.currentState?.pushAbove('select_vehicle', 'assets');
    }),
  ];
}
