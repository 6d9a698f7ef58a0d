/*
 * Lays a pending repair over a server log in memory: defectChanges decides which defects change,
 * and only those are rebuilt in a copy of the log.
 */
import { GeotabDefectRemark, GeotabDvirDefect, type GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { PendingRepairItem } from '../items/pending-repair-item';
import { defectChanges } from './defect-changes';

/** The log as it will look once the pending repair has been sent. */
export function repairOverlay(item: PendingRepairItem, log: GeotabDvirLog): GeotabDvirLog {
  const changes = defectChanges(item.record, log);
  // Handing back the same object lets a caller see by identity that nothing changed.
  if (changes.length === 0) return log;
  return log.copyWith({
    dVIRDefects: log.dVIRDefects.map((defect) => {
      const change = changes.find((c) => c.dvirDefectId === defect.id);
      if (change === undefined) return defect;
      // A change that only adds a remark carries the server's own status, user and date, so
      // rebuilding the defect keeps them.
      return GeotabDvirDefect.create({
        id: defect.id,
        repairStatus: change.repairStatus,
        repairDateTime: change.repairDateTime ?? defect.repairDateTime,
        repairUser: change.repairUser ?? defect.repairUser,
        defect: defect.defect,
        defectRemarks: [
          ...defect.defectRemarks,
          ...change.newRemarks.map((remark) =>
            GeotabDefectRemark.create({
              id: remark.id,
              dateTime: remark.dateTime,
              user: remark.user,
              remark: remark.remark,
              mediaFiles: [],
            }),
          ),
        ],
      });
    }),
  });
}
