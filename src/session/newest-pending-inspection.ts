import type { PendingInspection } from '../sending/items/pending-inspection';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';

/**
 * The newest pending inspection that was made in the database, walking the volumes from the
 * highest number down; none when there is none. Volumes of other kinds, unreadable ones and
 * inspections of other databases are passed over: MyGeotab ids repeat across databases, so an
 * inspection of another database must never stand in for one of this database.
 */
export async function newestPendingInspection(
  storage: PendingDataStorage,
  database: string,
): Promise<PendingInspection | undefined> {
  // One listing for the walk, not one per volume passed over.
  for (const volume of await storage.volumes(false)) {
    const inspection = await volume.loadPendingInspection();
    if (inspection !== undefined && inspection.record.cloud.geotabDatabase === database) return inspection;
  }
  return undefined;
}
