import type { DateTime } from '../../core/date-time';
import { epochSeconds } from '../../core/epoch';
import { PendingDataStatus } from '../../model/enums';
import { InspectionMetadata } from '../../model/inspection-metadata';
import type { DutyStatusData } from '../pending/duty-status-data';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

/**
 * The inspection as its first send hands it over: the record, every asset's inspection and the
 * metadata become ready to send. Without collected metadata (the collector never became active)
 * the opening metadata is kept and ended at the send time: an inspection without an end time
 * could not build its DVIR logs and would be dropped as undeliverable.
 */
export function inspectionFlowCompletion(
  record: InspectionMasterRecord,
  collected: InspectionMetadata | undefined,
  dutyStatusData: DutyStatusData | undefined,
  sendTime: DateTime,
): InspectionMasterRecord {
  const data = collected ?? record.metadata.data;
  const ended =
    data.endEpoch !== undefined
      ? data
      : new InspectionMetadata(
          data.stepCount,
          data.accelStepCount,
          data.distanceMeters,
          data.startEpoch,
          Math.max(data.startEpoch, epochSeconds(sendTime)),
          data.gps,
        );
  return record.copyWith({
    status: PendingDataStatus.readyToSend,
    assetInspections: record.assetInspections.map((a) => a.copyWith({ status: PendingDataStatus.readyToSend })),
    metadata: record.metadata.copyWith({ status: PendingDataStatus.readyToSend, data: ended }),
    dutyStatusData,
  });
}
