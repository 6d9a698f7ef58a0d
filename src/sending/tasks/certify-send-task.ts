import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import { DvirLogCertifyUpdate } from '../../model/geotab-dvir-log-payloads';
import type { PendingCertifyItem } from '../items/pending-certify-item';
import { DvirLogUpdateTask } from './dvir-log-update-task';

/**
 * Sends a certification. A certification sent twice writes the same values again, so the
 * update is made whatever the server's log already shows.
 */
export class DvirCertifySendTask extends DvirLogUpdateTask<PendingCertifyItem> {
  protected override buildUpdate(log: GeotabDvirLog, item: PendingCertifyItem): DvirLogCertifyUpdate {
    const certification = item.record;
    return DvirLogCertifyUpdate.create({
      id: log.id,
      certifyDate: certification.dateTime,
      certifyRemark: certification.remark,
      certifiedBy: certification.userId,
      isSafeToOperate: certification.isSafeToOperate,
    });
  }

  override toString(): string {
    return `DvirCertifySendTask--${this.item.dvirLogId}`;
  }
}
