// The data facade against the simulator where one fetcher's answer depends on another's entry,
// on the pending data or on the logging rules: users by id and by name, per-device entries
// whatever the date, backend inspections that are known absent or still pending on the device.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRuleDefinition } from '../../sim/fault-rules';
import { useSimulator } from '../../sim/use-simulator';
import { cacheEntryNames } from '../api/cache/cache-entry-names';
import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabApiService } from '../api/geotab/geotab-api-service';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { TavroApiService } from '../api/tavro/tavro-api-service';
import { HttpStatusError, NetworkError } from '../core/app-error';
import { DateTime } from '../core/date-time';
import { runWithLogTagPrefix } from '../core/logging-context';
import { CloudInfo } from '../model/cloud-info';
import { DatabaseSettings } from '../model/database-settings';
import { Trailer, Vehicle } from '../model/driving-asset';
import { PendingDataStatus } from '../model/enums';
import { DataCachePolicy } from './data-cache-policy';
import { GeotabTrailer } from '../model/geotab-trailer';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { FakeTime } from '../platform/testing/fake-time';
import { LogCapture } from '../platform/testing/log-capture';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { AssetInspection } from '../sending/pending/asset-inspection';
import { InspectionImage } from '../sending/pending/inspection-image';
import { testMasterRecord } from '../test-support/pending-test-fixtures';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { GeotabApiProvider } from './geotab-api-provider';

/**
 * Both the simulator and each test's FakeTime are set to this instant, so server and device agree
 * on what "now" is.
 */
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);
const http = new FetchHttpClient({ loopbackPlainHttp: true });
const utc = (text: string) => DateTime.fromEpochMs(Date.parse(text), { isUtc: true });

const sim = useSimulator({ now: () => simNow });
let log: LogCapture;
let fileSystem: MemoryFileSystem;
let cache: GeotabCacheService;
let storage: PendingDataStorage;

// Every test gets an empty file system with a cache and a pending storage on top of it. Providers
// built within one test share these, and nothing carries over to the next.
beforeEach(async () => {
  log = LogCapture.start();
  const clock = new FakeTime(simNow);
  fileSystem = new MemoryFileSystem(clock);
  cache = new GeotabCacheService(fileSystem);
  storage = new PendingDataStorage(fileSystem, clock);
});
afterEach(() => log.stop());

/**
 * Each call builds new services and a new provider over the test's one cache and storage. What a
 * second provider answers offline therefore comes from the files, not from anything the first
 * instance held.
 */
function provider(options: { logTagPrefix?: string } = {}): GeotabApiProvider {
  const ports = { http, fileSystem };
  return new GeotabApiProvider(
    new GeotabApiService(maria, sim.server, ports),
    new TavroApiService(sim.server, maria, sim.server, ports),
    cache,
    storage,
    options,
  );
}

/**
 * Makes every later request to either server fail. With `times: null` the rules stay in force,
 * whereas a rule added without `times`, as in the tests below, is used up by a single request.
 * Call it only after the requests that must fill the cache.
 */
async function goOffline(): Promise<void> {
  await sim.control.addRule({ match: { service: 'geotab' }, action: 'drop-before', times: null });
  await sim.control.addRule({ match: { service: 'backend' }, action: 'drop-before', times: null });
}

/**
 * Turns a rejection into a plain value, so a test can match on the error. A promise that resolves
 * passes its value through, and an assertion about an error then fails instead of being skipped.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.catch((e: unknown) => e);
}

/**
 * Only the database varies, since that is the field `newestPendingInspection` compares when it
 * decides whether a volume belongs to the session.
 */
function cloud(db = database): CloudInfo {
  return new CloudInfo({
    tavroServer: sim.server,
    geotabServer: sim.server,
    geotabDatabase: db,
    geotabUser: maria.userName,
  });
}

const settings = new DatabaseSettings({ inspectionSettingId: 42 });

/** Queues an inspection of truck b1 and trailer bT1 whose logs have the given ids. */
async function queueInspection(vehicleLogId: string, trailerLogId: string, db = database): Promise<void> {
  // The vehicle has to come first: the backend files an inspection under its first log, and the
  // tests read that log as `assetInspections[0]`.
  const record = testMasterRecord({
    cloud: cloud(db),
    assetInspections: [
      new AssetInspection({
        dvirLogId: vehicleLogId,
        asset: new Vehicle('b1', undefined),
        defectListId: 'dl-truck',
        status: PendingDataStatus.readyToSend,
      }),
      new AssetInspection({
        dvirLogId: trailerLogId,
        asset: new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed 22' })),
        defectListId: 'dl-trailer',
        status: PendingDataStatus.readyToSend,
      }),
    ],
    databaseSettings: settings,
    images: [
      new InspectionImage({ fileName: 'front', localPath: '/x/front.jpg' }),
      new InspectionImage({ fileName: 'rear', localPath: '/x/rear.jpg' }),
    ],
  });
  // The name is the same on every call, so the order of the calls alone decides which inspection
  // is the newest. Tests queue the older one first.
  const volume = (await storage.add('inspection-20250110-235000'))!;
  await volume.writeJson('master.json', record);
}

describe('users, by id and by name', () => {
  // Either way of fetching must fill both entries: the user is looked up offline by the key that
  // was fetched and also by the one that was not.
  it.each([
    ['by id', (p: GeotabApiProvider) => p.userById('b10', DataCachePolicy.all)],
    ['by name', (p: GeotabApiProvider) => p.userByName(maria.userName, DataCachePolicy.all)],
  ])('a user fetched %s is there offline by id and by name', async (_name, fetch) => {
    await fetch(provider());
    // A second provider is used so that only the cache files link the two steps. The network can
    // stay up, because `cacheOnly` sends no request.
    const p = provider();
    const offline = [
      await p.userById('b10', DataCachePolicy.cacheOnly),
      await p.userByName(maria.userName, DataCachePolicy.cacheOnly),
    ];
    expect(offline.map((u) => [u?.id, u?.name])).toEqual([
      ['b10', maria.userName],
      ['b10', maria.userName],
    ]);
  });

  it('never asks the server under cacheOnly', async () => {
    await sim.control.clearJournal();
    // With nothing cached this call rejects, and `outcome` absorbs that. The test cares only that
    // the journal, cleared just before, is still empty.
    await outcome(provider().userById('b10', DataCachePolicy.cacheOnly));
    expect(await sim.control.journal()).toEqual([]);
  });

  it('keeps an unknown user out of the cache', async () => {
    expect(await provider().userById('b99', DataCachePolicy.all)).toBeUndefined();
    // A cached "no such user" would come back as undefined here. The NoData failure shows that no
    // entry was written, unlike a missing backend inspection, whose absence is remembered.
    expect(await outcome(provider().userById('b99', DataCachePolicy.cacheOnly))).toMatchObject({
      code: 'Geotab-NoData',
    });
  });
});

describe('per-device entries', () => {
  it('answers offline the odometer and the attachments last cached for the device, whatever their date', async () => {
    const p = provider();
    await p.odometer(utc('2025-01-09T00:00:00Z'), 'b1');
    await p.trailerAttachments(utc('2024-07-01T00:00:00Z'), 'b1');
    await goOffline();
    // The cache keeps one entry per device, without the date. The reading fetched for 9 January
    // answers a question about 10 January, and the attachments fetched for July 2024 answer one
    // about now. Offline callers can thus get data of another date than they asked for.
    expect((await p.odometer(utc('2025-01-10T08:00:00Z'), 'b1'))?.value).toBe(152340123);
    expect((await p.trailerAttachments(undefined, 'b1')).map((a) => a.id)).toEqual(['ta3']);
  });

  it('falls back on the cache when the server answers with garbage', async () => {
    const p = provider();
    // Fills the cache before the rule is added; without this entry there would be nothing to fall
    // back on.
    await p.deviceInfo('b1');
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'Device' },
      action: 'garbage-body',
    });
    expect((await p.deviceInfo('b1'))?.name).toBe('Truck 101');
    expect(log.messages('GeotabApiProvider')).toContainEqual(expect.stringMatching(/^Error AppError\(Geotab-Format\)/));
  });

  it('answers from the cache when the server sends a defect list of an unknown severity', async () => {
    // The list's own field: an unreadable category or defect would only be left out.
    const list = {
      id: 'dl-x',
      name: 'New list',
      severity: 'Catastrophic',
      children: [{ id: 'cat-x', name: 'Cab', children: [] }],
    };
    // The status is 200 and the envelope is valid, so the request itself succeeds and the failure
    // arises only when the severity is read.
    const unknownSeverity: FaultRuleDefinition = {
      match: { service: 'geotab', method: 'Get', typeName: 'Defect' },
      action: 'status:200',
      body: { jsonrpc: '2.0', result: [list] },
    };
    await sim.control.addRule(unknownSeverity);
    // The cache is still empty, so the format error reaches the caller. It also uses up the rule:
    // the next call gets the real lists and caches them.
    expect(await outcome(provider().deviceDefectLists('b1'))).toMatchObject({ code: 'Geotab-Format' });
    expect((await provider().deviceDefectLists('b1')).map((l) => l.id).sort()).toEqual(['dl-general', 'dl-truck']);
    // The same bad answer is set up again, now with a filled cache, so the two lists expected
    // below can only come from there.
    await sim.control.addRule(unknownSeverity);
    expect((await provider().deviceDefectLists('b1')).map((l) => l.id).sort()).toEqual(['dl-general', 'dl-truck']);
  });

  it('answers online even when the cache cannot keep the answer', async () => {
    // Saving now fails, but a failed save must not cost the caller an answer that the server did
    // give.
    fileSystem.setReadOnly('temp');
    expect((await provider().deviceInfo('b1'))?.name).toBe('Truck 101');
    expect((await provider().userById('b10', DataCachePolicy.all))?.id).toBe('b10');
  });
});

describe('backend inspections', () => {
  it('remembers an inspection the backend does not have, so it is none offline too', async () => {
    const p = provider();
    expect(await p.backendInspection('dvir-b2-last')).toBeUndefined();
    const entry = (await cache.directory(database)) + cacheEntryNames.backendInspection('dvir-b2-last');
    // An empty file stands for "known to be absent". It differs from a missing file, which makes
    // an offline read fail.
    expect((await fileSystem.readFile(entry)).length).toBe(0);
    await goOffline();
    expect(await p.backendInspection('dvir-b2-last')).toBeUndefined();
  });

  it('passes on a failure other than 404 and caches nothing', async () => {
    await sim.control.addRule({
      match: { service: 'backend', path: '/database/*/inspection/*' },
      action: 'status:500',
    });
    const error = await outcome(provider().backendInspection('dvir-b2-last'));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(500);
    // Going offline reveals what was stored. Had the 500 been remembered the way a 404 is, the
    // next call would return undefined rather than a network error.
    await goOffline();
    expect(await outcome(provider().backendInspection('dvir-b2-last'))).toBeInstanceOf(NetworkError);
  });

  it('shows the newest pending inspection of the database while the backend cannot be reached', async () => {
    await queueInspection('old-vehicle-log', 'old-trailer-log');
    await queueInspection('new-vehicle-log', 'new-trailer-log');
    // This is the newest volume of all but belongs to another database, so the walk has to pass
    // over it to reach `new-vehicle-log`.
    await queueInspection('other-db-log', 'other-db-trailer-log', 'nordwind_transporte');
    await goOffline();
    const p = provider();
    const shown = await p.backendInspection('new-vehicle-log');
    // Settings and photos are taken from the queued record, and the photos appear by file name
    // without their local path.
    expect([shown?.inspectionId, shown?.settings, shown?.attachedPhotos]).toEqual([
      'new-vehicle-log',
      settings,
      ['front', 'rear'],
    ]);
    // The trailer's log is part of the inspection, but the backend files it under the vehicle's.
    expect(await p.backendInspection('new-trailer-log')).toBeUndefined();
    // Neither id matches a log in the newest inspection of this database: one inspection is
    // superseded, the other belongs elsewhere. The network error therefore gets through, while the
    // trailer's log above did match and gave none.
    expect(await outcome(p.backendInspection('old-vehicle-log'))).toBeInstanceOf(NetworkError);
    expect(await outcome(p.backendInspection('other-db-log'))).toBeInstanceOf(NetworkError);
    // Nothing of it was cached: once online, the backend's answer counts.
    expect(await outcome(cache.readBackendInspection(database, 'new-vehicle-log'))).toMatchObject({
      name: 'CacheEmptyException',
    });
  });

  it('finds a pending inspection only as the newest of its database', async () => {
    await queueInspection('a-log', 'a-trailer');
    await queueInspection('b-log', 'b-trailer');
    const p = provider();
    // The search looks at the logs of all assets, so the trailer's id finds the inspection. The
    // whole record is returned, which is why its first log is the vehicle's.
    expect((await p.pendingInspectionWith(database, 'b-trailer'))?.record.assetInspections[0]?.dvirLogId).toBe('b-log');
    // `a-log` is still queued, but the search stops at the newest inspection and does not go on to
    // older ones.
    expect(await p.pendingInspectionWith(database, 'a-log')).toBeUndefined();
    expect(await p.pendingInspectionWith('nordwind_transporte', 'b-log')).toBeUndefined();
  });
});

describe('the provider log', () => {
  it('logs failures under "GeotabApiProvider" without a session prefix, each cut to 500 characters', async () => {
    await goOffline();
    const longId = 'x'.repeat(600);
    // The logging context is active only while the provider is being built. The constructor takes
    // its prefix from the options alone, so `#3 ` must not show up in the tag.
    const p = runWithLogTagPrefix('#3 ', () => provider());
    await outcome(p.backendInspection(longId));
    await outcome(p.databaseSettings());
    await outcome(p.trailerInfo('bT1'));
    const lines = log.messages('GeotabApiProvider');
    // The exact list also proves that each failed call logs one line, even though the three
    // fetchers word theirs differently.
    expect(lines).toEqual([
      expect.stringMatching(/^Error fetching tavro inspection `x+$/),
      expect.stringMatching(/^Error fetching database settings: AppError\(Network\)/),
      expect.stringMatching(/^Error AppError\(Network\)/),
    ]);
    expect(lines[0]).toHaveLength(500);
    // The text before the id is 33 characters long, so 467 of the 600 x's fit into the 500, and
    // whatever follows the id is cut off.
    expect(lines[0]).toBe(`Error fetching tavro inspection \`${longId}`.slice(0, 500));
  });

  it('carries a prefix only when one is passed', async () => {
    await goOffline();
    // Passed as an option, the prefix becomes part of the tag, so the line is found under `#4
    // GeotabApiProvider`.
    await outcome(provider({ logTagPrefix: '#4 ' }).trailerInfo('bT1'));
    expect(log.messages('#4 GeotabApiProvider')).toHaveLength(1);
  });
});
