// The repair middleware over the simulator: the start with its status subscription, the
// changes, the save and what follows a finished repair.
import { describe, expect, it } from 'vitest';
import { AssetsDataStatus, CertifyFlowMode, DvirFlowStatus, GeotabDvirRepairStatus, UiState } from '../../model/enums';
import { DvirRepairFlow } from '../../sending/flows/repair-flow';
import { StoreHarness, useStoreHarness } from '../../test-support/store-harness';
import { repairStatusAction } from './middleware';

const bed = useStoreHarness();
const { sim } = bed;

/** The repair of Truck 101's last report is open on its screen. */
async function repairing(app: StoreHarness): Promise<DvirRepairFlow> {
  // Loads the assets first: a repair start for an asset that is not loaded has no effect.
  await app.openOn('b1');
  app.dispatch({ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false });
  // The dispatch returns at the handler's first wait, so the flow can be read from the session
  // only once the init has reached the state.
  await app.until('the repair screen', () => app.state.repairData !== undefined);
  return app.context.session!.currentFlow!.flow as DvirRepairFlow;
}

/**
 * Reads the state at the moment of the call and returns a new array, so a caller can dispatch
 * changes while looping over it. The assets and the vehicle's report must be loaded.
 */
const notRepaired = (app: StoreHarness) => app.state.assets.data!.vehicleReport!.defects.filter((d) => d.isNotRepaired);

describe('RepairFlowStartAction', () => {
  it('starts the flow, follows its status, passes the init on in its place and pushes "repair" above "assets"', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    // Drops what opening the assets recorded, so that the exact timeline below begins with the
    // start action.
    app.clearRecords();
    app.dispatch({ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false });
    await app.until('the repair screen', () => app.state.repairData !== undefined);
    // There is no "reduce RepairFlowStartAction" and no "dispatch RepairDataInitAction": the
    // handler holds the start back and gives the init to `next`, so the init does not run through
    // the whole chain again.
    expect(app.timeline).toEqual([
      'dispatch RepairFlowStartAction',
      'reduce RepairDataInitAction',
      'stack assets/repair',
    ]);
    expect(app.context.session?.currentFlow?.flow).toBeInstanceOf(DvirRepairFlow);
    // The context's `dispose` cancels only what is in `subscriptions` and merely forgets this
    // field, so a subscription held here alone would outlive the session.
    expect(app.context.subscriptions).toContain(app.context.repairStatusSubscription);
    expect(app.state.repairData?.repairData).toBeDefined();
  });

  it('for an asset that is not loaded has no effect at all', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.clearRecords();
    app.dispatch({ type: 'RepairFlowStartAction', assetId: 'b9', inCertify: false });
    // Nothing is expected to happen, so there is no condition to wait for; the test lets all work
    // run out and then checks that even the start did not reach the reducers.
    await app.idle();
    expect(app.timeline).toEqual(['dispatch RepairFlowStartAction']);
  });
});

describe('a repair start that gives no flow', () => {
  // The Part's answer to "no flow" is the assets screen; for a session that ended meanwhile
  // that would bring back the screen of a session that is gone.
  it('after the driver left the assets while it started: nothing, the vehicle list stays', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.dispatch({
      type: 'SessionLoginPerformAction',
      email: 'maria.lopez@acme.test',
      password: 'demo123',
      database: 'acme_logistics',
    });
    await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
    app.dispatch({ type: 'VehiclesSelectAction', vehicleId: 'b1' });
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.until('the assets', () => app.state.assets.status === AssetsDataStatus.loaded);
    await app.idle();
    app.clearRecords();
    app.dispatch({ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false });
    // Dispatched without a wait in between, so the session ends while the repair's start is still
    // under way.
    app.dispatch({ type: 'AssetsLeaveAction' });
    // The cancelled start leaves no trace in the state or the stack, so its log line is the only
    // sign that it is over. Checking earlier could pass before a wrong jump had been dispatched.
    await app.until('the repair’s start to end', () =>
      bed.log.lines.some((l) => /DvirRepairFlow-\d+\] Status: cancelled/.test(l)),
    );
    await app.idle();
    // An exact list: neither an `AssetsJumpAction` nor a `RepairFlowFinishedAction` may follow.
    expect(app.dispatchedTypes()).toEqual(['RepairFlowStartAction', 'AssetsLeaveAction']);
    expect(app.stack).toEqual(['select_vehicle']);
  });

  it('when the certification of the asset took the repair’s place: the certification goes on', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.dispatch({
      type: 'CertifyFlowStartAction',
      mode: CertifyFlowMode.standalone,
      reports: [app.state.assets.reportFor('bT1')!],
    });
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
    app.clearRecords();
    // The certification of the same asset is open at this point, and its confirmation is
    // dispatched right after, before the repair's start can finish.
    app.dispatch({ type: 'RepairFlowStartAction', assetId: 'bT1', inCertify: true });
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'Fine' });
    await app.until('the end of the walk', () => app.dispatchedTypes().includes('CertifyFlowFinishAction'));
    await app.idle();
    // The one jump belongs to the end of the certification; a jump from the repair start that got
    // no flow would make this list two long.
    expect(app.dispatched.filter((a) => a.type === 'AssetsJumpAction')).toEqual([
      { type: 'AssetsJumpAction', needUpdate: true },
    ]);
    // Asks the simulator's own data, which shows that the certification was really sent and not
    // just closed on the screen.
    expect((await sim.control.state('acme_logistics')).dvirLogs.find((l) => l.id === 'dvir-bT1-last')).toMatchObject({
      certifyRemark: 'Fine',
    });
  });
});

describe('the changes', () => {
  it('go to the flow; the store gets the flow’s record in their place', async () => {
    const app = await StoreHarness.start(sim);
    await repairing(app);
    const [first] = notRepaired(app);
    app.clearRecords();
    app.dispatch({
      type: 'RepairSetDefectStatusAction',
      dvirDefectId: first!.id,
      status: GeotabDvirRepairStatus.repaired,
    });
    app.dispatch({ type: 'RepairSetDefectRemarkAction', dvirDefectId: first!.id, remark: 'New pads' });
    // Checked without any wait, so the handlers have to pass the flow's record on before their
    // first wait. Neither of the two set actions reaches the reducers itself.
    expect(app.reducedTypes()).toEqual(['RepairDataUpdateAction', 'RepairDataUpdateAction']);
    // Both changes concern the same defect and end up in one entry: the remark is added to the
    // status set before it.
    expect(app.state.repairData?.repairData?.modifiedDefects.map((d) => [d.repairStatus, d.newRemarkText])).toEqual([
      [GeotabDvirRepairStatus.repaired, 'New pads'],
    ]);
  });

  it('without a repair flow pass nothing on', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.clearRecords();
    app.dispatch({ type: 'RepairSetDefectStatusAction', dvirDefectId: 'x', status: GeotabDvirRepairStatus.repaired });
    app.dispatch({ type: 'RepairSaveStartAction' });
    await app.idle();
    expect(app.reducedTypes()).toEqual([]);
  });
});

describe('the end of a repair', () => {
  it('the driver’s back: no reload, the data reset, the flow ended, one finish, back to the assets', async () => {
    const app = await StoreHarness.start(sim);
    const flow = await repairing(app);
    app.clearRecords();
    // The log belongs to the bed and not to the app, so it is emptied separately; the last check
    // must see only lines written after the finish.
    bed.log.lines.length = 0;
    app.dispatch({ type: 'RepairFlowFinishedAction', cancelled: true });
    await app.idle();
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    // Only the first five events are compared, as their order matters: the data is reset before
    // the jump takes the repair screen off the stack.
    expect(app.events(/^(dispatch|reduce|stack)/).slice(0, 5)).toEqual([
      'dispatch RepairFlowFinishedAction',
      'reduce RepairDataResetAction',
      'dispatch AssetsJumpAction',
      'reduce AssetsJumpAction',
      'stack assets',
    ]);
    // Ending the flow sets it to `cancelled`, a status that maps to another finish. The single one
    // counted here is the test's own, so the status must no longer be followed by then.
    expect(app.dispatchedTypes().filter((t) => t === 'RepairFlowFinishedAction')).toHaveLength(1);
    expect(bed.log.lines.some((l) => l.includes('Task[vehicle-b1]'))).toBe(false);
  });

  it('a flow ended by another (the assets screen) finishes the repair once through its status', async () => {
    const app = await StoreHarness.start(sim);
    await repairing(app);
    app.clearRecords();
    // The test dispatches no finish here. The jump ends the flow, and its `cancelled` status has
    // to produce the finish through the subscription.
    app.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    await app.until('the finish', () => app.state.repairData === undefined);
    await app.idle();
    expect(app.dispatched.filter((a) => a.type === 'RepairFlowFinishedAction')).toEqual([
      { type: 'RepairFlowFinishedAction', cancelled: true },
    ]);
  });

  it('a save queued after a temporary failure counts as done: the certification of the asset follows', async () => {
    const app = await StoreHarness.start(sim);
    await repairing(app);
    for (const defect of notRepaired(app)) {
      app.dispatch({
        type: 'RepairSetDefectStatusAction',
        dvirDefectId: defect.id,
        status: GeotabDvirRepairStatus.repaired,
      });
    }
    // Makes the sending of the log fail in a way the flow takes as temporary. It is added after
    // the changes, which go to the flow only.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'drop-before',
      times: null,
    });
    app.clearRecords();
    app.dispatch({ type: 'RepairSaveStartAction' });
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
    // `failedWithTemporaryError` gives the same action as `sent`, so this alone does not tell a
    // queued save from a sent one.
    expect(app.dispatched.find((a) => a.type === 'RepairFlowFinishedAction')).toEqual({
      type: 'RepairFlowFinishedAction',
      cancelled: false,
    });
    expect(app.dispatched.find((a) => a.type === 'CertifyFlowStartAction')).toMatchObject({
      mode: CertifyFlowMode.standalone,
    });
    expect(app.reducedTypes()).toContain('AssetsUpdateLastReportAction');
    // Pending data is still stored, which shows that the repair was queued and not sent.
    expect(await app.services.pendingDataStorage.volumesAfter()).not.toEqual([]);
  });

  it('a save that fails for good marks the repair failed and keeps it', async () => {
    const app = await StoreHarness.start(sim);
    await repairing(app);
    const [first] = notRepaired(app);
    app.dispatch({
      type: 'RepairSetDefectStatusAction',
      dvirDefectId: first!.id,
      status: GeotabDvirRepairStatus.repaired,
    });
    // The same request as in the test before, but answered with an error the flow takes as
    // permanent.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'error:ArgumentException',
      times: null,
    });
    app.clearRecords();
    app.dispatch({ type: 'RepairSaveStartAction' });
    await app.until('the failure', () => app.state.repairData?.uiState === UiState.failed);
    // No finish follows a permanent failure, so the data is not reset and the repair screen stays
    // on top.
    expect(app.dispatchedTypes()).toEqual([
      'RepairSaveStartAction',
      'RepairSaveInProgressAction',
      'RepairSaveFailedAction',
    ]);
    expect(app.stack.at(-1)).toBe('repair');
  });
});

describe('the status mapping', () => {
  // `starting` and `preparing` give no action. A flow back at `notStarted` counts as cancelled,
  // and a temporary failure counts as done.
  it.each([
    [DvirFlowStatus.notStarted, { type: 'RepairFlowFinishedAction', cancelled: true }],
    [DvirFlowStatus.starting, undefined],
    [DvirFlowStatus.preparing, undefined],
    [DvirFlowStatus.sending, { type: 'RepairSaveInProgressAction' }],
    [DvirFlowStatus.sent, { type: 'RepairFlowFinishedAction', cancelled: false }],
    [DvirFlowStatus.failedWithTemporaryError, { type: 'RepairFlowFinishedAction', cancelled: false }],
    [DvirFlowStatus.failedWithPermanentError, { type: 'RepairSaveFailedAction' }],
    [DvirFlowStatus.cancelled, { type: 'RepairFlowFinishedAction', cancelled: true }],
  ])('%s → %j', (status, action) => {
    expect(repairStatusAction(status)).toEqual(action);
  });
});
