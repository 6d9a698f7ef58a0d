// The inspection middleware over the simulator: the start, the edits that go to the flow only,
// the photos, the submit and the two ends.
import { describe, expect, it } from 'vitest';
import { DefectKey } from '../../model/defect-key';
import { CertifyFlowMode, DvirFlowStatus, GeotabDvirLogType, InspectionOrigin } from '../../model/enums';
import type { DvirInspectionFlow } from '../../sending/flows/inspection-flow';
import { StoreHarness, useStoreHarness } from '../../test-support/store-harness';
import type { CameraPermissionArgument } from '../middleware/navigator-key';
import type { PhotoCaptureArguments } from './photo-capture-arguments';

/**
 * sim is taken out once for all the tests, while the log is read through bed at the moment of a
 * check.
 */
const bed = useStoreHarness();
const { sim } = bed;

/**
 * Without a defect list id the asset is ticked but has no list, a state that one of the tests
 * needs. The select action's defectId field receives the id of a defect list here, not of a single
 * defect.
 */
function tick(app: StoreHarness, assetId: string, defectListId?: string): void {
  app.dispatch({ type: 'AssetsSwitchAction', assetId });
  if (defectListId !== undefined) app.dispatch({ type: 'AssetsDefectSelectAction', assetId, defectId: defectListId });
}

/** Truck 102 and its trailer ticked and inspected; the record has arrived. */
async function inspecting(app: StoreHarness): Promise<DvirInspectionFlow> {
  await app.openOn('b2');
  tick(app, 'b2', 'dl-truck');
  app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
  // The record arrives some time after the dispatch, so the helper waits for it before a test
  // edits anything.
  await app.until('the record', () => app.state.inspectionData?.data !== undefined);
  // Drops what the start dispatched and reduced, so that later checks see only the test's own
  // actions.
  app.clearRecords();
  // The assertions hold only after the wait above: before the start has gone through, the session
  // has no current flow.
  return app.context.session!.currentFlow!.flow as DvirInspectionFlow;
}

/**
 * Belongs to b2, the truck that inspecting() ticks, so the running flow has an asset inspection to
 * put the defect in.
 */
const air = new DefectKey('b2', 'cat-brakes', 'def-air-leak');

describe('InspectionFlowStartAction', () => {
  it('starts the flow with the vehicle first, then inits the data and pushes "inspection" above "assets"', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    // The trailer is ticked before the truck on purpose: the expected order b2, bT4 then proves
    // that the vehicle is put first and that the order of ticking does not decide.
    tick(app, 'bT4', 'dl-trailer');
    tick(app, 'b2', 'dl-truck');
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the record', () => app.state.inspectionData?.data !== undefined);
    // The data init is reduced before the screen is pushed, so the inspection page finds its state
    // in place when it opens. The pattern keeps only these kinds of event, and other actions in
    // between would not show.
    expect(app.events(/InspectionDataInit|stack|InspectionFlowStart/)).toEqual([
      'dispatch InspectionFlowStartAction',
      'dispatch InspectionDataInitAction',
      'reduce InspectionDataInitAction',
      'stack assets/inspection',
    ]);
    expect(app.state.inspectionData?.data?.assetInspections.map((a) => a.asset.id)).toEqual(['b2', 'bT4']);
    expect(app.state.inspectionData?.photoEnabled).toBe(true);
    // The start action is consumed by the middleware, which answers with the data init instead of
    // passing it on.
    expect(app.reducedTypes()).not.toContain('InspectionFlowStartAction');
  });

  // Android asks for the camera only when it is used: only iOS knows a refused camera beforehand.
  it('with the camera refused and photos required, waits on the camera page that cannot be skipped', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.ports.runtimePermissions.set({ camera: 'denied' });
    // The service has to check again after the port changes, so that the refusal is known before
    // the start is dispatched.
    await app.services.permissionService.checkAll();
    await app.openOn('b2');
    tick(app, 'b2', 'dl-truck');
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the camera page', () => app.stack.at(-1) === 'camera_permission');
    expect((app.navigator.argumentOf('camera_permission') as CameraPermissionArgument).skippable).toBe(false);
    // Lets pending work run out first; otherwise the two checks that nothing has started could
    // pass just because it had not happened yet.
    await app.idle();
    expect(app.context.session?.currentFlow).toBeUndefined();
    expect(app.dispatchedTypes()).not.toContain('InspectionDataInitAction');

    // The driver grants the camera; the page closes itself.
    app.ports.runtimePermissions.set({ camera: 'granted' });
    // The grant is checked before the page closes, because the waiting start goes on once the page
    // is gone and must then find the camera allowed.
    await app.services.permissionService.checkAll();
    app.navigator.close('camera_permission');
    await app.until('the record', () => app.state.inspectionData?.data !== undefined);
    expect(app.state.inspectionData?.photoEnabled).toBe(true);
    expect(app.stack).toEqual(['assets', 'inspection']);
  });

  it('a ticked asset without a defect list is left out; with none left the flow refuses and nothing follows', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    // Ticked without a defect list id; the next line confirms that this precondition really holds.
    tick(app, 'b2');
    expect(app.state.assets.selectedDefectListIds.has('b2')).toBe(false);
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.idle();
    // The log line shows that the start was tried and refused, which the missing data init alone
    // would not tell.
    expect(bed.log.lines.some((l) => l.includes('Failed to start inspection flow: internal error'))).toBe(true);
    // The refused flow's cancellation comes back as its status and returns to the assets.
    expect(app.dispatchedTypes()).not.toContain('InspectionDataInitAction');
    expect(app.stack).toEqual(['assets']);
    expect(app.context.session?.currentFlow).toBeUndefined();
  });

  it('certifies first when a ticked asset needs it: no flow starts', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b1');
    // Two trailers are ticked, but only the last report of bT1 is expected in the certify action,
    // so the reports are picked by need and not by tick.
    tick(app, 'bT2', 'dl-trailer');
    tick(app, 'bT1', 'dl-trailer');
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    // Looked up straight after the dispatch without a wait, so the certify start has to be
    // dispatched synchronously.
    const start = app.dispatched.find((a) => a.type === 'CertifyFlowStartAction');
    expect(start).toMatchObject({ mode: CertifyFlowMode.beforeInspection });
    // The comparison narrows the union so that reports can be read. If no such action was found,
    // the expression is false and the check fails.
    expect(start?.type === 'CertifyFlowStartAction' && start.reports.map((r) => r.id)).toEqual(['dvir-bT1-last']);
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
    expect(app.context.session?.currentFlow).toBeUndefined();
    expect(app.dispatchedTypes()).not.toContain('InspectionDataInitAction');
  });

  it('without a session sends the driver to the no-session road', async () => {
    // The app is started but not opened on a vehicle, which leaves it without a session.
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the login screen', () => app.stack.join() === 'login');
    // Compares the whole list, so any further dispatch, such as a data init, would fail the test.
    expect(app.dispatchedTypes()).toEqual(['InspectionFlowStartAction', 'NoSessionAction']);
  });
});

describe('the edits', () => {
  it('go to the flow and never to the reducers; the record the flow publishes brings them back', async () => {
    const app = await StoreHarness.start(sim);
    await inspecting(app);
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: air });
    app.dispatch({ type: 'InspectionEditDefectRemarkAction', key: air, remark: 'Hiss' });
    app.dispatch({ type: 'InspectionEditAssetRemarkAction', assetId: 'b2', remark: 'Cab ok' });
    // Waits for the last of the three edits. As the flow applies them in order, the defect and its
    // remark are in the record by then.
    await app.until('the record', () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.remark === 'Cab ok');
    // In the order of the actions: the remark went to the defect added before it.
    expect(app.state.inspectionData?.data?.assetInspectionFor('b2')?.defects.map((d) => d.remarkText)).toEqual([
      'Hiss',
    ]);
    // every() is also true for an empty list, but the wait above has already seen a changed
    // record, so at least one update was reduced.
    expect(app.reducedTypes().every((t) => t === 'InspectionDataUpdatedAction')).toBe(true);
  });

  it('a defect photo goes through the capture page into the record, and its removal deletes the file', async () => {
    const app = await StoreHarness.start(sim);
    await inspecting(app);
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: air });
    app.dispatch({ type: 'InspectionEditDefectPhotoAddAction', key: air });
    // Checked without a wait: the capture page has to be on the stack as soon as the dispatch
    // returns.
    expect(app.stack).toEqual(['assets', 'inspection', 'photo_capture']);
    await app.takePhoto();
    await app.until(
      'the photo',
      () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.defectFor(air.defectId)?.photos.length === 1,
    );
    // Kept in a variable because the record no longer holds the photo after the removal, while its
    // path is still needed to look for the file.
    const photo = app.state.inspectionData!.data!.assetInspectionFor('b2')!.defectFor(air.defectId)!.photos[0]!;
    // The file name has to end in 36 characters of hex digits and dashes, the length of a UUID,
    // before ".jpg". The pattern is open at the front, so the folder does not matter.
    expect(photo.localPath).toMatch(/[0-9a-f-]{36}\.jpg$/);
    app.dispatch({ type: 'InspectionEditDefectPhotoRemoveAction', key: air, photo });
    await app.until(
      'the removal',
      () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.defectFor(air.defectId)?.photos.length === 0,
    );
    // An undefined stat means that no file exists at the path, so the removal reached the disk and
    // not just the record.
    expect(await app.services.fileSystem.stat(photo.localPath)).toBeUndefined();
  });

  it('a photo taken after the inspection was cancelled is stored nowhere', async () => {
    const app = await StoreHarness.start(sim);
    await inspecting(app);
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: air });
    app.dispatch({ type: 'InspectionEditDefectPhotoAddAction', key: air });
    // The page's arguments are fetched while it is still open, since the cancel takes it off the
    // stack. The test can then call onPhoto late, like a camera that delivers after the end.
    const capture = app.navigator.argumentOf('photo_capture') as PhotoCaptureArguments;
    app.dispatch({ type: 'InspectionFlowCancelAction' });
    await app.until('the assets', () => app.state.inspectionData === undefined);
    app.clearRecords();
    await capture.onPhoto(await app.photo());
    await app.idle();
    // Stack entries are left out, so only dispatches and reductions count: the late photo may
    // cause none.
    expect(app.timeline.filter((t) => !t.startsWith('stack'))).toEqual([]);
    // The second half of the rule: besides leaving the state alone, the photo must not reach the
    // pending storage.
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
  });

  it('with the camera refused no capture page opens; without a flow an edit is dropped', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    await inspecting(app);
    app.ports.runtimePermissions.set({ camera: 'denied' });
    await app.services.permissionService.checkAll();
    // The refusal comes after the inspection has started, so it is checked again at each photo and
    // not only at the start.
    app.dispatch({ type: 'InspectionEditPhotoAddAction', fileName: 'front' });
    expect(app.stack).toEqual(['assets', 'inspection']);
    // The jump back to the assets leaves no flow behind. If one were still running, the edits
    // below would come back as InspectionDataUpdatedAction and show up among the reduced types.
    app.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    app.clearRecords();
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: air });
    app.dispatch({ type: 'InspectionEditTripTypeAction', tripType: GeotabDvirLogType.postTrip });
    await app.idle();
    expect(app.reducedTypes()).toEqual([]);
  });
});

describe('InspectionSubmitStartAction', () => {
  it('without an inspection flow reports the permanent failure', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    app.clearRecords();
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    // The failure follows within the same dispatch, without any wait.
    expect(app.dispatched.map((a) => a.type)).toEqual([
      'InspectionSubmitStartAction',
      'InspectionFlowStatusUpdatedAction',
    ]);
    expect(app.dispatched[1]).toEqual({
      type: 'InspectionFlowStatusUpdatedAction',
      status: DvirFlowStatus.failedWithPermanentError,
    });
    // Unlike the start of a flow, the submit action itself is passed on to the reducers, ahead of
    // the failure status.
    expect(app.reducedTypes()).toEqual(['InspectionSubmitStartAction', 'InspectionFlowStatusUpdatedAction']);
  });
});

describe('InspectionFlowStatusUpdatedAction', () => {
  // Each row pairs a status with the actions that must come right after it; an empty list means
  // that the status is only passed on.
  it.each([
    [DvirFlowStatus.sending, []],
    [DvirFlowStatus.failedWithPermanentError, []],
    [DvirFlowStatus.cancelled, ['InspectionFlowCancelAction', 'AssetsJumpAction']],
    [DvirFlowStatus.sent, ['InspectionFlowFinishedAction', 'NoSessionAction']],
    [DvirFlowStatus.failedWithTemporaryError, ['InspectionFlowFinishedAction', 'NoSessionAction']],
  ])('%s is passed on, then leads to %j', async (status, follows) => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowStatusUpdatedAction', status });
    expect(app.reducedTypes()[0]).toBe('InspectionFlowStatusUpdatedAction');
    // Skips the status action itself and compares as many as the row names: for cancelled,
    // slice(1, 3) takes the second and third. Later dispatches are not looked at.
    expect(app.dispatchedTypes().slice(1, 1 + follows.length)).toEqual(follows);
    // For an empty row the slice above is empty whatever was dispatched, so the total count has to
    // prove that nothing followed.
    if (follows.length === 0) expect(app.dispatchedTypes()).toHaveLength(1);
  });
});

describe('the ends of an inspection', () => {
  it.each([
    [InspectionOrigin.geotab, true],
    [InspectionOrigin.selectVehicle, false],
  ])('a finished inspection from %s ends the session and asks for Geotab Drive: %s', async (origin, openGeotab) => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    await app.services.sessionStore.saveAppLinkParams(undefined);
    // Puts the origin into the state directly, without running a flow, because the finish needs
    // only that.
    app.dispatch({ type: 'InspectionDataInitAction', origin, photoEnabled: true });
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowFinishedAction' });
    expect(app.context.session).toBeUndefined();
    // The reset is reduced before NoSessionAction goes out, so the origin has to be read before
    // the data is reset. The reset has no dispatch entry of its own: it goes straight to the
    // reducers.
    expect(app.timeline.slice(0, 3)).toEqual([
      'dispatch InspectionFlowFinishedAction',
      'reduce InspectionDataResetAction',
      'dispatch NoSessionAction',
    ]);
    expect(app.dispatched[1]).toEqual({ type: 'NoSessionAction', openGeotab });
  });

  it('a cancelled inspection forgets the app link, resets the data and returns to the assets', async () => {
    const app = await StoreHarness.start(sim);
    const flow = await inspecting(app);
    // The link is saved in the background. Without this wait, its absence at the end could mean
    // that it was never written instead of that it was removed.
    await app.until('the saved link', () =>
      app.ports.preferences.entries().some(([k]) => k === 'session.app_link_params'),
    );
    app.dispatch({ type: 'InspectionFlowCancelAction' });
    // Read straight after the dispatch, so the flow must be cancelled synchronously.
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    expect(app.timeline.slice(0, 4)).toEqual([
      'dispatch InspectionFlowCancelAction',
      'reduce InspectionDataResetAction',
      'dispatch AssetsJumpAction',
      'reduce AssetsJumpAction',
    ]);
    expect(app.stack).toEqual(['assets']);
    // Removing the link is asynchronous too, so it is waited for and not expected in the timeline
    // above.
    await app.until(
      'the link forgotten',
      () => !app.ports.preferences.entries().some(([k]) => k === 'session.app_link_params'),
    );
  });
});
