// A session's asset load against the simulator's seeded databases: the vehicle with its trailers,
// each report status, remark and vehicle photos, and the same screen data offline from the cache.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { GeotabCacheService } from '../../api/cache/geotab-cache-service';
import { GeotabApiService } from '../../api/geotab/geotab-api-service';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { TavroApiService } from '../../api/tavro/tavro-api-service';
import { CacheEmptyException, NetworkError } from '../../core/app-error';
import type { AssetsData } from '../../model/assets-data';
import { InspectionStatus } from '../../model/enums';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { SharpImageCodec } from '../../platform/node/sharp-image-codec';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MediaStorage } from '../../services/media/media-storage';
import { PendingDataStorage } from '../../sending/storage/pending-data-storage';
import { GeotabApiProvider } from '../geotab-api-provider';
import { AssetProvider } from '../providers/asset-provider';
import { DefectListProvider } from '../providers/defect-list-provider';
import { UserProvider } from '../providers/user-provider';
import { InspectionReportBuilder } from './inspection-report-builder';
import { InspectionReportProvider } from './inspection-report-provider';
import { loadSessionAssets, type AssetsLoadSession } from './load-session-assets';
import { ServerPhotoFactory } from './report-photo-factory';

/**
 * One fixed moment drives both the simulator and each device's clock, so what counts as a current
 * trailer does not depend on the day the tests run.
 */
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
/**
 * Two users in two databases. The first is the default of a test session; the second serves the
 * test on ids that repeat between databases.
 */
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', 'acme_logistics');
const klaus = new GeotabCredentials('klaus.becker@nordwind.test', 'nordwind-klaus-session', 'nordwind_transporte');
const http = new FetchHttpClient({ loopbackPlainHttp: true });
const codec = new SharpImageCodec();

let sim: RunningSimulator;
/**
 * An address where nothing listens, used as the server to put a session offline.
 */
let deadServer: string;

/**
 * Finds a port that refuses connections: listening on port 0 makes the system pick a free one, and
 * closing the server frees it again.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, because a closed server has no address any more.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // The address may also be null or, for a pipe, a string; ruling both out leaves the object that
  // has a port.
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, now: () => simNow });
  deadServer = `127.0.0.1:${await closedPort()}`;
});
afterAll(async () => {
  await sim.stop();
});

let logs: LogCapture;
beforeEach(async () => {
  // The simulator is shared by the whole file. A test below adds a fault without an end and does
  // not remove it, so the tests after it rely on this reset.
  await sim.control.reset();
  logs = LogCapture.start();
});
afterEach(() => {
  logs.stop();
});

/**
 * Narrows the session's fields to the real classes, so that tests can also reach members the asset
 * load does not ask for, such as the asset provider's vehicle id or the user provider.
 */
interface TestSession extends AssetsLoadSession {
  readonly apiProvider: GeotabApiProvider;
  readonly assetProvider: AssetProvider;
  readonly userProvider: UserProvider;
  readonly defectListProvider: DefectListProvider;
  readonly reportProvider: InspectionReportProvider;
}

/** What stays on the phone between sessions: files, cache, pending data and images. */
class Device {
  readonly clock = new FakeTime(simNow);
  /**
   * The cache, the pending data and the media storage all write to this one memory file system.
   * What one session stores, a later session of the same Device finds; a new Device starts with
   * nothing.
   */
  readonly fileSystem = new MemoryFileSystem(this.clock);
  readonly cache = new GeotabCacheService(this.fileSystem);
  readonly storage = new PendingDataStorage(this.fileSystem, this.clock);
  readonly media = new MediaStorage(this.fileSystem);

  /** A session of the vehicle, as the session start wires it, against the given server. */
  session(server: string, credentials = maria, vehicleId = 'b1', prefix = '#1 '): TestSession {
    // The API services and providers are made anew for each session, so a second session knows of
    // the first just what the device's stores kept. The server address is used for both services,
    // so passing the dead one cuts off the two together.
    const ports = { http, fileSystem: this.fileSystem };
    const apiProvider = new GeotabApiProvider(
      new GeotabApiService(credentials, server, ports),
      new TavroApiService(server, credentials, server, ports),
      this.cache,
      this.storage,
    );
    const assetProvider = new AssetProvider(vehicleId, apiProvider, prefix);
    const userProvider = new UserProvider(apiProvider, prefix);
    const defectListProvider = new DefectListProvider(apiProvider);
    // The builder gets the same provider instances as the session, not copies of its own, so
    // whatever they hold is shared between the asset load and the reports.
    const builder = new InspectionReportBuilder({
      api: apiProvider,
      assets: assetProvider,
      users: userProvider,
      defectLists: defectListProvider,
      photos: new ServerPhotoFactory(apiProvider, this.media, codec),
    });
    const reportProvider = new InspectionReportProvider(apiProvider, builder, prefix);
    return { apiProvider, assetProvider, userProvider, defectListProvider, reportProvider };
  }
}

/** The screen data in a form that shows every difference that matters to the driver. */
function summary(data: AssetsData): unknown {
  // Reduced to plain strings, ids and names, two loads can be compared with toEqual although their
  // objects differ. Maps become lists of pairs, so the order of assets counts too. Odometer,
  // remarks and photos are left out and need checks of their own.
  return {
    vehicle: String(data.vehicle),
    trailers: data.trailers.map(String),
    defectLists: [...data.defectLists].map(([id, lists]) => [id, lists.map((l) => l.id)]),
    vehicleReport:
      data.vehicleReport === undefined ? undefined : [data.vehicleReport.id, data.vehicleReport.status.name],
    trailerReports: [...data.trailerReports].map(([id, r]) => [id, r?.id, r?.status.name]),
    settings: data.databaseSettings.inspectionSettingId,
  };
}

describe('loadSessionAssets against the simulator', () => {
  it('loads the truck with its current trailers, their lists and a report in each status', async () => {
    const data = await loadSessionAssets(new Device().session(sim.server));

    expect(summary(data)).toEqual({
      vehicle: 'Vehicle(b1, "Truck 101")',
      // bT4 was attached until November and is not current.
      trailers: ['Trailer(bT1, "Flatbed 22")', 'Trailer(bT2, "Reefer 9")'],
      // The truck list also names bT1 as an asset, but its type is Device: a trailer never gets it.
      defectLists: [
        ['b1', ['dl-truck', 'dl-general']],
        ['bT1', ['dl-trailer', 'dl-general']],
        ['bT2', ['dl-trailer', 'dl-general']],
      ],
      vehicleReport: ['dvir-b1-last', 'repairNeeded'],
      trailerReports: [
        ['bT1', 'dvir-bT1-last', 'certificationNeeded'],
        ['bT2', 'dvir-bT2-last', 'certified'],
      ],
      settings: 7,
    });
    // The summary holds the status name; this compares the enum value itself.
    expect(data.vehicleReport?.status).toBe(InspectionStatus.repairNeeded);
  });

  it('resolves the truck report: trailers and odometer at the log time, list entries, remarks, photos', async () => {
    const session = new Device().session(sim.server);
    const report = (await loadSessionAssets(session)).vehicleReport;

    // These trailers are looked up for the time of the log, apart from the session's current
    // trailers, though both name the same two here.
    expect(report?.trailers?.map((t) => t.id)).toEqual(['bT1', 'bT2']);
    expect(report?.odometer?.value).toBe(152731800);
    expect(report?.driver?.fullName).toBe('María López');
    expect(report?.driverRemark).toBe('Brakes need a look before the long haul.');

    // Relies on the builder keeping the log's order of defects. With no report the fallback gives
    // three undefined values, and the expectations fail instead of the destructuring.
    const [pads, air, marker] = report?.defects ?? [];
    expect([pads?.category?.name, pads?.defect?.name, pads?.defectListId]).toEqual([
      'Brakes',
      'Worn brake pads',
      'dl-truck',
    ]);
    expect(air?.defect?.name).toBe('Air leak');
    // The unregulated marker lamp needs no repair and does not block.
    expect(marker?.isUnregulated).toBe(true);

    // The builder sorts remarks by time, so this order is that of the remark times and need not be
    // the order the server sent.
    expect(pads?.remarks.map((r) => [r.id, r.author?.fullName])).toEqual([
      ['rm-b1-pads-1', 'María López'],
      ['rm-b1-pads-2', undefined],
    ]);
    expect(pads?.remarks[0]?.photos.map((p) => p.key)).toEqual(['mf-b1-pads']);
    // The second id has no file on the server and is listed all the same, because building a
    // report makes photo objects without loading them.
    expect(air?.remarks[0]?.photos.map((p) => p.key)).toEqual(['mf-b1-air', 'mf-never-uploaded']);

    // Vehicle photos are optional in this database: those attached to the inspection show.
    expect(report?.photos.map((p) => [p.filename, p.description, p.photo.key])).toEqual([
      ['front', 'Front of the vehicle', 'tavro_dvir-b1-last_front'],
      ['left-side', 'Left side', 'tavro_dvir-b1-last_left-side'],
    ]);
  });

  it('shows who repaired and who certified the trailers', async () => {
    const data = await loadSessionAssets(new Device().session(sim.server));
    const flatbed = data.trailerReports.get('bT1');
    const reefer = data.trailerReports.get('bT2');

    // Trailer logs have no device: no trailers and no odometer of their own.
    expect([flatbed?.trailers, flatbed?.odometer]).toEqual([undefined, undefined]);
    // Comes from the repairedBy of the log itself, while the check after it reads the repair user
    // of the single defect. The two are looked up separately.
    expect(flatbed?.repair?.repairedBy?.fullName).toBe('Sam Wrench');
    expect(flatbed?.defects[0]?.repairInfo.repairUser?.fullName).toBe('Sam Wrench');
    expect(flatbed?.defects[0]?.category?.name).toBe('Coupling devices');
    expect(reefer?.certification?.certifiedBy?.fullName).toBe('Sam Wrench');
    expect(reefer?.certification?.certifyRemark).toBe('Repair checked');
    expect(reefer?.photos).toEqual([]);
  });

  it('loads remark and vehicle photos into the image cache; a photo missing on the server fails alone', async () => {
    const device = new Device();
    const report = (await loadSessionAssets(device.session(sim.server))).vehicleReport;
    const [padsPhoto] = report?.defects[0]?.remarks[0]?.photos ?? [];
    // Skips the first photo of the second defect and takes the second, mf-never-uploaded.
    const [, lost] = report?.defects[1]?.remarks[0]?.photos ?? [];

    // The first actual download: until here the report held just the photo's key and the means to
    // load it.
    const thumbnail = await padsPhoto!.loadThumbnail();
    expect(thumbnail.bytes.length).toBeGreaterThan(0);
    expect(await device.media.find('mf-b1-pads')).toBeDefined();
    // The report and its other photos are unaffected, as the rejection belongs to this one
    // promise.
    await expect(lost!.loadThumbnail()).rejects.toThrow();

    const front = await report!.photos[0]!.photo.loadImageData();
    expect(front.bytes.length).toBeGreaterThan(0);
    // The cache key joins a prefix, the inspection id and the photo id: dvir-b1-last and front
    // give tavro_dvir-b1-last_front. The inspection id keeps the front photos of two inspections
    // apart.
    expect(await device.media.find('tavro_dvir-b1-last_front')).toBeDefined();
  });

  it('shows the same screen data offline from what the cache kept', async () => {
    const device = new Device();
    const online = await loadSessionAssets(device.session(sim.server));
    // Same device, new session, dead server: what this load shows can come just from the stores
    // that the first load filled. The prefix '#2 ' separates its log lines from those of the first
    // session.
    const offline = await loadSessionAssets(device.session(deadServer, maria, 'b1', '#2 '));

    expect(summary(offline)).toEqual(summary(online));
    const report = offline.vehicleReport;
    // The summary does not cover the trailers and odometer inside the report, so their offline
    // answers are checked here.
    expect(report?.trailers?.map((t) => t.id)).toEqual(['bT1', 'bT2']);
    expect(report?.odometer?.value).toBe(152731800);
    // A user missing from the cache would not fail the load, since the builder puts a placeholder
    // in its place; the name has to be checked to notice that.
    expect(report?.defects[0]?.remarks[0]?.author?.fullName).toBe('María López');
    expect(report?.photos.map((p) => p.filename)).toEqual(['front', 'left-side']);
    expect(offline.trailerReports.get('bT2')?.certification?.certifiedBy?.fullName).toBe('Sam Wrench');
    expect(logs.messages('#2 AssetProvider')).toContain('Vehicle - Loaded: Vehicle(b1, "Truck 101")');
  });

  it('shows cached remark photos offline, once they were seen online', async () => {
    const device = new Device();
    const online = await loadSessionAssets(device.session(sim.server));
    // Loads one photo, of the first defect. Loading the assets alone fetches no images, so the
    // other photos stay out of the cache.
    await online.vehicleReport!.defects[0]!.remarks[0]!.photos[0]!.loadThumbnail();

    const offline = await loadSessionAssets(device.session(deadServer));
    const [defect, other] = offline.vehicleReport!.defects;
    // Answered from the image cache under the photo's key, although the server is gone.
    expect((await defect!.remarks[0]!.photos[0]!.loadThumbnail()).bytes.length).toBeGreaterThan(0);
    // The photo of the second defect was not loaded online, so it needs the server and fails with
    // the network error.
    await expect(other!.remarks[0]!.photos[0]!.loadThumbnail()).rejects.toBeInstanceOf(NetworkError);
  });

  it('keeps showing the cached reports while the server answers the logs with garbage', async () => {
    const device = new Device();
    const online = await loadSessionAssets(device.session(sim.server));
    // With times set to null the fault does not run out after one request, as the three faulted
    // reads below show.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
      action: 'garbage-body',
      times: null,
    });
    // Drops the entries of the first, undamaged load, so that the reads counted below belong to
    // the second load.
    await sim.control.clearJournal();
    const damaged = await loadSessionAssets(device.session(sim.server));
    expect(summary(damaged)).toEqual(summary(online));
    const logReads = (await sim.control.journal()).filter((e) => e.typeName === 'DVIRLog');
    // One read for each of b1, bT1 and bT2. This shows that the server was asked and its answers
    // were unusable, so the equal summary did not come from skipping the requests.
    expect(logReads.map((e) => e.fault)).toEqual(['garbage-body', 'garbage-body', 'garbage-body']);
  });

  it('fails offline on a device that never loaded the vehicle', async () => {
    // The device is new, so there is no cached vehicle to fall back on and refresh fails before a
    // report is requested.
    await expect(loadSessionAssets(new Device().session(deadServer))).rejects.toBeInstanceOf(NetworkError);
    expect(logs.lines).toContain('E [AssetsMiddleware] _assetsLoad');
  });

  it('fails with the trailers error when only they cannot be had, and keeps the vehicle', async () => {
    // No times is given here, and the fault is used up by the first load: the second load further
    // down gets its trailers without the rule being removed.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'TrailerAttachment' },
      action: 'drop-before',
    });
    // The session is kept for both loads, since the test is about what its asset provider holds
    // after a failure.
    const session = new Device().session(sim.server);
    // Nothing cached yet: the cache's own error is what the trailers fail with.
    await expect(loadSessionAssets(session)).rejects.toBeInstanceOf(CacheEmptyException);
    // The vehicle loaded before the trailers failed stays with the provider, even though the load
    // as a whole was rejected.
    expect(session.assetProvider.vehicle?.id).toBe('b1');
    expect(logs.messages('#1 AssetProvider').some((l) => l.startsWith('Trailers - Current - Failed: '))).toBe(true);

    // The next load tries the trailers again and succeeds.
    const data = await loadSessionAssets(session);
    expect(data.trailers.map((t) => t.id)).toEqual(['bT1', 'bT2']);
  });

  it('never shows one database in another, though their ids repeat', async () => {
    const device = new Device();
    // Fills the device's cache from the first database. Both users open vehicle b1 by default, so
    // the credentials are what tells the two apart.
    await loadSessionAssets(device.session(sim.server, maria));
    // Offline, Klaus's database has nothing cached: the load fails rather than show Acme's truck.
    await expect(loadSessionAssets(device.session(deadServer, klaus))).rejects.toBeInstanceOf(NetworkError);

    // The failed offline load does not stand in the way: with the server back, the second database
    // loads on the same device.
    const nordwind = await loadSessionAssets(device.session(sim.server, klaus));
    expect(nordwind.vehicle.device?.name).not.toBe('Truck 101');
    expect(nordwind.vehicleReport?.driver?.user.name).not.toBe('maria.lopez@acme.test');
  });
});

describe('UserProvider against the simulator', () => {
  it('finds the logged-in driver online, then from the cache by name and by id', async () => {
    const device = new Device();
    const online = device.session(sim.server);
    expect((await online.userProvider.currentUser())?.id).toBe('b10');
    // Compares the complete list, so finding the user has to log exactly one line.
    expect(logs.messages('#1 UserProvider')).toEqual(['Current user ID: b10']);

    // A new user provider on the same device: it remembers nothing of the online session and
    // cannot reach the server, so the user has to come from the cache.
    const offline = device.session(deadServer);
    expect((await offline.userProvider.currentUser(true))?.fullName).toBe('María López');
    // The lookup by id leads to the same person as the one by login name, so the user kept online
    // can be found in both ways.
    expect((await offline.userProvider.getUser('b10', true))?.user.name).toBe('maria.lopez@acme.test');
    expect((await offline.userProvider.currentUser())?.id).toBe('b10');
  });
});
