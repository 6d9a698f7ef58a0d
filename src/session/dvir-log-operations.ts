import { errorText } from '../core/error-text';
import { Mutex } from '../core/mutex';
import { GeotabRequests } from '../api/geotab/geotab-requests';
import { DrivingAssetType, PendingDataStatus } from '../model/enums';
import { GeotabDvirLog } from '../model/geotab-dvir-log';
import type { DvirLogCertifyUpdate, GeotabDvirLogNew } from '../model/geotab-dvir-log-payloads';
import { DvirMergePendingDataTask } from '../sending/overlays/dvir-merge-pending-data-task';
import { PendingDvirLogNew } from '../sending/overlays/pending-dvir-log-new';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';
import { fetchers, runFetcher, type FetcherContext } from './fetchers';
import { LastDvirLogCache } from './last-dvir-log-cache';
import { newestPendingInspection } from './newest-pending-inspection';

/** What the DVIR-log operations work with besides the fetchers' context. */
export interface DvirLogContext extends FetcherContext {
  readonly pendingStorage: PendingDataStorage;
}

/**
 * One lock for the whole process, shared by every provider (the session's and those the send
 * tasks build): the cached last logs are read, compared and written back in several steps, and
 * a send that updates a log must not interleave with a load that shows it. No operation calls
 * another, so the lock need not be reentrant.
 */
const lock = new Mutex();

function database(c: DvirLogContext): string {
  return c.geotabService.credentials.database;
}

function lastLogs(c: DvirLogContext): LastDvirLogCache {
  return new LastDvirLogCache(c.cacheService, database(c));
}

/**
 * The asset's log of the newest pending inspection of the session's database, once it is ready
 * to go out; none otherwise. Inspections of other databases never count: MyGeotab ids repeat
 * across databases, so their assets could look like this one.
 */
async function pendingLog(
  c: DvirLogContext,
  assetId: string,
  assetType: DrivingAssetType,
): Promise<GeotabDvirLog | undefined> {
  const inspection = await newestPendingInspection(c.pendingStorage, database(c));
  if (inspection === undefined) return undefined;
  const assetInspection = inspection.record.assetInspections.find(
    (a) => a.asset.id === assetId && a.asset.type === assetType && a.status === PendingDataStatus.readyToSend,
  );
  if (assetInspection === undefined) return undefined;
  try {
    const payload = PendingDvirLogNew.fromPending(inspection, assetId);
    return payload === undefined ? undefined : GeotabDvirLog.fromNew(payload);
  } catch (e) {
    // A record that cannot be shown must not hide the server's log.
    c.logger.warning(`Pending log of ${inspection.toString()} not shown: ${errorText(e)}`);
    return undefined;
  }
}

/** The log with every pending repair and certification of it applied, oldest volume first. */
async function withPendingChanges(c: DvirLogContext, log: GeotabDvirLog): Promise<GeotabDvirLog> {
  let merged = log;
  // One listing for the whole walk: a listing per step made every screen that shows a log pay
  // for each queued inspection. Only repair and certification volumes are read.
  for (const volume of await c.pendingStorage.volumes(true)) {
    try {
      merged = await new DvirMergePendingDataTask(merged, volume, database(c)).run();
    } catch {
      // The task has logged its failure; this volume's change is just not shown.
    }
  }
  return merged;
}

/**
 * The operations on DVIR logs: each keeps the cached last log of its asset consistent with what
 * the device has sent or is about to send, and each runs whole under the one lock.
 */
export const DvirLogOperations = Object.freeze({
  /** Whether some operation holds the lock (for tests and diagnostics). */
  get isBusy(): boolean {
    return lock.isLocked;
  },

  /** Straight from the server: a send must never act on a cached copy. */
  dvirLogById(
    c: DvirLogContext,
    assetId: string,
    assetType: DrivingAssetType,
    dvirLogId: string,
  ): Promise<GeotabDvirLog | undefined> {
    return lock.run(() => runFetcher(c, fetchers.dvirLogById, [assetId, assetType, dvirLogId]));
  },

  /**
   * The asset's last log as the driver must see it: the server's (or, offline, the cached one),
   * replaced by the pending inspection's when that is newer, with the pending repairs and
   * certifications of the shown log applied. An asset without any log shows none, even when an
   * inspection of it is pending.
   */
  lastDvirLog(c: DvirLogContext, assetId: string, assetType: DrivingAssetType): Promise<GeotabDvirLog | undefined> {
    return lock.run(async () => {
      const server = await runFetcher(c, fetchers.lastDvirLog, [assetId, assetType]);
      if (server === undefined) return undefined;
      const pending = await pendingLog(c, assetId, assetType);
      const shown =
        pending !== undefined && server.dateTime.millisecondsSinceEpoch < pending.dateTime.millisecondsSinceEpoch
          ? pending
          : server;
      return withPendingChanges(c, shown);
    });
  },

  /**
   * Updates the cached last log first, so the assets screen shows the change even when the
   * "Set" then fails (the send is retried later); the server's errors go to the caller.
   */
  setDvirLog(
    c: DvirLogContext,
    assetId: string,
    assetType: DrivingAssetType,
    update: DvirLogCertifyUpdate,
  ): Promise<void> {
    return lock.run(async () => {
      const cache = lastLogs(c);
      const cached = await cache.read(assetId, assetType);
      if (cached?.id === update.id) {
        const merged = cached.mergeUpdate(update);
        if ((await cache.read(assetId, assetType))?.id === merged.id) await cache.save(assetId, assetType, merged);
      }
      await GeotabRequests.setDvirLog(update).execute(c.geotabService);
    });
  },

  /**
   * Caches the new log as the asset's last one unless the cache already holds it or a log of
   * the same or a later millisecond, then adds it on the server.
   */
  addDvirLog(c: DvirLogContext, payload: GeotabDvirLogNew): Promise<void> {
    return lock.run(async () => {
      const asset =
        payload.trailer !== undefined
          ? { id: payload.trailer, type: DrivingAssetType.trailer }
          : payload.device !== undefined
            ? { id: payload.device, type: DrivingAssetType.vehicle }
            : undefined;
      // A payload without a date cannot become a log; the server will say so.
      if (asset !== undefined && payload.dateTime !== undefined) {
        const cache = lastLogs(c);
        const cached = await cache.read(asset.id, asset.type);
        const newLog = GeotabDvirLog.fromNew(payload);
        if (
          cached === undefined ||
          (cached.id !== newLog.id && cached.dateTime.millisecondsSinceEpoch < newLog.dateTime.millisecondsSinceEpoch)
        ) {
          await cache.save(asset.id, asset.type, newLog);
        }
      }
      await GeotabRequests.addDvirLog(payload).execute(c.geotabService);
    });
  },
});
