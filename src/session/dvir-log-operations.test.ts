// The DVIR-log operations against the simulator's seeded databases: the last log each asset
// shows (server, cache, pending inspection, pending repairs and certifications), how adding and
// updating logs keep the cached last log, and the one lock over all of it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSimulator } from '../../sim/use-simulator';
import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabApiService } from '../api/geotab/geotab-api-service';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { TavroApiService } from '../api/tavro/tavro-api-service';
import { HttpStatusError, NetworkError } from '../core/app-error';
import { DateTime } from '../core/date-time';
import { CloudInfo } from '../model/cloud-info';
import { Trailer, Vehicle } from '../model/driving-asset';
import { DrivingAssetType, GeotabDvirLogType, GeotabDvirRepairStatus, PendingDataStatus } from '../model/enums';
import { GeotabDvirLog } from '../model/geotab-dvir-log';
import { DvirLogCertifyUpdate, GeotabDvirLogNew } from '../model/geotab-dvir-log-payloads';
import { GeotabTrailer } from '../model/geotab-trailer';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { FakeTime } from '../platform/testing/fake-time';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { AssetInspection } from '../sending/pending/asset-inspection';
import { InspectionDefect } from '../sending/pending/inspection-defect';
import { ModifiedDefect } from '../sending/pending/modified-defect';
import { PendingCertification } from '../sending/pending/pending-certification';
import { PendingRepair } from '../sending/pending/pending-repair';
import { testMasterRecord, testMetadata } from '../test-support/pending-test-fixtures';
import { DataVolumeKind } from '../sending/storage/data-volume-kind';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { DvirLogOperations } from './dvir-log-operations';
import { GeotabApiProvider } from './geotab-api-provider';

/**
 * The simulator and the fake clock both stand at this midnight, so the events queued for 10
 * January lie in the past.
 */
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
const acme = 'acme_logistics';
/**
 * A second seeded database that reuses ids of the first, which makes it fit for checking that
 * pending data is kept apart by database.
 */
const nordwind = 'nordwind_transporte';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', acme);
const http = new FetchHttpClient({ loopbackPlainHttp: true });
const { vehicle, trailer } = DrivingAssetType;
const utc = (text: string) => DateTime.fromEpochMs(Date.parse(text), { isUtc: true });

const sim = useSimulator({ now: () => simNow });
/**
 * These are reassigned before each test, and once more inside the file-work test. `provider` and
 * the queue helpers read them at call time, so they follow whatever is current.
 */
let clock: FakeTime;
let fileSystem: MemoryFileSystem;
let cache: GeotabCacheService;
let storage: PendingDataStorage;

beforeEach(async () => {
  clock = new FakeTime(simNow);
  fileSystem = new MemoryFileSystem(clock);
  cache = new GeotabCacheService(fileSystem);
  storage = new PendingDataStorage(fileSystem, clock);
});

/**
 * Gives a new provider on each call, over the current cache and storage. Anything a later call
 * still knows therefore came through the cache, the storage or state shared by all providers, not
 * through a field of an earlier provider.
 */
function provider(): GeotabApiProvider {
  const ports = { http, fileSystem };
  return new GeotabApiProvider(
    new GeotabApiService(maria, sim.server, ports),
    new TavroApiService(sim.server, maria, sim.server, ports),
    cache,
    storage,
  );
}

/**
 * Drops requests to the Geotab service before the server handles them. With `times: null` the rule
 * stays in force until `clearRules`, so a test that wants to be online again has to clear it.
 */
async function goOffline(): Promise<void> {
  await sim.control.addRule({ match: { service: 'geotab' }, action: 'drop-before', times: null });
}

/**
 * Turns a rejection into an ordinary value, so that a test can check the error and then go on to
 * look at the cache or the lock. A call that unexpectedly succeeds yields its result, and the
 * `toBeInstanceOf` check then fails.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.catch((e: unknown) => e);
}

/**
 * Only the database differs between two results. Server and user stay the same, so the tests about
 * foreign data depend on the database name alone.
 */
function cloud(db: string): CloudInfo {
  return new CloudInfo({
    tavroServer: sim.server,
    geotabServer: sim.server,
    geotabDatabase: db,
    geotabUser: maria.userName,
  });
}

const truck = new Vehicle('b1', undefined);
const flatbed = new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed 22' }));

/** Queues an inspection of b1 (one new defect) and bT1 that ended at the given time. */
async function queueInspection(options: {
  end: string;
  db?: string;
  status?: PendingDataStatus;
  logId?: string;
}): Promise<void> {
  // Applies to both asset inspections of the record. Ready to send is the default because an
  // inspection still being prepared must not replace the server's log.
  const status = options.status ?? PendingDataStatus.readyToSend;
  const defect = new InspectionDefect({
    dvirDefectId: 'dd-new-headlight',
    defectId: 'def-headlight',
    categoryId: 'cat-lights',
    dateTime: utc('2025-01-10T08:55:00Z'),
    remarkId: 'rm-new-headlight',
    remarkText: 'Left headlight out',
  });
  // `testMetadata` takes the end in seconds while `Date.parse` gives milliseconds:
  // 2025-01-10T09:00:00Z is 1736499600000, passed on as 1736499600.
  const record = testMasterRecord({
    cloud: cloud(options.db ?? acme),
    type: GeotabDvirLogType.postTrip,
    metadata: testMetadata(Date.parse(options.end) / 1000),
    assetInspections: [
      new AssetInspection({
        dvirLogId: options.logId ?? 'pending-b1',
        asset: truck,
        defectListId: 'dl-truck',
        defects: [defect],
        status,
      }),
      new AssetInspection({ dvirLogId: 'pending-bT1', asset: flatbed, defectListId: 'dl-trailer', status }),
    ],
  });
  // The same name is used for each queued inspection. The test with two databases relies on `add`
  // still giving every call a volume of its own.
  const volume = (await storage.add('inspection-20250110-090000'))!;
  await volume.writeJson('master.json', record);
}

/**
 * Queues a repair that marks one defect as repaired and adds one remark. It finds its target by
 * log id and defect id, so it can refer to a log on the server as well as to an inspection that is
 * itself still pending.
 */
async function queueRepair(dvirLogId: string, dvirDefectId: string, db = acme): Promise<void> {
  const repair = new PendingRepair({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId,
    asset: truck,
    userId: 'b12',
    modifiedDefects: [
      new ModifiedDefect({
        dvirDefectId,
        repairStatus: GeotabDvirRepairStatus.repaired,
        newRemarkId: 'rm-repair',
        newRemarkText: 'Replaced',
      }),
    ],
    repairDate: utc('2025-01-10T10:00:00Z'),
  });
  const volume = (await DataVolumeKind.repair.createVolume(cloud(db), storage))!;
  await volume.writeJson('data.json', repair);
}

/**
 * Queues a certification of one log by user b12. The tests recognise it by `certifiedBy` in the
 * log they get back, and no defect needs to be named.
 */
async function queueCertification(dvirLogId: string, db = acme): Promise<void> {
  const certification = new PendingCertification({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId,
    asset: truck,
    userId: 'b12',
    isSafeToOperate: true,
    remark: 'Checked',
    dateTime: utc('2025-01-10T11:00:00Z'),
  });
  const volume = (await DataVolumeKind.certify.createVolume(cloud(db), storage))!;
  await volume.writeJson('data.json', certification);
}

/**
 * Reduces a log to what a pending repair or certification can change: who certified it, and per
 * defect the status and the remark ids in order. A missing log stays undefined, so it can be
 * compared directly.
 */
const summary = (log: GeotabDvirLog | undefined) =>
  log === undefined
    ? undefined
    : {
        id: log.id,
        certifiedBy: log.certifiedBy,
        defects: log.dVIRDefects.map((d) => [d.id, d.repairStatus.name, d.defectRemarks.map((r) => r.id)]),
      };

describe('the last DVIR log of an asset', () => {
  it.each([
    ['truck b1 (repair needed)', 'b1', vehicle, 'dvir-b1-last'],
    ['trailer bT1 (certification needed)', 'bT1', trailer, 'dvir-bT1-last'],
    ['trailer bT2 (certified)', 'bT2', trailer, 'dvir-bT2-last'],
    ['truck b3 (never inspected)', 'b3', vehicle, undefined],
  ])('is the server log online and the cached one offline: %s', async (_name, assetId, type, expected) => {
    // The online call comes first because it also fills the cache. The offline call below is made
    // by a new provider and can find the log only there.
    expect((await provider().lastDvirLog(assetId, type))?.id).toBe(expected);
    await goOffline();
    expect((await provider().lastDvirLog(assetId, type))?.id).toBe(expected);
  });

  it('is none without a server log even while an inspection of the asset is pending', async () => {
    // With the server unreachable and nothing cached there is no server log to compare with, and
    // the pending inspection of b1 is not shown on its own.
    await queueInspection({ end: '2025-01-10T09:00:00Z' });
    await goOffline();
    expect(await provider().lastDvirLog('b1', vehicle)).toBeUndefined();
    await sim.control.clearRules();
    // b3 has no log on the server; the pending inspection is of b1 and bT1 anyway.
    expect(await provider().lastDvirLog('b3', vehicle)).toBeUndefined();
  });

  it('is the pending inspection once it is newer, with the pending repair and certification of it applied', async () => {
    await queueInspection({ end: '2025-01-10T09:00:00Z' });
    await queueRepair('pending-b1', 'dd-new-headlight');
    await queueCertification('pending-b1');
    // This one belongs to the server log that the pending inspection replaces, so two
    // certifications are queued and the result must still be the pending log.
    await queueCertification('dvir-b1-last');
    // The repair's remark comes after the driver's own, and the defect that was new in the
    // inspection already reads as repaired, although neither volume has been sent.
    expect(summary(await provider().lastDvirLog('b1', vehicle))).toEqual({
      id: 'pending-b1',
      certifiedBy: 'b12',
      defects: [['dd-new-headlight', 'repaired', ['rm-new-headlight', 'rm-repair']]],
    });
    // The same queued record also covers the trailer, so one volume supplies the last log of two
    // assets.
    expect((await provider().lastDvirLog('bT1', trailer))?.id).toBe('pending-bT1');
    // Offline the same, from the cached server log.
    await goOffline();
    expect((await provider().lastDvirLog('b1', vehicle))?.id).toBe('pending-b1');
  });

  // Only an inspection that is ready and ended strictly later than the server's log takes its
  // place. The server's log is of 07:30, so an end at 07:30 or 07:00 leaves it in place, and a
  // later end at 09:00 does not count while the inspection is still being prepared.
  it.each([
    ['an inspection still being prepared', { end: '2025-01-10T09:00:00Z', status: PendingDataStatus.preparing }],
    ['an inspection of the same millisecond', { end: '2025-01-10T07:30:00Z' }],
    ['an older inspection', { end: '2025-01-10T07:00:00Z' }],
  ])('stays the server log for %s', async (_name, options) => {
    await queueInspection(options);
    expect((await provider().lastDvirLog('b1', vehicle))?.id).toBe('dvir-b1-last');
  });

  it('never shows what is pending for another database with the same ids', async () => {
    await queueInspection({ end: '2025-01-10T08:00:00Z', logId: 'acme-pending-b1' });
    // This inspection is the newest of all. If the database were ignored, its 09:00 would win over
    // Acme's 08:00 and the wrong id would appear.
    await queueInspection({ end: '2025-01-10T09:00:00Z', db: nordwind, logId: 'nordwind-pending-b1' });
    // Nordwind has its own "dvir-b1-last": its repair must not show on Acme's.
    await queueRepair('dvir-b1-last', 'dd-b1-pads', nordwind);
    // Names Acme's pending log but is queued for Nordwind, so `certifiedBy` must stay undefined
    // below even though the log id matches.
    await queueCertification('acme-pending-b1', nordwind);
    expect(summary(await provider().lastDvirLog('b1', vehicle))).toEqual({
      id: 'acme-pending-b1',
      certifiedBy: undefined,
      defects: [['dd-new-headlight', 'notRepaired', ['rm-new-headlight']]],
    });
  });

  it('shows the pending repair and certification of the server log itself', async () => {
    await queueRepair('dvir-b1-last', 'dd-b1-pads');
    await queueCertification('dvir-bT1-last');
    const truckLog = summary(await provider().lastDvirLog('b1', vehicle));
    // The two remarks from the server keep their order and the pending one is appended. The
    // truck's log has further defects; only the repaired one is checked here.
    expect(truckLog?.defects[0]).toEqual(['dd-b1-pads', 'repaired', ['rm-b1-pads-1', 'rm-b1-pads-2', 'rm-repair']]);
    expect((await provider().lastDvirLog('bT1', trailer))?.certifiedBy).toBe('b12');
  });

  it('costs the same file work whatever the number of inspections queued before it', async () => {
    /** The file-system calls of one offline load of the truck's log, with `queued` older inspections. */
    async function fileCalls(queued: number): Promise<number> {
      // Starts from an empty file system, so the files of the previous measurement cannot add to
      // this count.
      fileSystem = new MemoryFileSystem(clock);
      cache = new GeotabCacheService(fileSystem);
      storage = new PendingDataStorage(fileSystem, clock);
      for (let i = 0; i < queued; i++) await queueInspection({ end: '2025-01-10T09:00:00Z', logId: `pending-${i}` });
      // The queued inspections all end at the same time, and the repair names the last one queued.
      // The check further down sees the repaired defect only if that inspection is the one shown.
      await queueRepair(`pending-${queued - 1}`, 'dd-new-headlight');
      // Fills the cache while the server can be reached; without it the offline load would have no
      // server log and would return nothing.
      await provider().lastDvirLog('b1', vehicle);
      await goOffline();
      // The spies are set only now, after queuing and caching, so they count the calls of the
      // single load that follows. They still pass each call on to the real method.
      const calls = (['list', 'stat', 'readFile'] as const).map((m) => vi.spyOn(fileSystem, m));
      const log = await provider().lastDvirLog('b1', vehicle);
      // The helper runs twice in one test, and the second run needs the server again for its
      // online load.
      await sim.control.clearRules();
      expect(summary(log)?.defects).toEqual([['dd-new-headlight', 'repaired', ['rm-new-headlight', 'rm-repair']]]);
      return calls.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    }
    // The two runs go one after the other, as they must: both replace the shared file system,
    // cache and storage. Fourteen more queued inspections may not cost a single extra call.
    expect(await fileCalls(15)).toBe(await fileCalls(1));
  });
});

/**
 * An asset passed in replaces the default as a whole, so `{ trailer: 'bT1' }` gives a log without
 * a device.
 */
function newLog(
  id: string,
  dateTime: string,
  asset: { device?: string; trailer?: string } = { device: 'b1' },
): GeotabDvirLogNew {
  return GeotabDvirLogNew.create({
    id,
    dateTime: utc(dateTime),
    logType: GeotabDvirLogType.preTrip,
    driver: 'b10',
    defectList: 'dl-truck',
    ...asset,
  });
}

/**
 * The remark is a marker: it tells this copy from one with the same id that came from the server
 * or from the code under test.
 */
function cachedLog(id: string, dateTime: string): GeotabDvirLog {
  return GeotabDvirLog.create({
    id,
    dateTime: utc(dateTime),
    logType: GeotabDvirLogType.preTrip,
    device: 'b1',
    driverRemark: 'cached copy',
  });
}

const cachedTruckLog = async () => (await cache.readLastDvirLogForDevice(acme, 'b1'))?.id;

describe('adding a DVIR log', () => {
  // The cached log gives way only when it is strictly older. At 08:59:59.999 it is one millisecond
  // behind the new log and is replaced; at exactly 09:00 it stays.
  it.each([
    ['nothing cached: the new log', undefined, 'new-log'],
    ['the same log cached: it stays', cachedLog('new-log', '2025-01-10T09:00:00Z'), 'new-log'],
    ['an older log cached: the new log', cachedLog('old-log', '2025-01-10T08:59:59.999Z'), 'new-log'],
    ['a log of the same millisecond cached: it stays', cachedLog('other-log', '2025-01-10T09:00:00Z'), 'other-log'],
    ['a later log cached: it stays', cachedLog('later-log', '2025-01-10T10:00:00Z'), 'later-log'],
  ])('caches it as the last log when %s', async (_name, cached, expected) => {
    if (cached !== undefined) await cache.saveLastDvirLogForDevice(acme, 'b1', cached);
    await provider().addDvirLog(newLog('new-log', '2025-01-10T09:00:00Z'));
    expect(await cachedTruckLog()).toBe(expected);
    // With equal ids the check above cannot tell the old entry from a rewritten one. The remark
    // shows that the cached copy was left untouched.
    if (cached?.id === 'new-log')
      expect((await cache.readLastDvirLogForDevice(acme, 'b1'))?.driverRemark).toBe('cached copy');
    // The log goes to the server in every row, also where the cache keeps a different one.
    expect((await sim.control.state(acme)).dvirLogs.map((l) => l.id)).toContain('new-log');
  });

  it("caches a trailer log as the trailer's, and reports the server's failure after caching", async () => {
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Add', typeName: 'DVIRLog' },
      action: 'drop-before',
    });
    const error = await outcome(
      provider().addDvirLog(newLog('trailer-log', '2025-01-10T09:00:00Z', { trailer: 'bT1' })),
    );
    expect(error).toBeInstanceOf(NetworkError);
    // The caller gets the error, yet the cache already holds the log, because caching comes before
    // the request. The server, checked next, never received it.
    expect((await cache.readLastDvirLogForTrailer(acme, 'bT1'))?.id).toBe('trailer-log');
    expect((await sim.control.state(acme)).dvirLogs.map((l) => l.id)).not.toContain('trailer-log');
  });
});

describe('updating a DVIR log', () => {
  const certify = (id: string) =>
    DvirLogCertifyUpdate.create({
      id,
      certifiedBy: 'b12',
      certifyDate: utc('2025-01-10T12:00:00Z'),
      certifyRemark: 'OK',
    });

  it('merges the update into the cached last log and sends it', async () => {
    // Puts the server's log into the cache. An update is merged only into a cached log with the
    // same id, so without this step there would be nothing to merge into.
    await provider().lastDvirLog('bT1', trailer);
    await provider().setDvirLog('bT1', trailer, certify('dvir-bT1-last'));
    expect((await cache.readLastDvirLogForTrailer(acme, 'bT1'))?.certifyRemark).toBe('OK');
    expect((await sim.control.state(acme)).dvirLogs.find((l) => l.id === 'dvir-bT1-last')).toMatchObject({
      certifyRemark: 'OK',
    });
  });

  it('has updated the cache already when the server refuses the update', async () => {
    await provider().lastDvirLog('bT1', trailer);
    await sim.control.addRule({ match: { service: 'geotab', method: 'Set' }, action: 'status:500' });
    expect(await outcome(provider().setDvirLog('bT1', trailer, certify('dvir-bT1-last')))).toBeInstanceOf(
      HttpStatusError,
    );
    // The merge is not undone when the request fails: the cache says certified by b12 while the
    // server has answered with status 500.
    expect((await cache.readLastDvirLogForTrailer(acme, 'bT1'))?.certifiedBy).toBe('b12');
  });

  it('leaves the cache alone for a log that is not the cached last one, and still sends the update', async () => {
    await cache.saveLastDvirLogForDevice(acme, 'b1', cachedLog('dvir-b1-last', '2025-01-10T07:30:00Z'));
    await provider().setDvirLog('b1', vehicle, certify('dvir-b1-old'));
    expect((await cache.readLastDvirLogForDevice(acme, 'b1'))?.certifyRemark).toBeUndefined();
    expect((await sim.control.state(acme)).dvirLogs.find((l) => l.id === 'dvir-b1-old')).toMatchObject({
      certifyRemark: 'OK',
    });
  });
});

describe('a DVIR log by id', () => {
  it('refreshes the cached last log only when it is that log', async () => {
    await cache.saveLastDvirLogForDevice(acme, 'b1', cachedLog('dvir-b1-last', '2025-01-10T07:30:00Z'));
    expect((await provider().dvirLogById('b1', vehicle, 'dvir-b1-last'))?.id).toBe('dvir-b1-last');
    // The cached copy was made without defects, so finding three proves that the server's version
    // replaced it.
    expect((await cache.readLastDvirLogForDevice(acme, 'b1'))?.dVIRDefects).toHaveLength(3);

    // The previous step overwrote the marked copy, so it is put back before asking for a different
    // log.
    await cache.saveLastDvirLogForDevice(acme, 'b1', cachedLog('dvir-b1-last', '2025-01-10T07:30:00Z'));
    await provider().dvirLogById('b1', vehicle, 'dvir-b1-old');
    expect((await cache.readLastDvirLogForDevice(acme, 'b1'))?.driverRemark).toBe('cached copy');
  });

  it('fails offline, even with the log cached', async () => {
    await provider().lastDvirLog('b1', vehicle);
    await goOffline();
    // Unlike `lastDvirLog`, this lookup does not fall back to the cache: the log is there from the
    // first call, and the network error still reaches the caller.
    expect(await outcome(provider().dvirLogById('b1', vehicle, 'dvir-b1-last'))).toBeInstanceOf(NetworkError);
  });
});

describe('the DVIR-log lock', () => {
  it('runs the operations of all providers one at a time', async () => {
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
      action: 'delay:300',
    });
    const done: string[] = [];
    const slow = provider()
      .lastDvirLog('b1', vehicle)
      .then(() => done.push('lastDvirLog'));
    // Checked without any await in between, so the operation must count as busy as soon as it is
    // called and not only once its request is under way.
    expect(DvirLogOperations.isBusy).toBe(true);
    // Comes from a second provider and asks for another asset, yet it has to wait. The lock
    // therefore belongs neither to one provider nor to one asset.
    const quick = provider()
      .dvirLogById('bT1', trailer, 'dvir-bT1-last')
      .then(() => done.push('dvirLogById'));
    await Promise.all([slow, quick]);
    expect(done).toEqual(['lastDvirLog', 'dvirLogById']);
    expect(DvirLogOperations.isBusy).toBe(false);
  });

  it('is released when an operation fails', async () => {
    await goOffline();
    await outcome(provider().dvirLogById('b1', vehicle, 'dvir-b1-last'));
    expect(DvirLogOperations.isBusy).toBe(false);
    // The point is that this call finishes at all; with the lock still held it would wait forever.
    // It gives undefined because the server is still unreachable and nothing was cached.
    expect((await provider().lastDvirLog('b1', vehicle))?.id).toBeUndefined();
  });
});
