import type { GeotabCacheService } from '../api/cache/geotab-cache-service';
import { DrivingAssetType } from '../model/enums';
import type { GeotabDvirLog } from '../model/geotab-dvir-log';

/**
 * The cached last DVIR log of a vehicle or a trailer: the log the assets screen shows for the
 * asset, kept consistent with what the device has sent. An empty entry means the asset has no log.
 */
export class LastDvirLogCache {
  constructor(
    private readonly cache: GeotabCacheService,
    private readonly database: string,
  ) {}

  /** The entry as the cache reads it: fails for a missing or unreadable entry. */
  readEntry(assetId: string, assetType: DrivingAssetType): Promise<GeotabDvirLog | undefined> {
    return assetType === DrivingAssetType.vehicle
      ? this.cache.readLastDvirLogForDevice(this.database, assetId)
      : this.cache.readLastDvirLogForTrailer(this.database, assetId);
  }

  /** The cached log, or none: a missing or unreadable entry counts as no log. */
  async read(assetId: string, assetType: DrivingAssetType): Promise<GeotabDvirLog | undefined> {
    try {
      return await this.readEntry(assetId, assetType);
    } catch {
      return undefined;
    }
  }

  /** Never fails: the cache logs its own failures, and a stale entry is refreshed by the next load. */
  async save(assetId: string, assetType: DrivingAssetType, log: GeotabDvirLog | undefined): Promise<void> {
    try {
      await (assetType === DrivingAssetType.vehicle
        ? this.cache.saveLastDvirLogForDevice(this.database, assetId, log)
        : this.cache.saveLastDvirLogForTrailer(this.database, assetId, log));
    } catch {
      // See above.
    }
  }
}
