// Every fetcher of the session's data facade against the simulator, as one table: what it
// answers online, and offline (the simulator refusing connections, or dropping them) with the
// cache holding the earlier answer, nothing, a "known absent" entry or a damaged file.
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../sim/start-simulator';
import { cacheEntryNames } from '../api/cache/cache-entry-names';
import { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { GeotabApiService } from '../api/geotab/geotab-api-service';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { TavroApiService } from '../api/tavro/tavro-api-service';
import { CacheEmptyException, GeotabNoDataError, NetworkError } from '../core/app-error';
import { DateTime } from '../core/date-time';
import { JsonFormatError } from '../core/json';
import { DrivingAssetType } from '../model/enums';
import { DataCachePolicy } from './data-cache-policy';
import { GeotabCoordinate } from '../model/geotab-coordinate';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { parentPath } from '../platform/ports/file-system';
import { FakeTime } from '../platform/testing/fake-time';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { GeotabApiProvider } from './geotab-api-provider';

/**
 * The simulator and the clock of each device both stand at this instant, so what depends on the
 * current time gives the same result on each run.
 */
const simNow = Date.parse('2025-01-11T00:00:00.000Z');
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);
const http = new FetchHttpClient({ loopbackPlainHttp: true });

let sim: RunningSimulator;
let deadServer: string;

/**
 * Port 0 lets the system pick a free port. The listener is then closed, so a connection to that
 * number is refused. The address has to be read before closing, because a closed server reports
 * null.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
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
// The rows share one simulator, and the 'dropped' mode adds rules to it. Each row begins with
// online fetches, so it needs the simulator back in its initial state.
beforeEach(async () => {
  await sim.control.reset();
});

/** One device's storage: what survives between an online and an offline provider. */
class Device {
  /**
   * Declared first because field initialisers run in order and the two below that take the clock
   * need it to exist.
   */
  readonly clock = new FakeTime(simNow);
  readonly fileSystem = new MemoryFileSystem(this.clock);
  readonly cache = new GeotabCacheService(this.fileSystem);
  readonly storage = new PendingDataStorage(this.fileSystem, this.clock);

  /**
   * Two calls on one device give separate services over the same cache and storage, so only the
   * server address tells the online provider from the offline one.
   */
  provider(server: string): GeotabApiProvider {
    const ports = { http, fileSystem: this.fileSystem };
    return new GeotabApiProvider(
      new GeotabApiService(maria, server, ports),
      new TavroApiService(server, maria, server, ports),
      this.cache,
      this.storage,
    );
  }

  /**
   * Writes the raw text past the cache's own save methods, which lets a row meet an entry that
   * saving a real answer would not produce. The directories are made first, since this may be the
   * first write on the device.
   */
  async writeEntry(entry: string, text: string): Promise<void> {
    const file = (await this.cache.directory(database)) + entry;
    await this.fileSystem.mkdirs(parentPath(file));
    await this.fileSystem.writeFile(file, new TextEncoder().encode(text));
  }
}

/**
 * Parameters typed `never[]` let error classes with different constructor signatures all fit this
 * type.
 */
type ErrorClass = abstract new (...args: never[]) => unknown;
type Outcome = { readonly value: unknown } | { readonly error: ErrorClass };
const value = (v: unknown): Outcome => ({ value: v });
const fails = (error: ErrorClass): Outcome => ({ error });

/**
 * One fetcher with one set of arguments, and what it must give in five situations. The same
 * expectations hold for both offline modes, so a row cannot tell a refused connection from a
 * dropped one.
 */
interface Row {
  readonly fetcher: string;
  readonly run: (p: GeotabApiProvider) => Promise<unknown>;
  /** What of the answer is compared. */
  readonly show: (answer: never) => unknown;
  /** Fills the cache online; the row's own run by default. */
  readonly prime?: (p: GeotabApiProvider) => Promise<unknown>;
  /** The cache entry the row falls back on, if any. */
  readonly entry?: string;
  readonly online: Outcome;
  /** Offline after the cache was filled online. */
  readonly cached: Outcome;
  /** Offline with no entry. */
  readonly missing: Outcome;
  /** Offline with the entry saved as none. */
  readonly knownAbsent: Outcome;
  /** Offline with an entry that does not parse; as `missing` unless given. */
  readonly damaged?: Outcome;
}

/**
 * Longitude comes first: -97.7431 lies outside the range of a latitude.
 */
const coordinate = new GeotabCoordinate(-97.7431, 30.2672);
const address = '301 W 2nd St, Austin, TX 78701, USA';
const odometerDate = DateTime.fromEpochMs(Date.parse('2025-01-10T08:00:00Z'), { isUtc: true });
/**
 * Sorting makes the comparison independent of the order of the answer, and `map` has already made
 * a new array, so the answer itself is not reordered.
 */
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id).sort();
const network = fails(NetworkError);
const none = value(undefined);

const rows: Row[] = [
  {
    fetcher: 'deviceStatusInfo',
    // This fetcher has no fallback and saves nothing, so every offline situation ends in the
    // request's own error.
    run: (p) => p.deviceStatusInfo('b1'),
    show: (s: { latitude: number } | undefined) => s?.latitude,
    online: value(30.2672),
    cached: network,
    missing: network,
    knownAbsent: network,
  },
  {
    fetcher: 'address',
    run: (p) => p.address(coordinate),
    show: (a: { formattedAddress: string } | undefined) => a?.formattedAddress,
    entry: cacheEntryNames.address(coordinate),
    online: value(address),
    cached: value(address),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'userById (all)',
    run: (p) => p.userById('b10', DataCachePolicy.all),
    show: (u: { name: string } | undefined) => u?.name,
    entry: cacheEntryNames.userById('b10'),
    online: value(maria.userName),
    cached: value(maria.userName),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'userById (onlineOnly)',
    // The entry exists in the cached case, yet `onlineOnly` rethrows before the reader is called,
    // so neither a good nor an empty entry changes the outcome.
    run: (p) => p.userById('b10', DataCachePolicy.onlineOnly),
    show: (u: { name: string } | undefined) => u?.name,
    entry: cacheEntryNames.userById('b10'),
    online: value(maria.userName),
    cached: network,
    missing: network,
    knownAbsent: network,
  },
  {
    fetcher: 'userById (cacheOnly)',
    run: (p) => p.userById('b10', DataCachePolicy.cacheOnly),
    // A `cacheOnly` run never sends its request and so saves nothing; the cache has to be filled
    // under another policy. The online case fails because its device starts with no entry.
    prime: (p) => p.userById('b10', DataCachePolicy.all),
    show: (u: { name: string } | undefined) => u?.name,
    entry: cacheEntryNames.userById('b10'),
    online: fails(GeotabNoDataError),
    cached: value(maria.userName),
    missing: fails(GeotabNoDataError),
    knownAbsent: none,
  },
  {
    fetcher: 'userByName (all)',
    run: (p) => p.userByName(maria.userName, DataCachePolicy.all),
    show: (u: { id: string } | undefined) => u?.id,
    entry: cacheEntryNames.userByName(maria.userName),
    online: value('b10'),
    cached: value('b10'),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'allDefectLists',
    // An entry read as none becomes an empty list here, where the user and address rows give
    // undefined.
    run: (p) => p.allDefectLists(),
    show: ids,
    entry: cacheEntryNames.allDefectLists(),
    online: value(['dl-general', 'dl-trailer', 'dl-truck']),
    cached: value(['dl-general', 'dl-trailer', 'dl-truck']),
    missing: network,
    knownAbsent: value([]),
  },
  {
    fetcher: 'trailerDefectLists',
    run: (p) => p.trailerDefectLists('bT2'),
    show: ids,
    entry: cacheEntryNames.defectListsForTrailer('bT2'),
    online: value(['dl-general', 'dl-trailer']),
    cached: value(['dl-general', 'dl-trailer']),
    missing: network,
    knownAbsent: value([]),
  },
  {
    fetcher: 'deviceDefectLists',
    run: (p) => p.deviceDefectLists('b1'),
    show: ids,
    entry: cacheEntryNames.defectListsForDevice('b1'),
    online: value(['dl-general', 'dl-truck']),
    cached: value(['dl-general', 'dl-truck']),
    missing: network,
    knownAbsent: value([]),
  },
  {
    fetcher: 'odometer',
    // The entry is named by device alone, so the date affects the request but not which reading is
    // found offline.
    run: (p) => p.odometer(odometerDate, 'b1'),
    show: (r: { value: number } | undefined) => r?.value,
    entry: cacheEntryNames.odometer('b1'),
    online: value(152731800),
    cached: value(152731800),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'trailerAttachments',
    // The one row where a miss gives the cache's own error. A missing and a damaged entry
    // therefore differ in class, which is why `damaged` is given separately.
    run: (p) => p.trailerAttachments(undefined, 'b1'),
    show: ids,
    entry: cacheEntryNames.trailerAttachments('b1'),
    online: value(['ta1', 'ta2']),
    cached: value(['ta1', 'ta2']),
    missing: fails(CacheEmptyException),
    knownAbsent: network,
    damaged: fails(JsonFormatError),
  },
  {
    fetcher: 'trailerInfo',
    run: (p) => p.trailerInfo('bT1'),
    show: (t: { name: string } | undefined) => t?.name,
    entry: cacheEntryNames.trailerInfo('bT1'),
    online: value('Flatbed 22'),
    cached: value('Flatbed 22'),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'deviceInfo',
    run: (p) => p.deviceInfo('b1'),
    show: (d: { name: string } | undefined) => d?.name,
    entry: cacheEntryNames.deviceInfo('b1'),
    online: value('Truck 101'),
    cached: value('Truck 101'),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'databaseSettings',
    run: (p) => p.databaseSettings(),
    show: (s: { inspectionSettingId: number }) => s.inspectionSettingId,
    entry: cacheEntryNames.databaseSettings(),
    online: value(7),
    cached: value(7),
    missing: network,
    knownAbsent: network,
  },
  {
    fetcher: 'backendInspection',
    // With no entry, the row's own rule looks for a pending inspection. A new device has none, and
    // a network error is not a 404, so the first error is thrown again.
    run: (p) => p.backendInspection('dvir-b1-last'),
    show: (i: { attachedPhotos: readonly string[] } | undefined) => i?.attachedPhotos,
    entry: cacheEntryNames.backendInspection('dvir-b1-last'),
    online: value(['front', 'left-side']),
    cached: value(['front', 'left-side']),
    missing: network,
    knownAbsent: none,
  },
  {
    fetcher: 'dvirLogById',
    // Saving touches the cached last log only if the ids match, and the policy never reads it back
    // for an answer, so offline gives the network error even with an entry.
    run: (p) => p.dvirLogById('b1', DrivingAssetType.vehicle, 'dvir-b1-last'),
    show: (l: { id: string } | undefined) => l?.id,
    entry: cacheEntryNames.lastDvirLogForDevice('b1'),
    online: value('dvir-b1-last'),
    cached: network,
    missing: network,
    knownAbsent: network,
  },
  {
    fetcher: 'lastDvirLog',
    // A miss answers none instead of an error, so a damaged entry, which defaults to `missing`,
    // must give none as well.
    run: (p) => p.lastDvirLog('bT1', DrivingAssetType.trailer),
    show: (l: { id: string } | undefined) => l?.id,
    entry: cacheEntryNames.lastDvirLogForTrailer('bT1'),
    online: value('dvir-bT1-last'),
    cached: value('dvir-bT1-last'),
    missing: none,
    knownAbsent: none,
  },
];

async function outcomeOf(row: Row, run: Promise<unknown>): Promise<Outcome> {
  try {
    // The cast is needed because each row types `show` for its own answer. It runs inside the try,
    // so an error thrown by `show` would also be recorded as the outcome.
    return value(row.show((await run) as never));
  } catch (e) {
    // Keeps the exact class, not the instance: a subclass of the expected error would not match,
    // and messages are not compared.
    return { error: (e as object).constructor as ErrorClass };
  }
}

/** Offline the way a phone loses its connection: nobody listens, or the connection breaks off. */
const offlineModes = {
  refused: { server: () => deadServer, start: () => Promise.resolve() },
  dropped: {
    server: () => sim.server,
    // Rows reach either the Geotab service or the backend, so both need a rule. The address stays
    // that of the running simulator, so this must start only after the online fetches are done.
    start: async () => {
      await sim.control.addRule({ match: { service: 'geotab' }, action: 'drop-before', times: null });
      await sim.control.addRule({ match: { service: 'backend' }, action: 'drop-before', times: null });
    },
  },
};

describe.each(Object.entries(offlineModes))(
  'the fetchers, offline meaning the simulator %s the connection',
  (_mode, offline) => {
    it.each(rows.map((row) => [row.fetcher, row] as const))('%s', async (_name, row) => {
      const online = new Device();
      // Kept apart from `online`, whose cache must be empty when its fetch runs; otherwise the
      // `cacheOnly` row would find the primed entry there.
      const filled = new Device();
      const seen: Record<string, Outcome> = {};
      seen.online = await outcomeOf(row, row.run(online.provider(sim.server)));
      // A failure here is swallowed, but it does not go unnoticed where a cached answer is
      // expected: the cached case below would then find no entry.
      await (row.prime ?? row.run)(filled.provider(sim.server)).catch(() => undefined);

      await offline.start();
      seen.cached = await outcomeOf(row, row.run(filled.provider(offline.server())));
      seen.missing = await outcomeOf(row, row.run(new Device().provider(offline.server())));
      const knownAbsent = new Device();
      const damaged = new Device();
      // A row without an entry leaves both devices empty, so its last two outcomes repeat the
      // missing case, as for `deviceStatusInfo`.
      if (row.entry !== undefined) {
        await knownAbsent.writeEntry(row.entry, '');
        // The text breaks off inside a JSON string, so reading it fails in parsing and takes the
        // row's rule for no entry, not the one for an empty entry.
        await damaged.writeEntry(row.entry, '{"id": "half a reco');
      }
      seen.knownAbsent = await outcomeOf(row, row.run(knownAbsent.provider(offline.server())));
      seen.damaged = await outcomeOf(row, row.run(damaged.provider(offline.server())));

      // Comparing all five outcomes at once makes a failure show the whole row. For `damaged`,
      // `address` falls back to its network error, while `trailerAttachments` expects
      // `JsonFormatError`.
      expect(seen).toEqual({
        online: row.online,
        cached: row.cached,
        missing: row.missing,
        knownAbsent: row.knownAbsent,
        damaged: row.damaged ?? row.missing,
      });
    });
  },
);
