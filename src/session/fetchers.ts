import { HttpStatusError } from '../core/app-error';
import type { AppLogger } from '../core/app-logger';
import type { DateTime } from '../core/date-time';
import { errorText } from '../core/error-text';
import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import type { GeotabApiService } from '../api/geotab/geotab-api-service';
import type { GeotabCall } from '../api/geotab/geotab-call';
import { GeotabRequests } from '../api/geotab/geotab-requests';
import type { TavroApiService } from '../api/tavro/tavro-api-service';
import { BackendInspection } from '../model/backend-inspection';
import { DrivingAssetType } from '../model/enums';
import { DataCachePolicy } from './data-cache-policy';
import type { GeotabCoordinate } from '../model/geotab-coordinate';
import type { GeotabDvirLog } from '../model/geotab-dvir-log';
import type { Clock } from '../platform/ports/clock';
import type { PendingInspection } from '../sending/items/pending-inspection';
import { fetchWithPolicy } from './fetch-policy';
import { LastDvirLogCache } from './last-dvir-log-cache';

/** What the fetchers work with: the session's clients, cache and pending data. */
export interface FetcherContext {
  readonly geotabService: GeotabApiService;
  readonly tavroService: TavroApiService;
  readonly cacheService: GeotabCacheService;
  readonly clock: Clock;
  readonly logger: AppLogger;
  pendingInspectionWith(database: string, inspectionId: string): Promise<PendingInspection | undefined>;
}

/** What an entry saved as none (the thing is known to be absent) answers. */
export type EmptyEntryRule = 'none' | 'emptyList' | 'firstError';

/**
 * What a missing or unreadable entry answers: none, the server's error, the cache's own error
 * (`CacheEmptyException` or the parse error), or a rule of the fetcher's own.
 */
export type NoEntryRule<A extends readonly unknown[], T> =
  | 'none'
  | 'firstError'
  | 'cacheError'
  | ((context: FetcherContext, firstError: unknown, ...args: A) => Promise<T | undefined>);

/** The answer from the cache when the server could not give one. */
export interface Fallback<A extends readonly unknown[], T> {
  /** Reads the entry: none for an empty entry; fails for a missing or unreadable one. */
  readonly read: (context: FetcherContext, ...args: A) => Promise<T | undefined>;
  readonly emptyEntry: EmptyEntryRule;
  readonly noEntry: NoEntryRule<A, T>;
}

type Saver<A extends readonly unknown[], T> = (context: FetcherContext, result: T, ...args: A) => Promise<void>;

/**
 * Through `fetchWithPolicy`, with a fixed policy or the caller's. Its reader can only end in the
 * server's error, never in the cache's: a reader that fails gives the first error.
 */
export interface FetchRow<A extends readonly unknown[], T, F extends Fallback<A, T> | undefined> {
  readonly path: 'fetch';
  readonly policy: DataCachePolicy | 'caller';
  readonly request: (context: FetcherContext, ...args: A) => GeotabCall<T>;
  readonly save: Saver<A, T> | undefined;
  readonly fallback: F;
}

/** A request of its own, tried once; on failure its line is logged and its fallback applies. */
export interface DirectRow<A extends readonly unknown[], T, F extends Fallback<A, T>> {
  readonly path: 'direct';
  readonly request: (context: FetcherContext, ...args: A) => Promise<T>;
  readonly save: Saver<A, T>;
  readonly fallback: F;
  /** The line logged at level D, given the error's text. */
  readonly errorLine: (error: string, ...args: A) => string;
}

export type FetcherRow<A extends readonly unknown[], T, F extends Fallback<A, T> | undefined> =
  FetchRow<A, T, F> | (F extends Fallback<A, T> ? DirectRow<A, T, F> : never);

/** The fetcher's answer: none only where a rule can give none (the record types carry their own). */
export type FetcherAnswer<T, F> = F extends
  { readonly emptyEntry: 'none' } | { readonly noEntry: 'none' | ((...args: never[]) => unknown) }
  ? T | undefined
  : T;

const geotabDatabase = (c: FetcherContext) => c.geotabService.credentials.database;
const tavroDatabase = (c: FetcherContext) => c.tavroService.database;
const lastLogs = (c: FetcherContext) => new LastDvirLogCache(c.cacheService, geotabDatabase(c));
const geotab = <T>(c: FetcherContext, call: GeotabCall<T>) => call.execute(c.geotabService);
const errorLine = (error: string) => `Error ${error}`;

function fetchRow<A extends readonly unknown[], T, F extends Fallback<A, T> | undefined>(row: {
  readonly policy: DataCachePolicy | 'caller';
  readonly request: (context: FetcherContext, ...args: A) => GeotabCall<T>;
  readonly save: Saver<A, T> | undefined;
  readonly fallback: F;
}): FetchRow<A, T, F> {
  return Object.freeze({ path: 'fetch', ...row });
}

function directRow<A extends readonly unknown[], T, F extends Fallback<A, T>>(row: {
  readonly request: (context: FetcherContext, ...args: A) => Promise<T>;
  readonly save: Saver<A, T>;
  readonly fallback: F;
  readonly errorLine: (error: string, ...args: A) => string;
}): DirectRow<A, T, F> {
  return Object.freeze({ path: 'direct', ...row });
}

/**
 * A backend inspection that the backend did not give and the cache does not hold: the pending
 * inspection the device still has to send stands in for it, when it is the newest inspection of
 * the database and the id is its vehicle's log. With nothing pending, a 404 is remembered as
 * "known absent"; any other failure goes to the caller.
 */
async function pendingOrKnownAbsent(
  c: FetcherContext,
  first: unknown,
  inspectionId: string,
): Promise<BackendInspection | undefined> {
  const pending = await c.pendingInspectionWith(tavroDatabase(c), inspectionId);
  if (pending === undefined) {
    if (!(first instanceof HttpStatusError && first.status === 404)) throw first;
    await c.cacheService.saveBackendInspection(tavroDatabase(c), inspectionId, undefined);
    return undefined;
  }
  const record = pending.record;
  if (record.assetInspections[0]?.dvirLogId !== inspectionId) return undefined;
  return new BackendInspection(
    inspectionId,
    record.databaseSettings,
    record.images.map((image) => image.fileName),
  );
}

/**
 * Every fetcher of the session's data facade with its path, what it saves and how it falls
 * back. The rules differ on purpose from one row to the next (what an empty entry means, whose
 * error a miss gives); each row is the whole story of its fetcher.
 */
export const fetchers = Object.freeze({
  deviceStatusInfo: fetchRow({
    policy: DataCachePolicy.onlineOnly,
    request: (_c: FetcherContext, deviceId: string) => GeotabRequests.deviceStatusInfo(deviceId),
    save: undefined,
    fallback: undefined,
  }),

  address: fetchRow({
    policy: DataCachePolicy.all,
    request: (_c: FetcherContext, coordinate: GeotabCoordinate) => GeotabRequests.address(coordinate),
    save: async (c, address, coordinate) => {
      if (address !== undefined) await c.cacheService.saveAddress(geotabDatabase(c), coordinate, address);
    },
    fallback: {
      read: (c, coordinate) => c.cacheService.readAddress(geotabDatabase(c), coordinate),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
  }),

  userById: fetchRow({
    policy: 'caller',
    request: (_c: FetcherContext, userId: string) => GeotabRequests.userById(userId),
    save: async (c, user, userId) => {
      if (user === undefined) return;
      await c.cacheService.saveUserById(geotabDatabase(c), userId, user);
      await c.cacheService.saveUserByName(geotabDatabase(c), user.name, user);
    },
    fallback: {
      read: (c, userId) => c.cacheService.readUserById(geotabDatabase(c), userId),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
  }),

  userByName: fetchRow({
    policy: 'caller',
    request: (_c: FetcherContext, userName: string) => GeotabRequests.userByName(userName),
    save: async (c, user, userName) => {
      if (user === undefined) return;
      await c.cacheService.saveUserByName(geotabDatabase(c), userName, user);
      await c.cacheService.saveUserById(geotabDatabase(c), user.id, user);
    },
    fallback: {
      read: (c, userName) => c.cacheService.readUserByName(geotabDatabase(c), userName),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
  }),

  allDefectLists: directRow({
    request: (c: FetcherContext) => geotab(c, GeotabRequests.allDefectLists()),
    save: (c, lists) => c.cacheService.saveAllDefectLists(geotabDatabase(c), lists),
    fallback: {
      read: (c) => c.cacheService.readAllDefectLists(geotabDatabase(c)),
      emptyEntry: 'emptyList',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  trailerDefectLists: directRow({
    request: (c: FetcherContext, trailerId: string) => geotab(c, GeotabRequests.trailerDefectLists(trailerId)),
    save: (c, lists, trailerId) => c.cacheService.saveDefectListsForTrailer(geotabDatabase(c), trailerId, lists),
    fallback: {
      read: (c, trailerId) => c.cacheService.readDefectListsForTrailer(geotabDatabase(c), trailerId),
      emptyEntry: 'emptyList',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  deviceDefectLists: directRow({
    request: (c: FetcherContext, deviceId: string) => geotab(c, GeotabRequests.deviceDefectLists(deviceId)),
    save: (c, lists, deviceId) => c.cacheService.saveDefectListsForDevice(geotabDatabase(c), deviceId, lists),
    fallback: {
      read: (c, deviceId) => c.cacheService.readDefectListsForDevice(geotabDatabase(c), deviceId),
      emptyEntry: 'emptyList',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  /** One entry per device, whatever the date: offline, the last reading known stands. */
  odometer: directRow({
    request: (c: FetcherContext, date: DateTime, deviceId: string) =>
      geotab(c, GeotabRequests.odometer(deviceId, date)),
    save: (c, reading, _date, deviceId) => c.cacheService.saveOdometer(geotabDatabase(c), deviceId, reading),
    fallback: {
      read: (c, _date, deviceId) => c.cacheService.readOdometer(geotabDatabase(c), deviceId),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  /**
   * One entry per device, whatever the date. A miss gives the cache's own error, and an entry
   * saved empty the server's: neither is an answer a caller could mistake for "no trailers".
   */
  trailerAttachments: directRow({
    request: (c: FetcherContext, date: DateTime | undefined, deviceId: string) =>
      geotab(c, GeotabRequests.trailerAttachments(deviceId, date)),
    save: (c, attachments, _date, deviceId) =>
      c.cacheService.saveTrailerAttachments(geotabDatabase(c), deviceId, attachments),
    fallback: {
      read: (c, _date, deviceId) => c.cacheService.readTrailerAttachments(geotabDatabase(c), deviceId),
      emptyEntry: 'firstError',
      noEntry: 'cacheError',
    },
    errorLine,
  }),

  trailerInfo: directRow({
    request: (c: FetcherContext, trailerId: string) => geotab(c, GeotabRequests.trailerById(trailerId)),
    save: (c, trailer, trailerId) => c.cacheService.saveTrailerInfo(geotabDatabase(c), trailerId, trailer),
    fallback: {
      read: (c, trailerId) => c.cacheService.readTrailerInfo(geotabDatabase(c), trailerId),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  deviceInfo: directRow({
    request: (c: FetcherContext, deviceId: string) => geotab(c, GeotabRequests.deviceById(deviceId)),
    save: (c, device, deviceId) => c.cacheService.saveDeviceInfo(geotabDatabase(c), deviceId, device),
    fallback: {
      read: (c, deviceId) => c.cacheService.readDeviceInfo(geotabDatabase(c), deviceId),
      emptyEntry: 'none',
      noEntry: 'firstError',
    },
    errorLine,
  }),

  /** Settings are never known absent: an inspection cannot start without them. */
  databaseSettings: directRow({
    request: (c: FetcherContext) => c.tavroService.getDatabaseSettings(),
    save: (c, settings) => c.cacheService.saveDatabaseSettings(tavroDatabase(c), settings),
    fallback: {
      read: (c) => c.cacheService.readDatabaseSettings(tavroDatabase(c)),
      emptyEntry: 'firstError',
      noEntry: 'firstError',
    },
    errorLine: (error) => `Error fetching database settings: ${error}`,
  }),

  backendInspection: directRow({
    request: (c: FetcherContext, inspectionId: string): Promise<BackendInspection | undefined> =>
      c.tavroService.getInspection(inspectionId),
    save: (c, inspection, inspectionId) =>
      c.cacheService.saveBackendInspection(tavroDatabase(c), inspectionId, inspection),
    fallback: {
      read: (c, inspectionId) => c.cacheService.readBackendInspection(tavroDatabase(c), inspectionId),
      emptyEntry: 'none',
      noEntry: pendingOrKnownAbsent,
    },
    errorLine: (error, inspectionId) => `Error fetching tavro inspection \`${inspectionId}\`: ${error}`,
  }),

  /**
   * A log fetched by id refreshes the asset's cached last log only when it is that log: any
   * other log the device knows as the asset's last one stays.
   */
  dvirLogById: fetchRow({
    policy: DataCachePolicy.onlineOnly,
    request: (_c: FetcherContext, _assetId: string, _assetType: DrivingAssetType, dvirLogId: string) =>
      GeotabRequests.dvirLogById(dvirLogId),
    save: async (c, log, assetId, assetType) => {
      if (log === undefined) return;
      const cache = lastLogs(c);
      if ((await cache.read(assetId, assetType))?.id === log.id) await cache.save(assetId, assetType, log);
    },
    fallback: undefined,
  }),

  /** Also none is saved: the asset is then known to have no log. The cache never fails it. */
  lastDvirLog: fetchRow({
    policy: DataCachePolicy.all,
    request: (
      c: FetcherContext,
      assetId: string,
      assetType: DrivingAssetType,
    ): GeotabCall<GeotabDvirLog | undefined> =>
      assetType === DrivingAssetType.vehicle
        ? GeotabRequests.lastDeviceDvirLog(assetId, c.clock)
        : GeotabRequests.lastTrailerDvirLog(assetId, c.clock),
    save: (c, log, assetId, assetType) => lastLogs(c).save(assetId, assetType, log),
    fallback: {
      read: (c, assetId, assetType) => lastLogs(c).readEntry(assetId, assetType),
      emptyEntry: 'none',
      noEntry: 'none',
    },
  }),
});

/** Ignores a failing save: a fetch never fails because the cache could not keep its answer. */
async function saveQuietly<A extends readonly unknown[], T>(
  c: FetcherContext,
  save: Saver<A, T> | undefined,
  result: T,
  args: A,
): Promise<void> {
  if (save === undefined) return;
  try {
    await save(c, result, ...args);
  } catch {
    // The cache logs its own failures.
  }
}

async function fallbackAnswer<A extends readonly unknown[], T>(
  c: FetcherContext,
  fallback: Fallback<A, T>,
  first: unknown,
  args: A,
): Promise<T | undefined> {
  let cached: T | undefined;
  try {
    cached = await fallback.read(c, ...args);
  } catch (cacheError) {
    const rule = fallback.noEntry;
    if (rule === 'none') return undefined;
    if (rule === 'firstError') throw first;
    if (rule === 'cacheError') throw cacheError;
    return rule(c, first, ...args);
  }
  if (cached !== undefined) return cached;
  switch (fallback.emptyEntry) {
    case 'none':
      return undefined;
    case 'emptyList':
      return [] as T;
    case 'firstError':
      throw first;
  }
}

/** Runs one fetcher of the table; `policy` is the caller's, for the rows that take one. */
export async function runFetcher<A extends readonly unknown[], T, F extends Fallback<A, T> | undefined>(
  c: FetcherContext,
  row: FetcherRow<A, T, F>,
  args: A,
  policy: DataCachePolicy = DataCachePolicy.onlineOnly,
): Promise<FetcherAnswer<T, F>> {
  let answer: T | undefined;
  if (row.path === 'fetch') {
    const fallback: Fallback<A, T> | undefined = row.fallback;
    answer = await fetchWithPolicy(
      c.geotabService,
      row.request(c, ...args),
      row.policy === 'caller' ? policy : row.policy,
      fallback === undefined ? undefined : (first) => fallbackAnswer(c, fallback, first, args),
      (result) => saveQuietly(c, row.save, result, args),
    );
  } else {
    try {
      const result = await row.request(c, ...args);
      await saveQuietly(c, row.save, result, args);
      answer = result;
    } catch (first) {
      c.logger.debug(row.errorLine(errorText(first), ...args));
      answer = await fallbackAnswer(c, row.fallback, first, args);
    }
  }
  // The rows' rules decide whether none can come out; FetcherAnswer states the same per row.
  return answer as FetcherAnswer<T, F>;
}
