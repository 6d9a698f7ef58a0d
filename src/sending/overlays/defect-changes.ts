import { GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import type { GeotabDefectRemark, GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { PendingRepair } from '../pending/pending-repair';
import { DefectChange } from './defect-change';
import { DefectNewRemark } from './defect-new-remark';

function isWrittenRemark(remark: GeotabDefectRemark): boolean {
  return remark.user !== undefined && remark.remark !== undefined && remark.remark !== '';
}

/**
 * What a pending repair changes in the server's log, defect by defect. A repair that is still
 * being edited, has failed for good or was never submitted (no repair date) changes nothing.
 *
 * The comparison is made against the server's current state, so a repair that has already gone
 * out (or partly) is not applied twice: a remark whose id the server already holds is not added
 * again, and a defect the server already shows as repaired keeps the server's repair.
 */
export function defectChanges(repair: PendingRepair, log: GeotabDvirLog): DefectChange[] {
  const repairDate = repair.repairDate;
  if (
    repair.status === PendingDataStatus.preparing ||
    repair.status === PendingDataStatus.error ||
    repairDate === undefined
  ) {
    return [];
  }
  const changes: DefectChange[] = [];
  for (const modified of repair.modifiedDefects) {
    const server = log.dVIRDefects.find((d) => d.id === modified.dvirDefectId);
    if (server === undefined) continue;
    const text = modified.newRemarkText ?? '';
    const addsRemark =
      text !== '' && !server.defectRemarks.some((r) => isWrittenRemark(r) && r.id === modified.newRemarkId);
    const changesStatus =
      modified.repairStatus !== GeotabDvirRepairStatus.notRepaired &&
      server.repairStatus === GeotabDvirRepairStatus.notRepaired;
    if (!addsRemark && !changesStatus) continue;
    changes.push(
      new DefectChange(
        server.id,
        changesStatus ? modified.repairStatus : server.repairStatus,
        changesStatus ? repair.userId : server.repairUser,
        changesStatus ? repairDate : server.repairDateTime,
        addsRemark ? [new DefectNewRemark(modified.newRemarkId, repairDate, repair.userId, text)] : [],
      ),
    );
  }
  return changes;
}
