import { distinct } from '../../core/streams/distinct';
import { map } from '../../core/streams/map';
import { DvirFlowStatus } from '../../model/enums';
import type { DvirSession } from '../../session/dvir-session';
import type { AppStore } from './app-middleware';
import type { MiddlewareContext } from './middleware-context';

const beforePreparing: readonly DvirFlowStatus[] = [DvirFlowStatus.notStarted, DvirFlowStatus.starting];

/**
 * Opens a session for the store: it becomes the context's session; its inspection record and
 * its flow statuses (repeats dropped) become actions, and so does every change of the current
 * blocker; then the blocker manager is enabled and asked for a deep refresh.
 */
export function watchSession(context: MiddlewareContext, store: AppStore, session: DvirSession): void {
  context.session = session;
  context.addSubscription(
    session.flowStateStream.listen((state) => {
      if (state.data !== undefined && !beforePreparing.includes(state.status)) {
        store.dispatch({ type: 'InspectionDataUpdatedAction', data: state.data });
      }
    }),
  );
  context.addSubscription(
    distinct(map(session.flowStateStream, (state) => state.status)).listen((status) => {
      store.dispatch({ type: 'InspectionFlowStatusUpdatedAction', status });
    }),
  );
  const blockers = context.services.appBlockerManager;
  context.addSubscription(blockers.blockerStream.listen(() => store.dispatch({ type: 'ProcessAppBlockerAction' })));
  blockers.enable();
  void blockers.refresh(false);
}
