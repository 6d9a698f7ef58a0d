import { applyMiddleware, legacy_createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../app/app-services';
import { DeviceInfo } from '../../app/device-info';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import { DvirFlowStatus } from '../../model/enums';
import { settle as flush } from '../../platform/testing/fake-time';
import { TestPlatformPorts } from '../../platform/testing/test-platform-ports';
import { DvirFlowState } from '../../sending/flows/dvir-flow-state';
import type { InspectionMasterRecord } from '../../sending/pending/inspection-master-record';
import type { DvirSession } from '../../session/dvir-session';
import type { AppAction } from '../actions';
import { initialAppState, type AppState } from '../app-state';
import { createAppMiddleware } from './create-app-middleware';
import { noNavigator } from './navigator-key';
import { watchSession } from './watch-session';

/** What watchSession reads of a session: its flow-state stream, and its dispose. */
class SessionStandIn {
  readonly states = new BroadcastController<DvirFlowState>();
  disposed = false;
  get flowStateStream() {
    return this.states.stream;
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe('watchSession', () => {
  let reduced: AppAction[];
  let setup: ReturnType<typeof build>;

  function build() {
    const services = new AppServices(new TestPlatformPorts());
    // The app-level list is replaced by an empty one; the other feature lists stay, so actions
    // still pass through their entries.
    const chain = createAppMiddleware(services, noNavigator, { appLevel: () => [] });
    const store = legacy_createStore(
      (state: AppState | undefined, action: AppAction) => {
        // Redux sends its own actions, such as the one at store creation, under types that start
        // with "@@"; they are left out of the record.
        if (!action.type.startsWith('@@')) reduced.push(action);
        return state ?? initialAppState();
      },
      initialAppState(),
      applyMiddleware(...chain.middleware),
    );
    const session = new SessionStandIn();
    watchSession(chain.context, store, session as unknown as DvirSession);
    return { services, context: chain.context, session };
  }

  beforeEach(async () => {
    // This must come before `build()`, which already subscribes to the blockers and asks for a
    // refresh whose action the reducer pushes here.
    reduced = [];
    await DeviceInfo.set(new TestPlatformPorts().packageInfo);
    setup = build();
  });
  afterEach(() => DeviceInfo.resetForTests());

  const record = { id: 'record-1' } as unknown as InspectionMasterRecord;
  const types = () =>
    reduced
      .filter((a) => a.type.startsWith('Inspection'))
      .map((a) => (a.type === 'InspectionFlowStatusUpdatedAction' ? `${a.type}:${a.status.name}` : a.type));

  it('sets the session, enables the blocker manager and turns the flow states into actions', async () => {
    const { context, session, services } = setup;
    expect(context.session).toBe(session);
    expect(services.appBlockerManager.isEnabled).toBe(true);
    // One subscription is for the records, one for the statuses and one for the blocker changes.
    expect(context.subscriptions).toHaveLength(3);
    // Four states give two data actions and three status actions: `starting` has a record but
    // comes too early, both `preparing` states pass theirs on, and `sending` has none; the second
    // `preparing` is dropped as a status only.
    session.states.add(new DvirFlowState(DvirFlowStatus.starting, record));
    session.states.add(new DvirFlowState(DvirFlowStatus.preparing, record));
    session.states.add(new DvirFlowState(DvirFlowStatus.preparing, record));
    session.states.add(new DvirFlowState(DvirFlowStatus.sending));
    await flush();
    // Every blocker change becomes an action too (here, the refresh that enable asked for).
    expect(reduced.some((a) => a.type === 'ProcessAppBlockerAction')).toBe(true);
    // The record of each state past the start (repeats too); the statuses without repeats.
    expect(types().filter((t) => t === 'InspectionDataUpdatedAction')).toHaveLength(2);
    expect(types().filter((t) => t !== 'InspectionDataUpdatedAction')).toEqual([
      'InspectionFlowStatusUpdatedAction:starting',
      'InspectionFlowStatusUpdatedAction:preparing',
      'InspectionFlowStatusUpdatedAction:sending',
    ]);
  });

  it('after dispose a state of the old session produces no action', async () => {
    const { context, session } = setup;
    context.dispose();
    expect(session.disposed).toBe(true);
    // With its subscriptions still alive, this state would give both a data and a status action.
    session.states.add(new DvirFlowState(DvirFlowStatus.sent, record));
    await flush();
    expect(reduced.filter((a) => a.type.startsWith('Inspection'))).toEqual([]);
  });
});
