import { PendingDataStatus } from '../../model/enums';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

/**
 * What the inspection send task asks of a master record between its steps: whether a DVIR log
 * may still go out, whether any went out, and whether anything the volume must deliver is left.
 */
export const inspectionSendChecks = Object.freeze({
  /** Some asset's log is neither sent nor failed for good. */
  hasUnsettledAssetInspection(record: InspectionMasterRecord): boolean {
    return record.assetInspections.some(
      (a) => a.status !== PendingDataStatus.sent && a.status !== PendingDataStatus.error,
    );
  },

  hasSentAssetInspection(record: InspectionMasterRecord): boolean {
    return record.assetInspections.some((a) => a.status === PendingDataStatus.sent);
  },

  /**
   * The metadata still to post, a vehicle photo or an asset's log still to send, or a defect
   * photo still to upload; also a duty-status note still to send, which only an unreadable
   * answer leaves so (any other failure settles it or ends the send). The photos of an asset
   * whose log failed for good name a log that does not exist, and a duty-status note or
   * metadata that failed cannot go out any more: none of these keeps the volume.
   */
  hasUnsentData(record: InspectionMasterRecord): boolean {
    if (record.metadata.status === PendingDataStatus.readyToSend) return true;
    if (record.dutyStatusData?.status === PendingDataStatus.readyToSend) return true;
    if (record.images.some((i) => !i.sent)) return true;
    return record.assetInspections.some(
      (a) =>
        a.status === PendingDataStatus.readyToSend ||
        (a.status !== PendingDataStatus.error && a.defects.some((d) => d.photos.some((p) => !p.sent))),
    );
  },
});
