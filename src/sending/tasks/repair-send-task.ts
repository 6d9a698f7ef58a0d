import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import {
  DvirLogCertifyUpdate,
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
} from '../../model/geotab-dvir-log-payloads';
import type { PendingRepairItem } from '../items/pending-repair-item';
import { defectChanges } from '../overlays/defect-changes';
import { DvirLogUpdateTask } from './dvir-log-update-task';

/**
 * Sends a repair: the "Set" of the server's log with every defect of that log, the changed ones
 * carrying their repair and new remark. A defect the "Set" leaves out, or a remark it does not
 * name by id, would be dropped by the server, so every defect and remark id is listed.
 */
export class DvirRepairSendTask extends DvirLogUpdateTask<PendingRepairItem> {
  protected override buildUpdate(log: GeotabDvirLog, item: PendingRepairItem): DvirLogCertifyUpdate | undefined {
    const changes = defectChanges(item.record, log);
    if (changes.length === 0) return undefined;
    const defects = log.dVIRDefects.map((defect) => {
      const kept = defect.defectRemarks.map((r) => GeotabDefectRemarkUpdate.create({ id: r.id }));
      const change = changes.find((c) => c.dvirDefectId === defect.id);
      if (change === undefined) {
        return GeotabDvirDefectUpdate.create({ id: defect.id, defect: defect.defect, defectRemarks: kept });
      }
      // The stored remark id, not a fresh one: after a lost answer the retry must find the
      // remark it already added (see defectChanges) instead of adding it a second time.
      const added = change.newRemarks.map((r) =>
        GeotabDefectRemarkUpdate.create({
          id: r.id,
          remark: r.remark,
          user: r.user,
          dateTime: r.dateTime,
          mediaFiles: [],
        }),
      );
      return GeotabDvirDefectUpdate.create({
        id: defect.id,
        defect: defect.defect,
        defectRemarks: [...kept, ...added],
        repairStatus: change.repairStatus,
        repairDateTime: change.repairDateTime,
        repairUser: change.repairUser,
      });
    });
    return DvirLogCertifyUpdate.create({ id: log.id, dVIRDefects: defects });
  }

  override toString(): string {
    return `DvirRepairSendTask--${this.item.dvirLogId}`;
  }
}
