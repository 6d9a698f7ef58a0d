// The assets, inspection-details and photo-viewer handlers over the simulator.
import { describe, expect, it } from 'vitest';
import { AssetsDataStatus, InspectionOrigin } from '../../model/enums';
import { seededUsers, StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const bed = useStoreHarness();
const { sim } = bed;
const database = 'acme_logistics';

/**
 * Builds a check for `until` that holds once a load has ended, well or badly. `empty` is excluded
 * along with `loading` because that is the status before the first load starts; without it the
 * wait could end before anything had happened.
 */
const settled = (app: StoreHarness) => () =>
  app.state.assets.status !== AssetsDataStatus.loading && app.state.assets.status !== AssetsDataStatus.empty;

describe('AssetsJumpAction', () => {
  // `openOn` has already loaded the assets and `needUpdate` is false, so no condition for a load
  // holds. `assets` is on the stack, so the handler pops down to it.
  it('with the assets loaded and on the stack: no load, the routes above "assets" go', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.dispatch({ type: 'InspectionDetailsOpenAction', assetId: 'b1' });
    expect(app.stack).toEqual(['assets', 'inspection_details']);
    app.clearRecords();
    app.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    // A load sent late would still reach the timeline before the exact comparison below.
    await app.idle();
    expect(app.timeline).toEqual(['dispatch AssetsJumpAction', 'reduce AssetsJumpAction', 'stack assets']);
  });

  it('loads when asked, before it navigates; without "assets" on the stack it becomes the only route', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    // Takes `assets` off the stack, so the jump has nothing to pop to and must replace the whole
    // stack.
    void app.navigator.navigator.replaceStack('support');
    app.clearRecords();
    app.dispatch({ type: 'AssetsJumpAction', needUpdate: true });
    await app.until('the load', () => app.state.assets.status === AssetsDataStatus.loaded);
    // Only the first five entries are compared, as the load goes on after them. The load handler
    // reduces its action before its first wait, which puts that entry ahead of the stack change
    // although the load itself ends later.
    expect(app.timeline.slice(0, 5)).toEqual([
      'dispatch AssetsJumpAction',
      'reduce AssetsJumpAction',
      'dispatch AssetsLoadPerformAction',
      'reduce AssetsLoadPerformAction',
      'stack assets',
    ]);
  });

  it('ends the current flow', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    app.dispatch({ type: 'AssetsSwitchAction', assetId: 'b2' });
    app.dispatch({ type: 'AssetsDefectSelectAction', assetId: 'b2', defectId: 'dl-truck' });
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the inspection', () => app.state.inspectionData?.data !== undefined);
    app.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    // Needs no wait: the handler clears the flow in the same call, right after passing the action
    // on.
    expect(app.context.session?.currentFlow).toBeUndefined();
  });
});

describe('AssetsLoadPerformAction', () => {
  // John's inspection could not be sent and waits on the device when Maria opens her session:
  // the first load of her session sends what it can, then drops John's data before it loads.
  it('on the first load sends, then clears other users’ old data, then loads; later loads do not clean', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2', seededUsers.john);
    app.dispatch({ type: 'AssetsSwitchAction', assetId: 'b2' });
    app.dispatch({ type: 'AssetsDefectSelectAction', assetId: 'b2', defectId: 'dl-truck' });
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the inspection', () => app.state.inspectionData?.data !== undefined);
    // Leaves the inspection submitted below queued on the device, which is the state this test
    // starts from. The rule is still in place when Maria's session opens.
    await sim.control.addRule({
      match: { service: 'backend', httpMethod: 'POST' },
      action: 'drop-before',
      times: null,
    });
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    // Waits for the route and for the end of the session, so that Maria's opening begins with no
    // session of John's left.
    await app.until(
      'the queued inspection',
      () => app.stack.join() === 'no_session' && app.context.session === undefined,
    );
    expect(await app.services.pendingDataStorage.volumesAfter()).toHaveLength(1);

    app.clearRecords();
    // Empties the array in place, so the searches below find only lines from Maria's session.
    bed.log.lines.length = 0;
    await app.openOn('b1', seededUsers.maria);
    // John's inspection is a day old at most: it waits for his next login.
    expect(await app.services.pendingDataStorage.volumesAfter()).toHaveLength(1);
    // One run writes a Start and an End line, so two matches mean the clean-up ran once.
    expect(bed.log.lines.filter((l) => /DvirClearOldUserDataTask - (Start|End)/.test(l))).toHaveLength(2);
    const sendFinish = bed.log.lines.findIndex((l) => l.includes('Send all - Finish'));
    const cleanStart = bed.log.lines.findIndex((l) => l.includes('DvirClearOldUserDataTask - Start'));
    // `findIndex` gives -1 for a missing line. Without this check a send that never finished would
    // pass the next one: with the clean-up at 40, 40 > -1 holds.
    expect(sendFinish).toBeGreaterThan(-1);
    expect(cleanStart).toBeGreaterThan(sendFinish);
    // The load's own user update comes after the clean-up.
    const cleanEnd = bed.log.lines.findIndex((l) => l.includes('DvirClearOldUserDataTask - End'));
    expect(bed.log.lines.slice(cleanEnd).some((l) => l.includes('AppAction: CurrentUserUpdateAction'))).toBe(true);

    bed.log.lines.length = 0;
    // The status is now `loaded`, not `empty`, so the handler skips the clean-up. Dispatching sets
    // it to `loading` at once, so the wait below cannot be met by the earlier load.
    app.dispatch({ type: 'AssetsLoadPerformAction' });
    await app.until('the reload', () => app.state.assets.status === AssetsDataStatus.loaded);
    expect(bed.log.lines.some((l) => l.includes('DvirClearOldUserDataTask'))).toBe(false);
  }, 30_000);

  it('a failed load fails the assets with its error line; the screen can retry', async () => {
    const app = await StoreHarness.start(sim);
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'Device' },
      action: 'garbage-body',
      times: null,
    });
    app.openLink('b1');
    await app.until('the failure', settled(app));
    expect(app.state.assets.status).toBe(AssetsDataStatus.failed);
    expect(bed.log.messages('AssetsMiddleware').filter((m) => m.startsWith('_assetsLoad'))).toHaveLength(2);
    // The rule has to go first, or the retry would meet the same broken answer.
    await sim.control.clearRules();
    app.dispatch({ type: 'AssetsLoadPerformAction' });
    await app.until('the retry', () => app.state.assets.status === AssetsDataStatus.loaded);
  });

  it('without a session sends the driver to the no-session road, and the action is not reduced', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.dispatch({ type: 'AssetsLoadPerformAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    // The handler returns before `next` when no session is open, so neither a user update nor a
    // load result follows the two actions.
    expect(app.dispatchedTypes()).toEqual(['AssetsLoadPerformAction', 'NoSessionAction']);
  });

  // A slow load of one app link's session would otherwise show its assets in the next one's.
  it('gives no result once another session has opened while it waited', async () => {
    const app = await StoreHarness.start(sim);
    // Holds up the read of the logs, so b1's load is still waiting when the link for b2 opens its
    // session.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
      action: 'delay:150',
    });
    app.openLink('b1');
    await app.until('the first load', () => app.state.assets.status === AssetsDataStatus.loading);
    app.openLink('b2');
    await app.until('the second session’s assets', () => app.state.assets.data?.vehicle.id === 'b2');
    // The b1 load must have run to its end before its missing result proves anything; until then
    // it could simply be late.
    await app.until('the first load’s end', () => bed.log.lines.some((l) => /vehicle-b1\] - Completed/.test(l)));
    await app.idle();
    const results = app.reduced.filter(
      (a) => a.type === 'AssetsLoadSuccessAction' || a.type === 'AssetsLoadFailedAction',
    );
    // Turns each result into a vehicle id or `failed`, so one comparison rules out both late
    // assets of b1 and a late failure on b2's screen.
    expect(results.map((a) => (a.type === 'AssetsLoadSuccessAction' ? a.data.vehicle.id : 'failed'))).toEqual(['b2']);
    expect(app.state.assets.data?.vehicle.id).toBe('b2');
  });
});

describe('AssetsLoadSuccessAction', () => {
  it('ticks the only selectable asset; with two selectable ones it ticks none', async () => {
    const van = await StoreHarness.start(sim);
    await van.openOn('b3');
    expect(van.state.assets.data?.trailers).toEqual([]);
    expect(van.state.assets.selectedAssetIds).toEqual(['b3']);
    // The tick comes from the middleware, which dispatches the switch after the success action has
    // been reduced; the reducer itself ticks nothing on a load.
    expect(van.dispatchedTypes()).toContain('AssetsSwitchAction');

    const truck = await StoreHarness.start(sim);
    await truck.openOn('b2');
    expect(truck.state.assets.selectedAssetIds).toEqual([]);
  });

  // b1 waits for a repair and is not selectable. Its two trailers remain, and with two candidates
  // the middleware picks neither.
  it('after a repair-needing vehicle, ticks none when two trailers are selectable', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    expect(app.state.assets.selectedAssetIds).toEqual([]);
    expect(app.dispatchedTypes()).not.toContain('AssetsSwitchAction');
  });
});

describe('AssetsLeaveAction', () => {
  it('ends the session and returns to the vehicle list when the assets came from it', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.dispatch({
      type: 'SessionLoginPerformAction',
      email: seededUsers.maria.userName,
      password: 'demo123',
      database,
    });
    await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
    app.dispatch({ type: 'VehiclesSelectAction', vehicleId: 'b2' });
    // Confirming a vehicle from the list marks the assets as coming from it, which decides where
    // leaving them leads.
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.until('the assets', () => app.state.assets.status === AssetsDataStatus.loaded);
    app.dispatch({ type: 'AssetsLeaveAction' });
    // Leaving disposes of the context within the dispatch, so these checks need no wait.
    expect(app.context.session).toBeUndefined();
    expect(app.context.subscriptions).toEqual([]);
    expect(app.stack).toEqual(['select_vehicle']);
    expect(app.reducedTypes()).not.toContain('AssetsLeaveAction');
  });

  it('from an app link ends the session and leaves the stack to the platform', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    // The assets were not reached through the vehicle list, so the handler pops no route. The
    // session, the held credentials and the app blocker are still let go.
    app.dispatch({ type: 'AssetsLeaveAction' });
    expect(app.context.session).toBeUndefined();
    expect(app.services.credentialsStore.heldCredentials).toBeUndefined();
    expect(app.services.appBlockerManager.isEnabled).toBe(false);
  });
});

describe('inspection details and photo viewer', () => {
  it('open their routes (the details passed on, the viewer not) and pop them; the backs never reach the reducers', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.clearRecords();
    app.dispatch({ type: 'InspectionDetailsOpenAction', assetId: 'bT1' });
    // Held in a constant because the viewer's route argument is compared by identity: the action
    // object itself is passed on, not a copy.
    const viewer = { type: 'PhotoViewerOpenAction', photo: '/photos/a.jpg', title: 'Air leak' } as const;
    app.dispatch(viewer);
    expect(app.stack).toEqual(['assets', 'inspection_details', 'photo_viewer']);
    expect(app.navigator.argumentOf('inspection_details')).toBe('bT1');
    expect(app.navigator.argumentOf('photo_viewer')).toBe(viewer);
    // Each back action pops just the top route, so the viewer has to close before the details.
    app.dispatch({ type: 'PhotoViewerBackAction' });
    app.dispatch({ type: 'InspectionDetailsBackAction' });
    expect(app.stack).toEqual(['assets']);
    // The viewer's opening is missing here because its handler never calls `next`. The records
    // were cleared after the load, so none of its actions show up.
    expect(app.reducedTypes()).toEqual(['InspectionDetailsOpenAction']);
  });
});
