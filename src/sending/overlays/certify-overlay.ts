import type { GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { PendingCertifyItem } from '../items/pending-certify-item';

/**
 * The log as it will look once the pending certification has been sent. Whether the asset is
 * safe to operate stays as the log has it: that verdict belongs to the log the driver certifies.
 * The certification's send status is not looked at: while it waits, it is shown.
 */
export function certifyOverlay(item: PendingCertifyItem, log: GeotabDvirLog): GeotabDvirLog {
  const certification = item.record;
  return log.copyWith({
    certifiedBy: certification.userId,
    certifyDate: certification.dateTime,
    certifyRemark: certification.remark,
  });
}
