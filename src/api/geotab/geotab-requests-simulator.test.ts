// Every typed MyGeotab request against the local simulator over real HTTP: what the server finds
// for the searches the app sends, and what it keeps of the entities the app adds and changes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { GeotabApiError, GeotabApiErrorType } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { GeotabDvirLogType, GeotabDvirRepairStatus, ImageType } from '../../model/enums';
import { GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabAnnotationLog, GeotabDutyStatusLog } from '../../model/geotab-duty-status-log';
import {
  DvirLogCertifyUpdate,
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
  GeotabDvirLogNew,
} from '../../model/geotab-dvir-log-payloads';
import { GeotabMediaFile } from '../../model/geotab-media-file';
import { OdometerReading } from '../../model/inspection-report';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ImageData } from '../../services/media/image-data';
import { GeotabApiService } from './geotab-api-service';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabMultiCall } from './geotab-multi-call';
import { GeotabRequests } from './geotab-requests';

/**
 * The simulator's time and the `FakeTime` clock both come from this one instant, so searches
 * bounded by that clock do not depend on the day the tests run.
 */
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
const clock = new FakeTime(simNow);
const http = new FetchHttpClient({ loopbackPlainHttp: true });
/**
 * Shared by the tests and the service: the upload test writes its photo here, and the service
 * finds it by path only because it was given the same file system.
 */
const fileSystem = new MemoryFileSystem();
const database = 'acme_logistics';
/**
 * The session is ready-made, so tests other than the login ones can call the service without
 * logging in. The simulator has to know it, and has to go on accepting it after a reset.
 */
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);
const solutionId = 'pX7rLw2QvN9kTz4HbM6cJ8s';

let sim: RunningSimulator;
let service: GeotabApiService;

// The service is built only after the start, because the address it calls is read from the running
// simulator.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, now: () => simNow });
  service = new GeotabApiService(maria, sim.server, { http, fileSystem });
});
afterAll(async () => {
  await sim.stop();
});
// Several tests add entities under fixed ids to the one shared simulator. Without the reset they
// would leak into later tests: "dvir-new", for instance, would remain the last log of "b2".
beforeEach(async () => {
  await sim.control.reset();
});

/**
 * The texts end in "Z", so `Date.parse` gives the same instant in whatever time zone the tests
 * run.
 */
const utc = (text: string) => DateTime.fromEpochMs(Date.parse(text), { isUtc: true });
/**
 * Reduces a list to its ids in the order received; an exact comparison of them therefore checks
 * the order too.
 */
const ids = (entities: readonly { id: string }[]) => entities.map((e) => e.id);

describe('typed MyGeotab requests against the simulator', () => {
  it('logs in and gets the session the other requests use', async () => {
    const login = GeotabRequests.authenticate(maria.userName, 'demo123', database);
    // The login goes through a service without credentials, as there is no session yet.
    const result = await login.execute(new GeotabApiService(GeotabCredentials.none, sim.server, { http, fileSystem }));
    expect([result.credentials.userName, result.credentials.database]).toEqual([maria.userName, database]);
    const fresh = new GeotabApiService(result.credentials, sim.server, { http, fileSystem });
    // Reading a user through a new service shows that the returned session is really accepted,
    // which comparing names alone would not.
    expect((await GeotabRequests.userByName(maria.userName).execute(fresh))?.id).toBe('b10');
  });

  it('keeps a wrong password an invalid-authentication answer', async () => {
    const login = GeotabRequests.authenticate(maria.userName, 'demo124', database);
    // `catch` turns the rejection into a value. If the login succeeded by mistake, its result
    // would land here instead and fail the class check.
    const error = await login
      .execute(new GeotabApiService(GeotabCredentials.none, sim.server, { http, fileSystem }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeotabApiError);
    // The error stays a `GeotabApiError` because this service sends no credentials; with
    // credentials the same answer would become an `AuthError`.
    expect((error as GeotabApiError).type).toBe(GeotabApiErrorType.invalidAuth);
  });

  // A user without a time zone is still a valid user, with the field undefined. An id that matches
  // nobody gives undefined rather than a failure.
  it('finds users by id and by name, with and without a time zone', async () => {
    const byId = await GeotabRequests.userById('b10').execute(service);
    expect([byId?.name, byId?.language, byId?.timeZoneId]).toEqual([maria.userName, 'es', 'America/Mexico_City']);
    const byName = await GeotabRequests.userByName('john.carter@acme.test').execute(service);
    expect([byName?.id, byName?.timeZoneId]).toEqual(['b11', undefined]);
    expect(await GeotabRequests.userById('b99').execute(service)).toBeUndefined();
  });

  // An empty keyword list means no filter and gives all three vehicles, whereas a keyword that
  // matches nothing gives an empty list. Callers must not take one for the other.
  it('searches vehicles by keyword, or all of them without one', async () => {
    expect(ids(await GeotabRequests.vehiclesByKeywords(['%Truck%']).execute(service))).toEqual(['b1', 'b2']);
    expect(ids(await GeotabRequests.vehiclesByKeywords([]).execute(service))).toEqual(['b1', 'b2', 'b3']);
    expect(await GeotabRequests.vehiclesByKeywords(['%Bus%']).execute(service)).toEqual([]);
  });

  it('gets a device, a trailer and a device status by id; none for unknown ids', async () => {
    const truck = await GeotabRequests.deviceById('b1').execute(service);
    expect([truck?.name, truck?.licensePlate]).toEqual(['Truck 101', 'ACM-101']);
    expect((await GeotabRequests.trailerById('bT1').execute(service))?.name).toBe('Flatbed 22');
    const status = await GeotabRequests.deviceStatusInfo('b1').execute(service);
    expect([status?.latitude, status?.longitude, status?.isDeviceCommunicating]).toEqual([30.2672, -97.7431, true]);
    expect(await GeotabRequests.deviceById('bX').execute(service)).toBeUndefined();
    expect(await GeotabRequests.trailerById('bT9').execute(service)).toBeUndefined();
    // "b3" is a known vehicle, as the search without keywords shows, so a missing status does not
    // mean that the device is unknown.
    expect(await GeotabRequests.deviceStatusInfo('b3').execute(service)).toBeUndefined();
  });

  // The two answers for "b1" have no attachment in common, which shows that the given time takes
  // part in the search instead of being ignored.
  it('lists the trailer attachments active now, or at a given time', async () => {
    expect(ids(await GeotabRequests.trailerAttachments('b1').execute(service))).toEqual(['ta1', 'ta2']);
    expect(ids(await GeotabRequests.trailerAttachments('b1', utc('2024-07-01T00:00:00Z')).execute(service))).toEqual([
      'ta3',
    ]);
    expect(ids(await GeotabRequests.trailerAttachments('b2').execute(service))).toEqual(['ta4', 'ta5']);
  });

  it('lists all defect lists and those of a device or a trailer', async () => {
    const all = await GeotabRequests.allDefectLists().execute(service);
    // Sorted first, because the order of the lists is not part of what is checked; the order of a
    // list's children, below, is.
    expect(ids(all).sort()).toEqual(['dl-general', 'dl-trailer', 'dl-truck']);
    expect(all.find((l) => l.id === 'dl-truck')?.children.map((c) => c.id)).toEqual([
      'cat-brakes',
      'cat-lights',
      'cat-tires',
    ]);
    // `arrayContaining` accepts further lists and any order, so this only requires that both lists
    // are there.
    expect(ids(await GeotabRequests.deviceDefectLists('b1').execute(service))).toEqual(
      expect.arrayContaining(['dl-truck', 'dl-general']),
    );
    // A trailer may be given lists meant for devices too; sorting them out is the caller's work.
    const trailer = await GeotabRequests.trailerDefectLists('bT1').execute(service);
    expect(ids(trailer)).toEqual(expect.arrayContaining(['dl-truck', 'dl-trailer']));
  });

  // For "b1" the answer depends on the time asked: 152340123 at the start of 9 January and
  // 152731800 on the morning of the 10th. The last two checks give undefined, which a caller gets
  // both for a missing reading and for one written with a fraction, so it cannot tell the two
  // apart.
  it('reads the odometer in effect at a time; a reading with a fraction gives none', async () => {
    const at = utc('2025-01-10T08:00:00Z');
    expect(await GeotabRequests.odometer('b1', at).execute(service)).toEqual(new OdometerReading(152731800));
    expect(await GeotabRequests.odometer('b1', utc('2025-01-09T00:00:00Z')).execute(service)).toEqual(
      new OdometerReading(152340123),
    );
    expect(await GeotabRequests.odometer('b2', at).execute(service)).toBeUndefined();
    expect(await GeotabRequests.odometer('b3', at).execute(service)).toBeUndefined();
  });

  it('gets a DVIR log by id and the last log of a device and of a trailer', async () => {
    const log = await GeotabRequests.dvirLogById('dvir-b1-last').execute(service);
    expect(log?.dVIRDefects.map((d) => d.id)).toEqual(['dd-b1-pads', 'dd-b1-air', 'dd-b1-marker']);
    expect(await GeotabRequests.dvirLogById('dvir-none').execute(service)).toBeUndefined();
    expect((await GeotabRequests.lastDeviceDvirLog('b1', clock).execute(service))?.id).toBe('dvir-b1-last');
    expect((await GeotabRequests.lastTrailerDvirLog('bT1', clock).execute(service))?.id).toBe('dvir-bT1-last');
    // The clock bounds the search for the last log. Set back to 9 January, it makes the older log
    // the last one, so a log later than the clock's time is passed over.
    const before = new FakeTime(Date.parse('2025-01-09T00:00:00Z'));
    expect((await GeotabRequests.lastDeviceDvirLog('b1', before).execute(service))?.id).toBe('dvir-b1-old');
    expect(await GeotabRequests.lastDeviceDvirLog('b3', clock).execute(service)).toBeUndefined();
  });

  // The two times are twenty minutes apart. At 10:00 the "on" log must be present and the "off"
  // log gone, while at 09:40 the "off" log must come first.
  it('gets the duty-status logs in effect at a time', async () => {
    const atOn = await GeotabRequests.dutyStatusLogs('b10', utc('2025-01-10T10:00:00Z')).execute(service);
    expect(ids(atOn)).toContain('ds-b10-on');
    expect(ids(atOn)).not.toContain('ds-b10-off');
    const between = await GeotabRequests.dutyStatusLogs('b10', utc('2025-01-10T09:40:00Z')).execute(service);
    expect(ids(between)[0]).toBe('ds-b10-off');
    const lower = await GeotabRequests.dutyStatusLogs('b11', utc('2025-01-10T08:30:00Z')).execute(service);
    expect(lower.map((l) => l.status)).toContain('on');
  });

  // Adds a log with one annotation, then sends an update that holds only the log's id and its
  // annotations. The first annotation is named by its id alone and the second is given in full.
  it('adds a duty-status log and then an annotation to it', async () => {
    const at = utc('2025-01-10T12:00:00Z');
    const first = GeotabAnnotationLog.create({
      id: 'an-new-1',
      dateTime: at,
      comment: 'Pre-trip inspection',
      driver: 'b10',
    });
    const log = GeotabDutyStatusLog.create({
      id: 'ds-new',
      dateTime: at,
      driver: 'b10',
      coDrivers: [],
      device: 'b1',
      status: 'ON',
      annotations: [first],
    });
    await GeotabRequests.addDutyStatusLog(log).execute(service);
    const second = GeotabAnnotationLog.create({
      id: 'an-new-2',
      dateTime: at.addMs(60_000),
      comment: 'Post-trip inspection',
      driver: 'b10',
    });
    const update = GeotabDutyStatusLog.create({
      id: 'ds-new',
      annotations: [GeotabAnnotationLog.idOnly(first), second],
    });
    await GeotabRequests.setDutyStatusLog(update).execute(service);

    // Read from the simulator's own state, not through another request, so the check does not
    // depend on how the app parses logs. The status was absent from the update and must still be
    // "ON", and the first comment must have survived being named by id.
    const stored = (await sim.control.state(database)).dutyStatusLogs.find((l) => l.id === 'ds-new');
    expect(stored?.status).toBe('ON');
    expect((stored?.annotations as { comment: string }[]).map((a) => a.comment)).toEqual([
      'Pre-trip inspection',
      'Post-trip inspection',
    ]);
  });

  // Goes through the life of one log: added with a defect and a remark, repaired, then certified.
  // Each step names the ids of the one before, so the order cannot be changed.
  it('adds a DVIR log under its own id, then certifies and repairs it', async () => {
    const remark = GeotabDefectRemarkUpdate.create({
      id: 'rm-new',
      remark: 'Cracked lens',
      user: 'b10',
      dateTime: utc('2025-01-10T12:01:00Z'),
    });
    const defect = GeotabDvirDefectUpdate.newDefect('def-headlight', 'dd-new', [remark]);
    // The coordinate's constructor takes x, the longitude, first, the reverse of `fromLatLng`;
    // swapping the two numbers would move the place without a type error.
    const payload = GeotabDvirLogNew.create({
      id: 'dvir-new',
      dateTime: utc('2025-01-10T12:00:00Z'),
      logType: GeotabDvirLogType.postTrip,
      location: new GeotabCoordinate(-97.7431, 30.2672),
      dVIRDefects: [defect],
      driver: 'b10',
      device: 'b2',
      defectList: 'dl-truck',
    });
    // The answer is the id that the app chose itself, so later updates can use it without waiting
    // for one from the server.
    expect(await GeotabRequests.addDvirLog(payload).execute(service)).toBe('dvir-new');

    // A remark named by its id alone stays as it is.
    const repair = GeotabDvirDefectUpdate.create({
      id: 'dd-new',
      defect: undefined,
      defectRemarks: [GeotabDefectRemarkUpdate.create({ id: 'rm-new' })],
      repairStatus: GeotabDvirRepairStatus.repaired,
      repairDateTime: utc('2025-01-10T15:00:00Z'),
      repairUser: 'b12',
    });
    // This update holds only the id and the defects; the certification fields are left out and
    // follow in a second update.
    await GeotabRequests.setDvirLog(DvirLogCertifyUpdate.create({ id: 'dvir-new', dVIRDefects: [repair] })).execute(
      service,
    );
    // No defects are given here. The read below still finds the repaired defect, so fields left
    // out of an update keep their stored value.
    const certify = DvirLogCertifyUpdate.create({
      id: 'dvir-new',
      certifyDate: utc('2025-01-10T16:00:00Z'),
      certifyRemark: 'Lens replaced',
      certifiedBy: 'b12',
      isSafeToOperate: true,
    });
    await GeotabRequests.setDvirLog(certify).execute(service);

    const log = await GeotabRequests.dvirLogById('dvir-new').execute(service);
    expect([log?.logType, log?.certifyRemark, log?.isSafeToOperate]).toEqual([
      GeotabDvirLogType.postTrip,
      'Lens replaced',
      true,
    ]);
    // Checks the earlier steps together: the repair status comes from the first update, while the
    // remark's text dates from the add, although the update named that remark by id only.
    expect(log?.dVIRDefects.map((d) => [d.id, d.repairStatus, d.defectRemarks.map((r) => r.remark)])).toEqual([
      ['dd-new', GeotabDvirRepairStatus.repaired, ['Cracked lens']],
    ]);
    // The log is dated 12:00 on 10 January, before the clock's midnight, so it counts as the last
    // log of "b2".
    expect((await GeotabRequests.lastDeviceDvirLog('b2', clock).execute(service))?.id).toBe('dvir-new');
  });

  it('adds media files in one batch, uploads a photo to one and downloads it again', async () => {
    const files = ['mf-new-1', 'mf-new-2'].map((id) =>
      GeotabMediaFile.create({ solutionId, id, name: `${id}.jpg`, device: 'b1' }),
    );
    // The calls are kept in a variable because each one delivers its own answer through `result`
    // once the batch has run.
    const adds = files.map((f) => GeotabRequests.addMediaFile(f));
    await new GeotabMultiCall(adds).execute(service);
    // The batch is executed before the results are awaited; the ids must match the files in the
    // order they were put in.
    expect(await Promise.all(adds.map((a) => a.result))).toEqual(['mf-new-1', 'mf-new-2']);

    // A file system may have no temporary directory; the one used here does, hence the non-null
    // assertion.
    const dir = (await fileSystem.temporaryDirectory())!;
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
    await fileSystem.writeFile(`${dir}/mf-new-1.jpg`, photo);
    // The upload goes to a media file that the batch has already created. Its media type follows
    // from the ".jpg" ending, not from the bytes.
    await GeotabRequests.uploadMediaFile('mf-new-1', `${dir}/mf-new-1.jpg`).execute(service);

    const image = await GeotabRequests.downloadMediaFile('mf-new-1').execute(service);
    // The bytes must come back exactly as written, all ten of them, and the image type is taken
    // from the content type of the download's answer.
    expect(image).toEqual(new ImageData(ImageType.jpeg, photo));
    const stored = (await sim.control.state(database)).mediaFiles.find((m) => m.entity.id === 'mf-new-1');
    // The stored content type confirms what the upload declared: "image/jpeg", derived from the
    // path's extension.
    expect([stored?.contentType, stored?.byteLength]).toEqual(['image/jpeg', photo.length]);
  });

  it('downloads a seeded photo of a remark', async () => {
    const image = await GeotabRequests.downloadMediaFile('mf-b1-pads').execute(service);
    expect(image?.type).toBe(ImageType.jpeg);
    // Only the first two bytes are compared, so the seeded photo may be replaced by another of the
    // same format.
    expect(image?.bytes.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('looks up the address of a coordinate', async () => {
    // One coordinate goes in and one address comes out, not a list. The latitude is given first
    // here.
    const address = await GeotabRequests.address(GeotabCoordinate.fromLatLng(30.2672, -97.7431)).execute(service);
    expect(address?.formattedAddress).toBe('301 W 2nd St, Austin, TX 78701, USA');
  });
});
