import { AppLogger, loggerTag } from '../core/app-logger';
import type { DateTime } from '../core/date-time';
import { Disposable } from '../core/disposable';
import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import type { GeotabApiService } from '../api/geotab/geotab-api-service';
import type { GeotabCall } from '../api/geotab/geotab-call';
import type { TavroApiService } from '../api/tavro/tavro-api-service';
import type { BackendInspection } from '../model/backend-inspection';
import type { DatabaseSettings } from '../model/database-settings';
import type { DrivingAssetType } from '../model/enums';
import type { DataCachePolicy } from './data-cache-policy';
import type { GeotabAddress, GeotabCoordinate } from '../model/geotab-coordinate';
import type { GeotabDefectList } from '../model/geotab-defect-list';
import type { GeotabDevice } from '../model/geotab-device';
import type { GeotabDeviceStatusInfo } from '../model/geotab-device-status-info';
import type { GeotabDvirLog } from '../model/geotab-dvir-log';
import type { DvirLogCertifyUpdate, GeotabDvirLogNew } from '../model/geotab-dvir-log-payloads';
import type { GeotabTrailer } from '../model/geotab-trailer';
import type { GeotabTrailerAttachment } from '../model/geotab-trailer-attachment';
import type { GeotabUser } from '../model/geotab-user';
import type { OdometerReading } from '../model/inspection-report';
import type { Clock } from '../platform/ports/clock';
import type { PendingInspection } from '../sending/items/pending-inspection';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { DvirLogOperations, type DvirLogContext } from './dvir-log-operations';
import { fetchWithPolicy, type CacheReader, type CacheSaver } from './fetch-policy';
import { fetchers, runFetcher } from './fetchers';
import { newestPendingInspection } from './newest-pending-inspection';

export interface GeotabApiProviderDeps {
  /** Where "now" comes from for the last-log search; the pending storage's clock by default. */
  readonly clock?: Clock;
  /**
   * The tag prefix of the provider's logger. Providers are built outside any session's logging
   * context, so there is none unless one is passed.
   */
  readonly logTagPrefix?: string;
}

/**
 * The data facade of one session, and of one run of a send task: MyGeotab through the session's
 * client, the backend through its client, both kept in the object cache for offline use, and the
 * pending data where it must show before it is sent. It keeps no state of its own: every answer
 * comes from a server, the cache files or the pending volumes.
 *
 * Each fetcher has its own path and fallback rule (see `fetchers`); the DVIR-log operations run
 * under one process-wide lock (see `DvirLogOperations`).
 */
export class GeotabApiProvider extends Disposable implements DvirLogContext {
  readonly logger: AppLogger;
  readonly clock: Clock;

  constructor(
    readonly geotabService: GeotabApiService,
    readonly tavroService: TavroApiService,
    readonly cacheService: GeotabCacheService,
    readonly pendingStorage: PendingDataStorage,
    options: GeotabApiProviderDeps = {},
  ) {
    super();
    this.logger = new AppLogger(loggerTag('GeotabApiProvider', options.logTagPrefix ?? ''), { maxLength: 500 });
    this.clock = options.clock ?? pendingStorage.clock;
  }

  /** The online-or-cache step: see `fetchWithPolicy`. */
  fetch<T>(
    call: GeotabCall<T>,
    policy: DataCachePolicy,
    reader?: CacheReader<T>,
    saver?: CacheSaver<T>,
  ): Promise<T | undefined> {
    return fetchWithPolicy(this.geotabService, call, policy, reader, saver);
  }

  /** Live data only: a cached position would be a wrong one. */
  deviceStatusInfo(deviceId: string): Promise<GeotabDeviceStatusInfo | undefined> {
    return runFetcher(this, fetchers.deviceStatusInfo, [deviceId]);
  }

  address(coordinate: GeotabCoordinate): Promise<GeotabAddress | undefined> {
    return runFetcher(this, fetchers.address, [coordinate]);
  }

  userById(userId: string, policy: DataCachePolicy): Promise<GeotabUser | undefined> {
    return runFetcher(this, fetchers.userById, [userId], policy);
  }

  userByName(userName: string, policy: DataCachePolicy): Promise<GeotabUser | undefined> {
    return runFetcher(this, fetchers.userByName, [userName], policy);
  }

  allDefectLists(): Promise<GeotabDefectList[]> {
    return runFetcher(this, fetchers.allDefectLists, []);
  }

  trailerDefectLists(trailerId: string): Promise<GeotabDefectList[]> {
    return runFetcher(this, fetchers.trailerDefectLists, [trailerId]);
  }

  deviceDefectLists(deviceId: string): Promise<GeotabDefectList[]> {
    return runFetcher(this, fetchers.deviceDefectLists, [deviceId]);
  }

  odometer(date: DateTime, deviceId: string): Promise<OdometerReading | undefined> {
    return runFetcher(this, fetchers.odometer, [date, deviceId]);
  }

  trailerAttachments(date: DateTime | undefined, deviceId: string): Promise<GeotabTrailerAttachment[]> {
    return runFetcher(this, fetchers.trailerAttachments, [date, deviceId]);
  }

  trailerInfo(trailerId: string): Promise<GeotabTrailer | undefined> {
    return runFetcher(this, fetchers.trailerInfo, [trailerId]);
  }

  deviceInfo(deviceId: string): Promise<GeotabDevice | undefined> {
    return runFetcher(this, fetchers.deviceInfo, [deviceId]);
  }

  databaseSettings(): Promise<DatabaseSettings> {
    return runFetcher(this, fetchers.databaseSettings, []);
  }

  /** The report provider passes a DVIR log id: the backend files an inspection under its first log. */
  backendInspection(inspectionId: string): Promise<BackendInspection | undefined> {
    return runFetcher(this, fetchers.backendInspection, [inspectionId]);
  }

  /**
   * The newest pending inspection of the database when one of its assets' logs has the id;
   * none otherwise. Only that newest one is looked at: an older inspection has been superseded.
   */
  async pendingInspectionWith(database: string, inspectionId: string): Promise<PendingInspection | undefined> {
    const newest = await newestPendingInspection(this.pendingStorage, database);
    return newest?.record.assetInspections.some((a) => a.dvirLogId === inspectionId) === true ? newest : undefined;
  }

  dvirLogById(assetId: string, assetType: DrivingAssetType, dvirLogId: string): Promise<GeotabDvirLog | undefined> {
    return DvirLogOperations.dvirLogById(this, assetId, assetType, dvirLogId);
  }

  lastDvirLog(assetId: string, assetType: DrivingAssetType): Promise<GeotabDvirLog | undefined> {
    return DvirLogOperations.lastDvirLog(this, assetId, assetType);
  }

  setDvirLog(assetId: string, assetType: DrivingAssetType, update: DvirLogCertifyUpdate): Promise<void> {
    return DvirLogOperations.setDvirLog(this, assetId, assetType, update);
  }

  addDvirLog(payload: GeotabDvirLogNew): Promise<void> {
    return DvirLogOperations.addDvirLog(this, payload);
  }

  override toString(): string {
    return `GeotabApiProvider(${this.geotabService.toString()})`;
  }
}
