// Whole roads through the store over the simulator: the real reducers, middleware, session,
// flows and sender, with fake time and a recorded navigator. Each road ends by checking what the
// servers hold, not only the store.
import { describe, expect, it } from 'vitest';
import { DefectKey } from '../../model/defect-key';
import {
  AssetsDataStatus,
  CertifyFlowMode,
  DvirFlowStatus,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  InspectionOrigin,
  InspectionStatus,
} from '../../model/enums';
import { StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const database = 'acme_logistics';
const maria = { email: 'maria.lopez@acme.test', password: 'demo123' };
const bed = useStoreHarness();
const { sim } = bed;

type Dump = Awaited<ReturnType<typeof sim.control.state>>;
/**
 * The part of a defect in the servers' dump that these tests read; the dump's logs are cast to it,
 * so nothing checks the shape at run time.
 */
type DefectDump = {
  id: string;
  repairStatus: string;
  defect: { id: string };
  defectRemarks: { remark: string; mediaFiles: { id: string }[] }[];
};

/**
 * Returns a condition for until to call repeatedly. Where it joins other conditions it is called
 * on the spot, as loaded(app)().
 */
const loaded = (app: StoreHarness) => () =>
  app.state.assets.status === AssetsDataStatus.loaded && app.state.assets.data !== undefined;

/** A fresh install on iOS: the login screen, the driver's login, the vehicle list. */
async function loggedIn(app: StoreHarness): Promise<void> {
  // The login is dispatched only once the launch has settled on the login screen. The helper ends
  // when the list holds vehicles, which onVehicle needs to select one.
  app.dispatch({ type: 'AppDidLaunchAction' });
  await app.until('the login screen', () => app.stack.join() === 'login');
  app.dispatch({ type: 'SessionLoginPerformAction', email: maria.email, password: maria.password, database });
  await app.until('the vehicle list', () => app.state.vehicles.vehicles.length > 0);
}

/** The vehicle chosen in the list: its session, its assets. */
async function onVehicle(app: StoreHarness, vehicleId: string): Promise<void> {
  app.dispatch({ type: 'VehiclesSelectAction', vehicleId });
  app.dispatch({ type: 'VehiclesConfirmAction' });
  await app.until('the assets', loaded(app));
}

/**
 * The defect list belongs to the kind of asset, so callers pair a truck with dl-truck and a
 * trailer with dl-trailer. Ticks add up: one for b2 and one for bT4 give an inspection of both.
 */
function tick(app: StoreHarness, assetId: string, defectListId: string): void {
  app.dispatch({ type: 'AssetsSwitchAction', assetId });
  app.dispatch({ type: 'AssetsDefectSelectAction', assetId, defectId: defectListId });
}

/** Logged in, on truck b2 with the truck alone ticked, its inspection open. */
async function truckInspectionOpen(app: StoreHarness): Promise<void> {
  await loggedIn(app);
  await onVehicle(app, 'b2');
  tick(app, 'b2', 'dl-truck');
  app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.selectVehicle });
  await app.until('the record', () => app.state.inspectionData?.data !== undefined);
}

/** The submit ended as no connection: the driver is back on the vehicle list, the inspection queued. */
async function backQueued(app: StoreHarness): Promise<void> {
  // Both conditions matter: the screen may change before the vehicle's session has ended, and the
  // callers choose a vehicle anew right after this.
  await app.until(
    'the vehicle list again',
    () => app.stack.join() === 'select_vehicle' && app.context.session === undefined,
  );
  // Looks through the reduced actions recorded so far, so a caller must not clear the records
  // between the submit and this check.
  expect(
    app.reduced.some(
      (a) => a.type === 'InspectionFlowStatusUpdatedAction' && a.status === DvirFlowStatus.failedWithTemporaryError,
    ),
  ).toBe(true);
  // Counts volumes of any kind, so a leftover of another sort would fail here as well.
  expect(await app.services.pendingDataStorage.volumesAfter()).toHaveLength(1);
}

/**
 * Compares by id and leaves out the seeded logs, so a log that was repaired or certified in place
 * does not show up as new.
 */
function newLogs(before: Dump, after: Dump) {
  const known = new Set(before.dvirLogs.map((l) => l.id));
  return after.dvirLogs.filter((l) => !known.has(l.id));
}

describe('roads through the store', () => {
  it('fresh install → login → vehicle → assets → inspection with defects and photos → submit', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    // The baseline for both differences at the end, the new logs and the number of media files, so
    // it comes before any work of the driver.
    const before = await sim.control.state(database);
    await loggedIn(app);
    expect(app.stack).toEqual(['select_vehicle']);
    expect(app.state.session.cloudInfo?.geotabServer).toBe(sim.server);
    await onVehicle(app, 'b2');
    expect(app.stack).toEqual(['select_vehicle', 'assets']);
    expect(app.state.assets.fromSelectVehicle).toBe(true);

    tick(app, 'b2', 'dl-truck');
    tick(app, 'bT4', 'dl-trailer');
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.selectVehicle });
    await app.until('the record', () => app.state.inspectionData?.data !== undefined);
    expect(app.stack).toEqual(['select_vehicle', 'assets', 'inspection']);
    expect(app.state.inspectionData?.photoEnabled).toBe(true);
    // The order follows the ticks, truck first. The check of the backend further down relies on it
    // when it takes index 0 as the truck.
    expect(app.state.inspectionData?.data?.assetInspections.map((a) => a.asset.id)).toEqual(['b2', 'bT4']);

    const air = new DefectKey('b2', 'cat-brakes', 'def-air-leak');
    const kingpin = new DefectKey('bT4', 'cat-coupling', 'def-kingpin');
    app.dispatch({ type: 'InspectionEditTripTypeAction', tripType: GeotabDvirLogType.postTrip });
    app.dispatch({ type: 'InspectionEditAssetRemarkAction', assetId: 'b2', remark: 'Hiss at idle' });
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: air });
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: kingpin });
    app.dispatch({ type: 'InspectionEditDefectRemarkAction', key: air, remark: 'Supply line' });
    // Two photos for the air leak and one for the kingpin. The capture screen is on top as soon as
    // the action is dispatched, and each photo is awaited before the next is asked for, so that it
    // goes to the right defect.
    for (const key of [air, air, kingpin]) {
      app.dispatch({ type: 'InspectionEditDefectPhotoAddAction', key });
      expect(app.stack.at(-1)).toBe('photo_capture');
      await app.takePhoto();
    }
    // These belong to the inspection as a whole and are told apart by file name, not by a defect
    // key.
    for (const fileName of ['front', 'left-side']) {
      app.dispatch({ type: 'InspectionEditPhotoAddAction', fileName });
      await app.takePhoto();
    }
    // The record is published after the edits, so the test waits for the second image before it
    // takes the record that later checks compare with.
    await app.until('the photos in the record', () => app.state.inspectionData?.data?.images.length === 2);
    const record = app.state.inspectionData!.data!;
    expect(record.type).toBe(GeotabDvirLogType.postTrip);
    expect(record.assetInspectionFor('b2')?.defects.map((d) => [d.defectId, d.remarkText, d.photos.length])).toEqual([
      ['def-air-leak', 'Supply line', 2],
    ]);
    // The edits reached the flow only: the reducers saw none of them, only the records it published.
    expect(app.reducedTypes().filter((t) => t.startsWith('InspectionEdit'))).toEqual([]);

    // The login and the edits have left actions of their own; clearing them makes the lists below
    // begin at the submit.
    app.clearRecords();
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    await app.until(
      'the vehicle list again',
      () => app.stack.join() === 'select_vehicle' && app.context.session === undefined,
    );
    expect(app.dispatchedTypes()).toEqual(
      expect.arrayContaining(['InspectionFlowFinishedAction', 'NoSessionAction', 'SessionLoginSuccessAction']),
    );
    // The whole list is compared, so a retry or a failure between sending and sent would show. The
    // flatMap both filters the actions and lets the type checker see their status.
    const statuses = app.reduced.flatMap((a) => (a.type === 'InspectionFlowStatusUpdatedAction' ? [a.status] : []));
    expect(statuses).toEqual([DvirFlowStatus.sending, DvirFlowStatus.sent]);

    const after = await sim.control.state(database, { bytes: true });
    const logs = newLogs(before, after);
    // A log names either a device or a trailer, so the id is read from whichever is there. Sorting
    // makes the check independent of the order in which the two logs were stored.
    expect(
      logs.map((l) => (l.device as { id: string } | undefined)?.id ?? (l.trailer as { id: string }).id).sort(),
    ).toEqual(['b2', 'bT4']);
    const truck = logs.find((l) => (l.device as { id?: string } | undefined)?.id === 'b2')!;
    expect(truck).toMatchObject({ logType: 'PostTrip', driverRemark: 'Hiss at idle' });
    const defects = truck.dVIRDefects as DefectDump[];
    expect(defects.map((d) => d.defect.id)).toEqual(['def-air-leak']);
    expect(defects[0]!.defectRemarks[0]!.mediaFiles).toHaveLength(2);
    // Three, not five: two photos of the air leak and one of the kingpin become media files, while
    // front and left-side are found on the backend's inspection below.
    expect(after.mediaFiles.length - before.mediaFiles.length).toBe(3);
    const inspection = after.backend.inspections.filter(
      (i) => i.inspectionId === record.assetInspections[0]!.dvirLogId,
    );
    expect(inspection).toHaveLength(1);
    expect(inspection[0]!.attachedPhotos.sort()).toEqual(['front', 'left-side']);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
  }, 60_000);

  it('an asset needing repair → repair → certification, both applied on MyGeotab', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    await loggedIn(app);
    await onVehicle(app, 'b1');
    const report = app.state.assets.data!.vehicleReport!;
    expect(report.status).toBe(InspectionStatus.repairNeeded);
    const toRepair = report.defects.filter((d) => d.isNotRepaired);
    // Without this an empty list would let the loops below pass without testing anything.
    expect(toRepair.length).toBeGreaterThan(0);

    app.dispatch({ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false });
    await app.until('the repair screen', () => app.stack.at(-1) === 'repair' && app.state.repairData !== undefined);
    // Each defect that is still open is marked, so that the report can move on from repairNeeded
    // to certificationNeeded after the save.
    for (const defect of toRepair) {
      app.dispatch({
        type: 'RepairSetDefectStatusAction',
        dvirDefectId: defect.id,
        status: GeotabDvirRepairStatus.repaired,
      });
    }
    app.dispatch({ type: 'RepairSetDefectRemarkAction', dvirDefectId: toRepair[0]!.id, remark: 'Pads replaced' });
    // The remark goes to a defect already marked repaired and changes that entry, so the count
    // stays equal to the number of repaired defects.
    expect(app.state.repairData?.repairData?.modifiedDefects).toHaveLength(toRepair.length);
    // The slice below takes the first four actions, so the record has to start with the save.
    app.clearRecords();
    app.dispatch({ type: 'RepairSaveStartAction' });
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify' && app.state.certifyData !== undefined);
    expect(app.stack).toEqual(['select_vehicle', 'assets', 'certify']);
    // The test dispatches the save alone; the start of the certification follows from the finished
    // repair. The certify screen has taken the place of the repair screen in the stack, so going
    // back leads to the assets.
    expect(app.dispatchedTypes().slice(0, 4)).toEqual([
      'RepairSaveStartAction',
      'RepairSaveInProgressAction',
      'RepairFlowFinishedAction',
      'CertifyFlowStartAction',
    ]);
    expect(app.state.certifyData?.mode).toBe(CertifyFlowMode.standalone);
    expect(app.state.assets.data?.vehicleReport?.status).toBe(InspectionStatus.certificationNeeded);

    app.dispatch({
      type: 'CertifyPerformAction',
      assetId: 'b1',
      isSafeToOperate: true,
      remark: 'Checked after the repair',
    });
    // The assets screen lies under the certify screen all along, so the test also waits for the
    // data to be loaded and the certification to be gone before it reads the new status.
    await app.until(
      'the assets again',
      () => app.stack.at(-1) === 'assets' && loaded(app)() && app.state.certifyData === undefined,
    );
    expect(app.state.assets.data?.vehicleReport?.status).toBe(InspectionStatus.certified);

    const after = await sim.control.state(database);
    // Found by the id of the report that was open at the start: the repair and the certification
    // are written into that existing log.
    const log1 = after.dvirLogs.find((l) => l.id === report.id)!;
    const defects = log1.dVIRDefects as DefectDump[];
    for (const defect of toRepair) expect(defects.find((d) => d.id === defect.id)?.repairStatus).toBe('Repaired');
    expect(log1).toMatchObject({ certifyRemark: 'Checked after the repair', certifiedBy: { id: 'b10' } });
    // Logs without annotations give an empty list, and so does a missing comment an empty text, so
    // that the pattern below can run over all of them.
    const notes = after.dutyStatusLogs.flatMap((l) => (l.annotations as { comment?: string }[] | undefined) ?? []);
    // The driver's locale is Spanish: the repair and the certification each left their note.
    expect(notes.filter((n) => /Reparación realizada|Certificado/.test(n.comment ?? ''))).toHaveLength(2);
    // Two began-events were made: the repair's and the certification's (the flows' and the middleware's).
    expect(bed.log.lines.filter((l) => /DutyStatusSendEventTask--\d+__duty-status-.* - Start/.test(l))).toHaveLength(2);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
  }, 60_000);

  it('a ticked asset that needs certification is certified first, then the inspection starts', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    await loggedIn(app);
    await onVehicle(app, 'b1');
    expect(app.state.assets.reportFor('bT1')?.status).toBe(InspectionStatus.certificationNeeded);
    tick(app, 'bT1', 'dl-trailer');
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.selectVehicle });
    await app.until('the certify screen', () => app.stack.at(-1) === 'certify');
    // The mode tells this certification from the standalone one after a repair: here the
    // inspection waits behind it.
    expect(app.state.certifyData?.mode).toBe(CertifyFlowMode.beforeInspection);
    expect(app.navigator.argumentOf('certify')).toBe(0);
    // The inspection has been asked for but is not yet the session's flow; the ticked trailer has
    // to be certified first.
    expect(app.context.session?.currentFlow).toBeUndefined();

    // The test sends no second start action. The inspection opens by itself after the
    // certification and still carries the origin given at the first start.
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: true, remark: 'Hands fixed' });
    await app.until(
      'the inspection',
      () => app.stack.at(-1) === 'inspection' && app.state.inspectionData?.data !== undefined,
    );
    expect(app.stack).toEqual(['select_vehicle', 'assets', 'inspection']);
    expect(app.state.inspectionData?.origin).toBe(InspectionOrigin.selectVehicle);
    expect(app.state.inspectionData?.data?.assetInspections.map((a) => a.asset.id)).toEqual(['bT1']);

    // Cancelling drops the inspection but not what came before it: the certification had already
    // reached the server, as the log's remark shows.
    app.dispatch({ type: 'InspectionFlowCancelAction' });
    await app.until('the assets', () => app.stack.at(-1) === 'assets');
    expect(app.state.inspectionData).toBeUndefined();
    const after = await sim.control.state(database);
    expect(after.dvirLogs.find((l) => l.id === 'dvir-bT1-last')).toMatchObject({ certifyRemark: 'Hands fixed' });
  }, 60_000);

  it('a logout forgets the login and shows the login screen; the saved app link stays', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    await loggedIn(app);
    await onVehicle(app, 'b2');
    // Written straight to the preferences. The text need not be a real link, since the test only
    // checks that the logout leaves it as it was.
    await app.services.preferences.setString('session.app_link_params', '{"kept":true}');
    app.dispatch({ type: 'SessionLogoutAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    expect(app.context.session).toBeUndefined();
    expect(app.state.session.cloudInfo).toBeUndefined();
    // The login is kept in several places, and the logout must empty them all: the session and
    // state in memory, the stored cloud info, the held credentials and the entry in secure
    // storage.
    expect(await app.services.sessionStore.loadCloudInfo()).toBeUndefined();
    expect(app.services.credentialsStore.heldCredentials).toBeUndefined();
    expect(await app.services.secureStorage.read(database, maria.email)).toBeUndefined();
    expect(await app.services.preferences.getString('session.app_link_params')).toBe('{"kept":true}');
  }, 60_000);

  it('a load waits for a send walk that runs; the queued inspection reaches the servers once', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    const before = await sim.control.state(database);
    await truckInspectionOpen(app);
    // The backend is down for the first send: the inspection is queued.
    await sim.control.addRule({
      match: { service: 'backend', httpMethod: 'POST' },
      action: 'drop-before',
      times: null,
    });
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    await backQueued(app);

    await sim.control.clearRules();
    // The delay holds the walk open long enough for the vehicle to be confirmed while it still
    // runs.
    await sim.control.addRule({ match: { service: 'backend', httpMethod: 'POST' }, action: 'delay:150' });
    let walkEnded = false;
    // Not awaited on purpose, so that the load below meets a running walk. The flag turns true
    // when the walk has finished, and the observer reads it at that moment's value.
    const walk = app.services.dataSender.sendAll().then(() => (walkEnded = true));
    // The confirm asks for the user at once; the load asks again only once its own walk has run,
    // and that one waits for the walk already running.
    const walkEndedAtUserUpdates: boolean[] = [];
    app.observe((action) => {
      if (action.type === 'CurrentUserUpdateAction') walkEndedAtUserUpdates.push(walkEnded);
    });
    await onVehicle(app, 'b2');
    // False for the request made at the confirm, true for the one made by the load. If the load
    // did not wait for the walk, the second value would be false too.
    expect(walkEndedAtUserUpdates).toEqual([false, true]);
    // The servers are read after the walk has ended, so a single log and a single inspection mean
    // that the two walks together sent it once.
    await walk;
    const after = await sim.control.state(database);
    const logs = newLogs(before, after);
    expect(logs.map((l) => (l.device as { id: string }).id)).toEqual(['b2']);
    expect(after.backend.inspections.filter((i) => i.inspectionId === logs[0]!.id)).toHaveLength(1);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
  }, 60_000);
  it('a request that never answers ends the submit as no connection; the inspection goes out at the next load', async () => {
    // The option puts the time limits of requests on the harness's fake clock, so the test can let
    // a minute pass without waiting for it.
    const app = await StoreHarness.start(sim, { platform: 'ios', requestTimeLimitsOnFakeTime: true });
    const before = await sim.control.state(database);
    await truckInspectionOpen(app);
    // The server takes the DVIR log and never answers.
    await sim.control.addRule({ match: { service: 'geotab', method: 'Add', typeName: 'DVIRLog' }, action: 'stall' });
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    // Waits until the server's journal shows the stalled request. Moving the clock before the
    // request was made would not run out its time limit.
    while (!(await sim.control.journal()).some((e) => e.fault === 'stall')) await app.idle(1);
    await app.idle();
    // Still sending: the screen waits, as it would for a slow answer.
    expect(app.stack.join('/')).toBe('select_vehicle/assets/inspection');
    // Moves the fake clock on by 60,000 ms, which ends the hanging request and lets the submit
    // finish as a temporary error.
    await app.ports.time.advance(60_000);
    await backQueued(app);
    // The stalled request left no log behind, so the later send is the first to store one. The
    // stall rule is never cleared, and that send relies on it being spent.
    expect(newLogs(before, await sim.control.state(database))).toEqual([]);

    // The lock was let go: the next load's walk sends the queued inspection, once.
    await onVehicle(app, 'b2');
    // The load may still be sending. Awaiting a walk here makes sure the queue has been worked
    // through before the servers are read.
    await app.services.dataSender.sendAll();
    const after = await sim.control.state(database);
    const logs = newLogs(before, after);
    expect(logs.map((l) => (l.device as { id: string }).id)).toEqual(['b2']);
    expect(after.backend.inspections.filter((i) => i.inspectionId === logs[0]!.id)).toHaveLength(1);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
  }, 60_000);

  it('an open unregulated defect: the certification before the next inspection repairs it first, inside the walk', async () => {
    const app = await StoreHarness.start(sim);
    // Opened by a link, without a login or a vehicle list, so the stack starts at assets and the
    // origin is geotab.
    app.openLink('b2');
    await app.until('the assets', loaded(app));
    tick(app, 'b2', 'dl-truck');
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    await app.until('the record', () => app.state.inspectionData?.data !== undefined);
    const lamp = new DefectKey('b2', 'cat-lights', 'def-marker-lamp');
    app.dispatch({ type: 'InspectionEditDefectAddAction', key: lamp });
    app.dispatch({ type: 'InspectionEditDefectRemarkAction', key: lamp, remark: 'Cracked lens' });
    await app.until('the defect', () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.defects.length === 1);
    app.dispatch({ type: 'InspectionSubmitStartAction' });
    // Opened from Geotab Drive: the sent inspection sends the driver back there.
    await app.until(
      'the way back to Geotab Drive',
      () => app.stack.join() === 'no_session' && app.context.session === undefined,
    );

    // The link comes after the first session has ended, so it builds a new one, and the report it
    // loads is that of the inspection just sent.
    app.openLink('b2');
    await app.until('the assets', loaded(app));
    const report = app.state.assets.reportFor('b2')!;
    // The open marker lamp does not make the status repairNeeded, because it is unregulated. The
    // separate flag is what tells that a repair is still due before the certification.
    expect(report.status).toBe(InspectionStatus.certificationNeeded);
    expect(report.hasUnrepairedUnregulatedDefects).toBe(true);
    tick(app, 'b2', 'dl-truck');
    app.clearRecords();
    app.dispatch({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab });
    // The test asks for an inspection only; the certification starts the repair itself, and
    // inCertify marks it as part of that walk.
    await app.until('the repair inside the certification', () => app.state.repairData?.inCertify === true);
    // The order is the point: the repair begins before the certify screen is shown, and no repair
    // screen is pushed, so the driver handles it on the certify screen.
    expect(app.events(/dispatch (Certify|Repair)FlowStart|stack/)).toEqual([
      'dispatch CertifyFlowStartAction',
      'dispatch RepairFlowStartAction',
      'stack assets/certify',
    ]);
    expect(app.stack).toEqual(['assets', 'certify']);

    // Taken from the report loaded before the repair. Its id is used again at the end to find the
    // same defect on the server.
    const open = report.defects.find((d) => d.isNotRepaired)!;
    app.dispatch({
      type: 'RepairSetDefectStatusAction',
      dvirDefectId: open.id,
      status: GeotabDvirRepairStatus.repaired,
    });
    app.clearRecords();
    app.dispatch({ type: 'RepairSaveStartAction' });
    // The repair data going away is not enough: the report must also have been updated, or the
    // flag checked below could still be the old one.
    await app.until(
      'the repaired report',
      () => app.state.repairData === undefined && app.reducedTypes().includes('AssetsUpdateLastReportAction'),
    );
    await app.idle();
    // Nothing is left to repair: the walk stays on the certify screen, and nothing follows.
    expect(app.dispatchedTypes().filter((t) => /FlowStart|AssetsJump/.test(t))).toEqual([]);
    expect(app.state.assets.reportFor('b2')?.hasUnrepairedUnregulatedDefects).toBe(false);
    expect(app.stack).toEqual(['assets', 'certify']);

    // The certification is the last step of the walk, and the inspection asked for before the
    // repair now opens without a new start action.
    app.dispatch({ type: 'CertifyPerformAction', assetId: 'b2', isSafeToOperate: true, remark: 'Lens replaced' });
    await app.until(
      'the inspection',
      () => app.stack.at(-1) === 'inspection' && app.state.inspectionData?.data !== undefined,
    );
    const after = await sim.control.state(database);
    // The same log holds both results: its defect is repaired and its certify remark is set.
    const log2 = after.dvirLogs.find((l) => l.id === report.id)!;
    expect((log2.dVIRDefects as DefectDump[]).find((d) => d.id === open.id)?.repairStatus).toBe('Repaired');
    expect(log2).toMatchObject({ certifyRemark: 'Lens replaced' });
  }, 60_000);
});
