// A logged-in session over the simulator of MyGeotab and the backend, with the device doubles:
// an inspection of the truck and its trailer goes out with defects, remarks, photos, GPS track and
// duty-status note, then the truck's defect is repaired and the log certified. A second run loses
// the connection in the middle of the send; the app restarted over the same directory delivers
// the rest, and the servers hold every piece exactly once.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useSimulator } from '../../sim/use-simulator';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { AppLifecycleState } from '../app/app-lifecycle';
import { AppServices } from '../app/app-services';
import { DeviceInfo } from '../app/device-info';
import { CloudInfo } from '../model/cloud-info';
import type { DatabaseSettings } from '../model/database-settings';
import { DefectKey } from '../model/defect-key';
import type { Trailer, Vehicle } from '../model/driving-asset';
import {
  DataSendingResult,
  DvirFlowStatus,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  InspectionStatus,
} from '../model/enums';
import { InspectionAsset } from '../model/inspection-asset';
import type { InspectionReport } from '../model/inspection-report';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { SharpImageCodec } from '../platform/node/sharp-image-codec';
import type { RasterImage } from '../platform/ports/image-codec';
import { settle } from '../platform/testing/fake-time';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { LogCapture } from '../platform/testing/log-capture';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import { CertifyRequest } from '../sending/flows/certify-request';
import { DvirInspectionFlow } from '../sending/flows/inspection-flow';
import { RepairRequest } from '../sending/flows/repair-request';
import type { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { startDvirSession, type DvirSession } from './dvir-session';

/**
 * The credentials, the cloud info and the state dumps all take this one name, so the app writes to
 * the same simulated database that the assertions read.
 */
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);
/**
 * The simulator's clock stands still at this instant. Each app has its own fake clock that starts
 * here by default and moves only on the app's side, so an inspection's eight seconds of driving
 * never shift the server's time.
 */
const simNow = Date.parse('2025-01-11T08:00:00.000Z');
const sim = useSimulator({ now: () => simNow });

/**
 * The first argument is the id of the asset that carries the defect, the last the id of the kind
 * of defect. The delivery check finds that last id again under `defect.id` in the server's log,
 * which is distinct from the id of the log's own defect entry.
 */
const truckBrakes = new DefectKey('b1', 'cat-brakes', 'def-air-leak');
const truckLights = new DefectKey('b1', 'cat-lights', 'def-headlight');
const trailerKingpin = new DefectKey('bT1', 'cat-coupling', 'def-kingpin');

/**
 * Filled once in `beforeAll` and shared by the tests, which only read the bytes. The directories
 * are collected as they are made and removed after the last test, so a test can start a second app
 * over a directory that its first app has left.
 */
let log: LogCapture;
let jpeg: Uint8Array;
const dirs: string[] = [];

beforeAll(async () => {
  // Resolved against this module's own URL, so the fixture is found whatever directory the test
  // runner was started from.
  const images = JSON.parse(await readFile(new URL('../../sim/fixtures/images.json', import.meta.url), 'utf8')) as {
    images: Record<string, { base64: string }>;
  };
  // Copies the decoded bytes into a plain `Uint8Array` with a buffer of its own, since a Node
  // `Buffer` may be a view into a larger shared pool.
  jpeg = new Uint8Array(Buffer.from(images.images['brake-pads']!.base64, 'base64'));
  // The walks log a lot; the test looks at the servers instead.
  log = LogCapture.start();
});
afterAll(async () => {
  log.stop();
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});
// The device info belongs to the process and not to an `App`, so it would otherwise carry over
// from one test into the next.
afterEach(() => DeviceInfo.resetForTests());

async function freshDirectory(): Promise<string> {
  // `mkdtemp` adds a random suffix to the prefix, so each call gives an empty directory and no
  // queue on disk is shared between tests. The path is recorded at once, so the cleanup also
  // covers a test that fails later.
  const base = await mkdtemp(join(tmpdir(), 'dvir-session-'));
  dirs.push(base);
  return base;
}

/** The app as started over the directory: ports, services, stored login all new. */
class App {
  readonly ports: TestPlatformPorts;
  readonly services: AppServices;
  readonly cloudInfo: CloudInfo;

  /**
   * Does only the synchronous part of the start. Use `App.start`, which also sets the device info,
   * stores the login and reports the app as resumed before a session is asked for. Two apps over
   * the same `base` share the files on disk, while their ports, services and clocks are separate.
   */
  constructor(base: string, startMs: number) {
    this.ports = new TestPlatformPorts({
      startMs,
      imageCodec: new SharpImageCodec(),
      packageInfo: new FixedPackageInfo({ device: { platform: 'android' } }),
    });
    this.ports.runtimePermissions.set({
      location: 'granted',
      locationAlways: 'granted',
      activityRecognition: 'granted',
      camera: 'granted',
    });
    // The spread comes first, so the real file system and HTTP client win over any doubles among
    // the ports. The queue therefore lands on disk, where a restarted app can find it, and
    // requests really travel to the simulator, while time, location and permissions stay scripted.
    this.services = new AppServices({
      ...this.ports,
      fileSystem: new NodeFileSystem(join(base, 'support'), join(base, 'temp')),
      httpClient: new FetchHttpClient({ loopbackPlainHttp: true }),
    });
    // Both server addresses point at the one simulator, which plays MyGeotab and the backend.
    // Rules tell the two apart by their `service` field.
    this.cloudInfo = new CloudInfo({
      tavroServer: sim.server,
      geotabServer: sim.server,
      geotabDatabase: database,
      geotabUser: maria.userName,
    });
  }

  static async start(base: string, startMs = simNow): Promise<App> {
    const app = new App(base, startMs);
    // Reset here as well as in `afterEach`, because the restart test starts two apps within a
    // single test.
    DeviceInfo.resetForTests();
    await DeviceInfo.set(app.ports.packageInfo);
    await app.services.credentialsStore.save(maria);
    app.services.lifecycle.report(AppLifecycleState.resumed);
    return app;
  }

  async session(): Promise<DvirSession> {
    // `b1` is the truck that `inspectAndSend` later expects as the asset provider's vehicle. A
    // start that yields no session throws here, so the test stops at the cause instead of at a
    // later property access.
    const session = await startDvirSession(this.services, this.cloudInfo, [], 'b1');
    if (session === undefined) throw new Error('No session');
    return session;
  }

  /** A fix where the driver stands now. */
  fix(latitude: number, longitude: number): void {
    // Stamped with the app's fake clock, so fixes sent between calls to `advance` carry times that
    // lie exactly that far apart.
    this.ports.locationProvider.emit({ latitude, longitude, accuracy: 5, timestampMs: this.ports.time.nowMs() });
  }
}

/** Lets the real network and the fake time's promise work run until the condition holds. */
async function until(what: string, condition: () => boolean): Promise<void> {
  // The limit counts rounds of `settle`, not milliseconds, so it doesn't depend on the fake clock.
  // The condition is tested before the first round, so one that already holds returns without
  // waiting.
  for (let n = 0; n < 2000; n++) {
    if (condition()) return;
    await settle();
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * What the later steps need from a sent inspection: the record holds the ids chosen on the device,
 * which the delivery check looks up on the servers, and the vehicle and settings go into the
 * repair and certification flows.
 */
interface Inspected {
  readonly record: InspectionMasterRecord;
  readonly flow: DvirInspectionFlow;
  readonly vehicle: Vehicle;
  readonly trailer: Trailer;
  readonly settings: DatabaseSettings;
}

/** Starts the inspection of the truck and its trailer, edits it, and submits it. */
async function inspectAndSend(app: App, session: DvirSession): Promise<Inspected> {
  // The vehicle and trailers are read straight after this, with non-null assertions, so the
  // provider has to be loaded first.
  await session.assetProvider.refresh();
  const vehicle = session.assetProvider.vehicle!;
  const trailer = (session.assetProvider.currentTrailers ?? []).find((t) => t.id === 'bT1')!;
  expect([vehicle.id, trailer.id]).toEqual(['b1', 'bT1']);
  const settings = await session.apiProvider.databaseSettings();
  // The delivery check expects an annotation on a duty-status log. Asserting the setting here
  // makes a changed fixture fail at its cause, not at the note that was never written.
  expect(settings.dutyCycleEnabled).toBe(true);

  // The truck must come first. Later code takes `assetInspections[0]` as the truck's log, both to
  // check the backend record filed under that id and to repair and certify it.
  const assets = [
    new InspectionAsset(vehicle, 'dl-truck', undefined),
    new InspectionAsset(trailer, 'dl-trailer', undefined),
  ];
  expect(session.startInspectionFlow(assets, undefined, settings, undefined)).toBe(true);
  const flow = session.currentFlow!.flow as DvirInspectionFlow;
  expect(flow).toBeInstanceOf(DvirInspectionFlow);
  // Waits only for the flow to leave `starting` and checks the new status separately, so a start
  // that ends in another state fails at once with that state instead of running into the timeout.
  await until('preparing', () => flow.status !== DvirFlowStatus.starting);
  expect(flow.status).toBe(DvirFlowStatus.preparing);

  const image: RasterImage = await app.services.imageCodec.decode(jpeg);
  // The first of three fixes, followed by one after 4 seconds and one after 8 on the fake clock.
  // The delivery check expects these three positions in this order, so a fix added or moved here
  // has to change there too.
  app.fix(30.2672, -97.7431);
  await settle();
  flow.setInspectionType(GeotabDvirLogType.postTrip);
  flow.setAssetRemark('b1', 'Brakes hiss at idle');
  flow.setAssetRemark('bT1', 'Kingpin plate scored');
  for (const key of [truckBrakes, truckLights, trailerKingpin]) flow.addDefect(key);
  flow.setDefectRemark(truckBrakes, 'Air leak at the supply line');
  flow.setDefectRemark(trailerKingpin, 'Worn past the mark');
  // Two photos for the brakes and one for the kingpin make the three media files expected on
  // MyGeotab; the headlight defect has none. The `front` and `left-side` images below go to the
  // backend instead and aren't part of that count.
  expect(await flow.addDefectPhoto(truckBrakes, image)).toBe(true);
  expect(await flow.addDefectPhoto(truckBrakes, image)).toBe(true);
  expect(await flow.addDefectPhoto(trailerKingpin, image)).toBe(true);
  expect(await flow.addImage('front', image)).toBe(true);
  expect(await flow.addImage('left-side', image)).toBe(true);
  await app.ports.time.advance(4_000);
  app.fix(30.2675, -97.7431);
  await app.ports.time.advance(4_000);
  app.fix(30.2679, -97.7433);
  await settle();

  let record: InspectionMasterRecord | undefined;
  // Subscribed before `send`, so no state of the sending is missed. `?? record` keeps the latest
  // record when a later state comes without data, as the record is needed after the flow has
  // ended.
  flow.stateStream.listen((state) => (record = state.data ?? record));
  // `true` means only that the sending has begun. The outcome is read from the status once it
  // leaves `sending`, and is left to the caller to judge, because some tests expect success and
  // others a temporary failure.
  expect(flow.send()).toBe(true);
  await until('the send to end', () => flow.status !== DvirFlowStatus.sending);
  return { record: record!, flow, vehicle, trailer, settings };
}

/**
 * Derived from the simulator's own return type, so the checks follow any change to the shape of
 * its dump.
 */
type Dump = Awaited<ReturnType<typeof sim.control.state>>;
/**
 * The dump's defects are cast to this shape. `id` names the entry within one log, whereas
 * `defect.id` names the kind of defect, so two logs could share the second.
 */
type DefectDump = {
  id: string;
  repairStatus: string;
  defect: { id: string };
  defectRemarks: { id: string; remark: string; mediaFiles: { id: string }[] }[];
};

/** What the servers must hold, each piece once, for the sent inspection. */
function expectInspectionDelivered(before: Dump, after: Dump, record: InspectionMasterRecord): void {
  const logIds = record.assetInspections.map((a) => a.dvirLogId);
  expect(logIds).toHaveLength(2);
  // The total and the search by id work together: exactly one log per id shows that nothing was
  // lost, and a total of just two more than before shows that no copy was stored under another id.
  expect(after.dvirLogs).toHaveLength(before.dvirLogs.length + 2);
  const [truckLog, trailerLog] = logIds.map((id) => {
    const found = after.dvirLogs.filter((l) => l.id === id);
    expect(found).toHaveLength(1);
    return found[0]!;
  });
  expect(truckLog).toMatchObject({
    logType: 'PostTrip',
    device: { id: 'b1' },
    driver: { id: 'b10' },
    driverRemark: 'Brakes hiss at idle',
  });
  expect(trailerLog).toMatchObject({
    trailer: { id: 'bT1' },
    driver: { id: 'b10' },
    driverRemark: 'Kingpin plate scored',
  });
  const truckDefects = truckLog!.dVIRDefects as DefectDump[];
  // Sorted on both sides of the comparison, because the order in which the server lists the
  // defects is no part of what is promised.
  expect(truckDefects.map((d) => d.defect.id).sort()).toEqual(['def-air-leak', 'def-headlight']);
  const air = truckDefects.find((d) => d.defect.id === 'def-air-leak')!;
  expect(air.defectRemarks.map((r) => r.remark)).toEqual(['Air leak at the supply line']);
  expect(air.defectRemarks[0]!.mediaFiles).toHaveLength(2);

  // These ids were given on the device and kept in the record, so a retry has to reuse them. With
  // 2 + 0 photos on the truck and 1 on the trailer the list has three entries, each of which must
  // match exactly one media file.
  const photoIds = record.assetInspections.flatMap((a) => a.defects.flatMap((d) => d.photos.map((p) => p.geotabId)));
  expect(photoIds).toHaveLength(3);
  expect(after.mediaFiles).toHaveLength(before.mediaFiles.length + 3);
  for (const id of photoIds) {
    const files = after.mediaFiles.filter((m) => m.entity.id === id);
    expect(files, `media file ${id}`).toHaveLength(1);
    expect(files[0]!.contentType, `bytes of ${id}`).toBe('image/jpeg');
    expect(files[0]!.byteLength).toBeGreaterThan(0);
  }

  // The backend holds one record for the whole inspection, filed under the first asset's log id,
  // not one for each asset.
  const inspections = after.backend.inspections.filter((i) => i.inspectionId === logIds[0]);
  expect(inspections).toHaveLength(1);
  expect(inspections[0]!.attachedPhotos.sort()).toEqual(['front', 'left-side']);
  const meta = inspections[0]!.body!.metaData as { gps: number[][]; startEpoch: number; endEpoch: number | null };
  // The scripted fixes, by latitude and longitude, in the order they came.
  expect(meta.gps.map((row) => [row[0], row[1]])).toEqual([
    [30.2672, -97.7431],
    [30.2675, -97.7431],
    [30.2679, -97.7433],
  ]);
  expect(meta.endEpoch).not.toBeNull();
  // The photos are stored apart from the inspection that lists them, so both places are checked.
  // Comparing the full sorted list also catches a photo stored twice, which would give three names
  // instead of two.
  const photos = after.backend.photos.filter((p) => p.inspectionId === logIds[0]).map((p) => p.photoName);
  expect(photos.sort()).toEqual(['front', 'left-side']);

  // The note is searched for in all duty-status logs by the id from the record, so a second copy
  // attached to a different log would be counted too. Logs without annotations contribute an empty
  // list.
  const annotationId = record.dutyStatusData?.annotationId;
  expect(annotationId).toBeDefined();
  const notes = after.dutyStatusLogs.flatMap((l) =>
    ((l.annotations as { id: string }[] | undefined) ?? []).filter((a) => a.id === annotationId),
  );
  expect(notes).toHaveLength(1);
}

async function lastReport(session: DvirSession, vehicle: Vehicle): Promise<InspectionReport> {
  const report = await session.reportProvider.loadReport(vehicle);
  if (report === undefined) throw new Error('No report');
  return report;
}

/** Repairs the truck's air leak, then certifies the log; both as the driver does on the screens. */
async function repairAndCertify(session: DvirSession, inspected: Inspected): Promise<void> {
  const truckLogId = inspected.record.assetInspections[0]!.dvirLogId;
  const report = await lastReport(session, inspected.vehicle);
  expect(report.id).toBe(truckLogId);
  expect(report.status).toBe(InspectionStatus.repairNeeded);
  // The kind of defect serves only to find the entry; the repair flow's setters take the entry's
  // own `id`.
  const air = report.defects.find((d) => d.defectId === 'def-air-leak')!;
  const headlight = report.defects.find((d) => d.defectId === 'def-headlight')!;

  const repair = (await session.startRepairFlow(inspected.settings, new RepairRequest(report, inspected.vehicle)))!;
  expect(repair.status).toBe(DvirFlowStatus.preparing);
  repair.setDefectRepairStatus(air.id, GeotabDvirRepairStatus.repaired);
  repair.setDefectRemark(air.id, 'Supply line replaced');
  // Both of the truck's defects are settled, one repaired and one declared not necessary to
  // repair. The report is then expected to move from `repairNeeded` to `certificationNeeded`.
  repair.setDefectRepairStatus(headlight.id, GeotabDvirRepairStatus.notNecessary);
  expect(await repair.send(inspected.settings)).toBe(DataSendingResult.success);
  expect(repair.status).toBe(DvirFlowStatus.sent);

  const repaired = (await sim.control.state(database)).dvirLogs.find((l) => l.id === truckLogId)!;
  const defects = repaired.dVIRDefects as DefectDump[];
  expect(defects.find((d) => d.id === air.id)).toMatchObject({ repairStatus: 'Repaired' });
  // The repair's remark is added after the driver's original one and doesn't replace it, so the
  // order matters here.
  expect(defects.find((d) => d.id === air.id)!.defectRemarks.map((r) => r.remark)).toEqual([
    'Air leak at the supply line',
    'Supply line replaced',
  ]);
  expect(defects.find((d) => d.id === headlight.id)).toMatchObject({ repairStatus: 'NotNecessary' });

  // Loaded again because the repair has changed the status, and the certify request below carries
  // the status from this report.
  const toCertify = await lastReport(session, inspected.vehicle);
  expect(toCertify.status).toBe(InspectionStatus.certificationNeeded);
  const certify = (await session.startCertifyFlow(
    new CertifyRequest({
      dvirLogId: toCertify.id,
      asset: inspected.vehicle,
      inspectionStatus: toCertify.status,
      isSafeToOperate: true,
      remark: 'Checked after the repair',
    }),
  ))!;
  expect(certify.status).toBe(DvirFlowStatus.preparing);
  expect(await certify.send(inspected.settings)).toBe(DataSendingResult.success);
  const certified = (await sim.control.state(database)).dvirLogs.find((l) => l.id === truckLogId)!;
  expect(certified).toMatchObject({ certifyRemark: 'Checked after the repair', certifiedBy: { id: 'b10' } });
  expect((await lastReport(session, inspected.vehicle)).status).toBe(InspectionStatus.certified);
}

describe('a session over the simulator', () => {
  it('sends an inspection with everything in it, then repairs and certifies the vehicle', async () => {
    const app = await App.start(await freshDirectory());
    // Taken before the session starts, so the counts compared later include whatever the session
    // itself sends.
    const before = await sim.control.state(database);
    const session = await app.session();

    const inspected = await inspectAndSend(app, session);
    expect(inspected.flow.status).toBe(DvirFlowStatus.sent);
    // Gives the session a chance to let go of the finished flow, which the next line requires.
    await settle();
    expect(session.currentFlow).toBeUndefined();
    expectInspectionDelivered(before, await sim.control.state(database, { bytes: true }), inspected.record);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);

    await repairAndCertify(session, inspected);
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
    session.dispose();
  }, 60_000);

  it('delivers the rest after a restart when the network drops mid-send, nothing lost or doubled', async () => {
    const base = await freshDirectory();
    const app = await App.start(base);
    const before = await sim.control.state(database);
    const session = await app.session();
    // The first backend post is taken but its answer is lost: the logs are on MyGeotab already.
    await sim.control.addRule({
      match: { service: 'backend', httpMethod: 'POST' },
      action: 'drop-after-commit',
      times: 1,
    });

    const inspected = await inspectAndSend(app, session);
    expect(inspected.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    // Proves that the rule really fired, so the temporary failure above comes from the lost answer
    // and not from something else.
    expect((await sim.control.journal()).some((e) => e.fault === 'drop-after-commit')).toBe(true);
    // The first session ends before the second app opens the same directory, so two senders don't
    // work on one queue.
    session.dispose();
    await sim.control.clearRules();

    // Started again over the same directory: the sender's walk finds the queued inspection.
    const restarted = await App.start(base, simNow + 60_000);
    // The new app starts a minute later on its own clock and has only the files on disk to go by.
    // This session also does the repair below, which shows that the delivered log can still be
    // worked on after the restart.
    const again = await restarted.session();
    expect(await restarted.services.dataSender.sendAll()).toBe(true);
    expect(await restarted.services.pendingDataStorage.volumesAfter()).toEqual([]);
    expectInspectionDelivered(before, await sim.control.state(database, { bytes: true }), inspected.record);

    // A second walk finds nothing and sends nothing again.
    const journalLength = (await sim.control.journal()).length;
    expect(await restarted.services.dataSender.sendAll()).toBe(true);
    expectInspectionDelivered(before, await sim.control.state(database), inspected.record);
    // Stricter than comparing the stored data: an unchanged journal means that the second walk
    // made no request at all, not even one that the server would have ignored as a repeat.
    expect((await sim.control.journal()).length).toBe(journalLength);

    await repairAndCertify(again, inspected);
    again.dispose();
  }, 60_000);

  // A hotel's Wi-Fi login page, or a busy server, in place of one answer: the flow must not say
  // sent while a piece is missing (nor fail the inspection for good), and the next walk delivers
  // it, nothing doubled.
  it.each([
    {
      what: 'a login page answering the backend record',
      match: { service: 'backend' as const, httpMethod: 'POST', path: '**/inspection' },
      action: 'html-error',
    },
    {
      what: 'a login page answering a defect photo’s bytes',
      match: { service: 'geotab' as const, method: 'UploadMediaFile' },
      action: 'html-error',
    },
    {
      what: 'a rate limit answering the DVIR log',
      match: { service: 'geotab' as const, method: 'Add', typeName: 'DVIRLog' },
      action: 'error:OverLimitException',
    },
    {
      what: 'the database unavailable answering the media files',
      match: { service: 'geotab' as const, method: 'ExecuteMultiCall' },
      action: 'error:DbUnavailableException',
    },
    {
      what: 'a rate limit answering a defect photo’s bytes',
      match: { service: 'geotab' as const, method: 'UploadMediaFile' },
      action: 'error:OverLimitException',
    },
  ])(
    'shows $what as a temporary failure, then delivers',
    async ({ match, action }) => {
      const app = await App.start(await freshDirectory());
      const before = await sim.control.state(database);
      const session = await app.session();
      // No `times` is given and the rules aren't cleared before the next walk, so the test relies
      // on the rule being used up by the first send.
      await sim.control.addRule({ match, action });

      const inspected = await inspectAndSend(app, session);
      expect(inspected.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
      expect((await sim.control.journal()).some((e) => e.fault === action)).toBe(true);
      // The same app and session try again without a restart, so this covers the queue's retry
      // within one run.
      expect(await app.services.dataSender.sendAll()).toBe(true);
      expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
      expectInspectionDelivered(before, await sim.control.state(database, { bytes: true }), inspected.record);
      session.dispose();
    },
    60_000,
  );

  it('keeps a repair and a certification answered by a busy server queued, and delivers them', async () => {
    const app = await App.start(await freshDirectory());
    const session = await app.session();
    const inspected = await inspectAndSend(app, session);
    expect(inspected.flow.status).toBe(DvirFlowStatus.sent);
    const truckLogId = inspected.record.assetInspections[0]!.dvirLogId;
    const report = await lastReport(session, inspected.vehicle);
    const air = report.defects.find((d) => d.defectId === 'def-air-leak')!;

    // Shared by both halves of the test, since the repair and the certification each reach
    // MyGeotab as a `Set` of the log.
    const setLog = { service: 'geotab' as const, method: 'Set', typeName: 'DVIRLog' };
    // Busy for as long as the flow's send lasts (a walk of the session's may come first).
    await sim.control.addRule({ match: setLog, action: 'error:DbUnavailableException', times: null });
    const repair = (await session.startRepairFlow(inspected.settings, new RepairRequest(report, inspected.vehicle)))!;
    repair.setDefectRepairStatus(air.id, GeotabDvirRepairStatus.repaired);
    expect(await repair.send(inspected.settings)).toBe(DataSendingResult.temporaryBlockingError);
    expect(repair.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    // With `times: null` the rule lasts until it is cleared, so this must come before `sendAll`,
    // or the walk would meet the same error.
    await sim.control.clearRules();
    expect(await app.services.dataSender.sendAll()).toBe(true);
    const repaired = (await sim.control.state(database)).dvirLogs.find((l) => l.id === truckLogId)!;
    expect((repaired.dVIRDefects as DefectDump[]).find((d) => d.id === air.id)).toMatchObject({
      repairStatus: 'Repaired',
    });

    // Read only after the repair has been delivered, so the certification starts from the status
    // that the repair left behind.
    const toCertify = await lastReport(session, inspected.vehicle);
    await sim.control.addRule({ match: setLog, action: 'error:OverLimitException', times: null });
    const certify = (await session.startCertifyFlow(
      new CertifyRequest({
        dvirLogId: toCertify.id,
        asset: inspected.vehicle,
        inspectionStatus: toCertify.status,
        isSafeToOperate: true,
        remark: 'Checked after the repair',
      }),
    ))!;
    expect(await certify.send(inspected.settings)).toBe(DataSendingResult.temporaryBlockingError);
    expect(certify.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    await sim.control.clearRules();
    expect(await app.services.dataSender.sendAll()).toBe(true);
    const certified = (await sim.control.state(database)).dvirLogs.find((l) => l.id === truckLogId)!;
    expect(certified).toMatchObject({ certifyRemark: 'Checked after the repair', certifiedBy: { id: 'b10' } });
    // One check at the end covers both changes: neither the repair nor the certification may
    // remain queued after its walk.
    expect(await app.services.pendingDataStorage.volumesAfter()).toEqual([]);
    session.dispose();
  }, 60_000);
});
