// The certify middleware over the simulator: the walk over the assets, the certification of
// each, and the two ends.
import { describe, expect, it } from 'vitest';
import { AssetsDataStatus, CertifyFlowMode, InspectionOrigin, UiState } from '../../model/enums';
import type { InspectionReport } from '../../model/inspection-report';
import { StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const bed = useStoreHarness();
const { sim } = bed;
const database = 'acme_logistics';

/**
 * The assertion holds only after the assets have loaded with a report for this id, so call it
 * after `openOn`.
 */
const report = (app: StoreHarness, assetId: string): InspectionReport => app.state.assets.reportFor(assetId)!;

/** Trailer bT1's certification open on its screen, in the mode, after Truck 101's link. */
async function certifying(mode: CertifyFlowMode): Promise<StoreHarness> {
  const app = await StoreHarness.start(sim);
  await app.openOn('b1');
  app.dispatch({ type: 'CertifyFlowStartAction', mode, reports: [report(app, 'bT1')] });
  // The start handler may first wait for the duty-status event, so the screen is not there yet
  // when dispatch returns.
  await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
  return app;
}

describe('CertifyFlowStartAction', () => {
  it.each([CertifyFlowMode.standalone, CertifyFlowMode.beforeInspection])(
    'in mode %s with nothing to certify ends at once and reloads the assets; no inspection starts',
    async (mode) => {
      const app = await StoreHarness.start(sim);
      await app.openOn('b1');
      app.clearRecords();
      app.dispatch({ type: 'CertifyFlowStartAction', mode, reports: [report(app, 'b1'), report(app, 'bT2')] });
      // The status alone could still be loaded from the opening of the assets. Since the records
      // were cleared, the success action can only come from the reload.
      await app.until(
        'the reload',
        () =>
          app.state.assets.status === AssetsDataStatus.loaded &&
          app.dispatchedTypes().includes('AssetsLoadSuccessAction'),
      );
      // The finish follows the start directly, with no CertifyFlowNextAssetAction between them:
      // after the init there is no certifyData, so the start handler ends the flow itself.
      expect(app.dispatchedTypes().slice(0, 4)).toEqual([
        'CertifyFlowStartAction',
        'CertifyFlowFinishAction',
        'AssetsJumpAction',
        'AssetsLoadPerformAction',
      ]);
      // The flow actions do not show up among the reduced ones, because their handlers pass a data
      // action to `next` in their place.
      expect(app.reducedTypes().slice(0, 2)).toEqual(['CertifyDataInitAction', 'CertifyDataResetAction']);
      // With success false, even the mode beforeInspection takes the way back to the assets.
      expect(app.dispatched[1]).toEqual({ type: 'CertifyFlowFinishAction', success: false });
      expect(app.dispatchedTypes()).not.toContain('InspectionFlowStartAction');
    },
  );

  it('notes the certification’s start on the duty-status log, then shows the first asset', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    app.clearRecords();
    app.dispatch({ type: 'CertifyFlowStartAction', mode: CertifyFlowMode.standalone, reports: [report(app, 'bT1')] });
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
    // The order matters: the data is set up before the walk begins, and the current index is
    // reduced before the certify screen is pushed, so the screen finds its asset in the state.
    expect(app.events(/^(reduce|stack|dispatch CertifyFlow)/)).toEqual([
      'dispatch CertifyFlowStartAction',
      'reduce CertifyDataInitAction',
      'dispatch CertifyFlowNextAssetAction',
      'reduce CertifyDataSetCurrentIndex',
      'stack assets/certify',
    ]);
    // The screen's argument is the index of its asset; bT1 is the only report, hence 0.
    expect(app.navigator.argumentOf('certify')).toBe(0);
    // The database runs the duty cycle: a duty-status volume was made for the event and sent.
    expect(bed.log.lines.some((l) => /DutyStatusSendEventTask--\d+__duty-status-.* - Start/.test(l))).toBe(true);
  });
});

describe('CertifyPerformAction', () => {
  it('certifies the asset on MyGeotab, updates its report and goes on to the next', async () => {
    const app = await certifying(CertifyFlowMode.standalone);
    app.clearRecords();
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'All good' });
    // AssetsJumpAction is the last step the finish handler takes in standalone mode, so by then
    // the whole sequence is recorded.
    await app.until('the assets', () => app.dispatchedTypes().includes('AssetsJumpAction'));
    // The perform action is reduced before anything is sent. The new report goes into the assets
    // data before the walk looks for the next asset.
    expect(app.reducedTypes().slice(0, 3)).toEqual([
      'CertifyPerformAction',
      'AssetsUpdateLastReportAction',
      'CertifyDataResetAction',
    ]);
    // bT1 was the only asset and is now remembered as certified, so the search for a next one
    // finds none and the walk finishes with success.
    expect(app.dispatchedTypes().slice(0, 4)).toEqual([
      'CertifyPerformAction',
      'CertifyFlowNextAssetAction',
      'CertifyFlowFinishAction',
      'AssetsJumpAction',
    ]);
    expect(app.dispatched[2]).toEqual({ type: 'CertifyFlowFinishAction', success: true });
    expect((await sim.control.state(database)).dvirLogs.find((l) => l.id === 'dvir-bT1-last')).toMatchObject({
      certifyRemark: 'All good',
    });
  });

  // Without the reloaded report the asset still reads "needs certification": it must not be
  // offered again, or it would be certified a second time.
  it('when the report cannot be reloaded after the certification, passes over the certified asset', async () => {
    const app = await certifying(CertifyFlowMode.beforeInspection);
    app.clearRecords();
    // No connection for DVIR logs and nothing cached: the reload fails.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
      action: 'drop-before',
      times: null,
    });
    await app.services.fileSystem.deleteRecursive(await app.services.geotabCacheService.directory(database));
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'Once' });
    await app.until('the end of the walk', () => app.dispatchedTypes().includes('CertifyFlowFinishAction'));
    await app.idle();
    // A send stopped by the dropped connection counts as done, since the certification stays
    // queued; a failure here would invite a second one.
    expect(app.reducedTypes()).not.toContain('CertifyFailedAction');
    // The records were cleared after bT1 was first shown, so an index set now would mean an asset
    // was offered again.
    expect(app.reducedTypes().filter((t) => t === 'CertifyDataSetCurrentIndex')).toEqual([]);
    expect(app.dispatched.find((a) => a.type === 'CertifyFlowFinishAction')).toEqual({
      type: 'CertifyFlowFinishAction',
      success: true,
    });
    // One certification is queued (its send met the same dropped connection), and only one.
    const volumes = await app.services.pendingDataStorage.volumesAfter();
    expect(volumes.filter((v) => String(v.id).includes('certify'))).toHaveLength(1);
    await sim.control.clearRules();
    // With the connection back, the queued certification goes out, and the remark on the log shows
    // that it was the one made above.
    await app.services.dataSender.sendAll();
    expect((await sim.control.state(database)).dvirLogs.find((l) => l.id === 'dvir-bT1-last')).toMatchObject({
      certifyRemark: 'Once',
    });
  });

  it('a certification that fails for good keeps the walk on the asset, so it can be tried again', async () => {
    const app = await certifying(CertifyFlowMode.standalone);
    // An error reply, unlike a dropped connection, does not leave a result that counts as done, so
    // the middleware takes its failure path.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'error:ArgumentException',
    });
    app.clearRecords();
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'Try' });
    await app.until('the failure', () => app.state.certifyData?.uiState === UiState.failed);
    // Neither a report update nor a next-asset step follows the failure, and the asset is not
    // remembered as certified, so it stays eligible.
    expect(app.reducedTypes()).toEqual(['CertifyPerformAction', 'CertifyFailedAction']);
    expect(app.stack.at(-1)).toBe('certify');
    expect(app.state.certifyData?.currentIndex).toBe(0);

    // The finish is reached only if this second attempt goes through, because a failed one stops
    // before the walk moves on.
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'Again' });
    await app.until('the end', () => app.dispatchedTypes().includes('CertifyFlowFinishAction'));
  });

  it('without a session fails the certification', async () => {
    // No assets are opened here. The handler still lets the perform action through first and then
    // finds nothing to certify with, so both actions are reduced.
    const app = await StoreHarness.start(sim);
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: '' });
    await app.idle();
    expect(app.reducedTypes()).toEqual(['CertifyPerformAction', 'CertifyFailedAction']);
  });
});

describe('CertifyFlowFinishAction', () => {
  it('after a certification that waited for an inspection starts it, with the origin of the assets screen', async () => {
    const app = await certifying(CertifyFlowMode.beforeInspection);
    app.clearRecords();
    app.dispatch({ type: 'CertifyFlowFinishAction', success: true });
    // Read straight after the dispatch, with no wait: the finish handler is synchronous. Index 0
    // is the finish itself, and the origin is geotab because `fromSelectVehicle` is false.
    expect(app.dispatched[1]).toEqual({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    // The mode is read before the reset, which is why the inspection can start although the
    // certification data is already gone.
    expect(app.state.certifyData).toBeUndefined();
  });

  it('the driver’s back drops the certification and reloads the assets', async () => {
    const app = await certifying(CertifyFlowMode.beforeInspection);
    app.clearRecords();
    // The mode still says an inspection is waiting, but without success it is not started.
    app.dispatch({ type: 'CertifyFlowFinishAction', success: false });
    expect(app.dispatchedTypes().slice(0, 3)).toEqual([
      'CertifyFlowFinishAction',
      'AssetsJumpAction',
      'AssetsLoadPerformAction',
    ]);
    // The finish handler does not pop the certify screen itself; it has to be gone through the
    // actions dispatched from there.
    expect(app.stack).toEqual(['assets']);
  });
});
