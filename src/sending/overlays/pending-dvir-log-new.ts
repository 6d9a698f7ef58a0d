import { Trailer, Vehicle } from '../../model/driving-asset';
import { PendingDataStatus } from '../../model/enums';
import {
  GeotabDefectRemarkUpdate,
  GeotabDvirDefectUpdate,
  GeotabDvirLogNew,
} from '../../model/geotab-dvir-log-payloads';
import type { PendingAssetInspection } from '../items/pending-asset-inspection';
import type { PendingInspection } from '../items/pending-inspection';
import type { InspectionDefect } from '../pending/inspection-defect';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

/**
 * The driver's own remark on a defect, when there is anything to say: a text or at least one
 * photo. Photos whose media file could not be added were already taken off the defect by the
 * photo task, so every id named here exists on MyGeotab by the time the log goes out.
 */
function newRemark(record: InspectionMasterRecord, defect: InspectionDefect): GeotabDefectRemarkUpdate | undefined {
  if (defect.isEmpty) return undefined;
  return GeotabDefectRemarkUpdate.create({
    id: defect.remarkId,
    remark: defect.remarkText,
    user: record.userId,
    dateTime: defect.dateTime,
    mediaFiles: defect.photos.map((photo) => photo.geotabId),
  });
}

/**
 * A defect taken over from the server's last log becomes a new defect of the new log: MyGeotab
 * gives it a fresh id (hence ""), and it carries the earlier remarks along. Remarks without an
 * author cannot be written back by this user, so they stay behind.
 */
function defectPayload(record: InspectionMasterRecord, defect: InspectionDefect): GeotabDvirDefectUpdate {
  const own = newRemark(record, defect);
  const ownRemarks = own === undefined ? [] : [own];
  if (defect.prevRemarks === undefined) {
    return GeotabDvirDefectUpdate.newDefect(defect.defectId, defect.dvirDefectId, ownRemarks);
  }
  const carried = defect.prevRemarks.flatMap((remark) => GeotabDefectRemarkUpdate.fromRemark(remark) ?? []);
  return GeotabDvirDefectUpdate.newDefect(defect.defectId, '', [...carried, ...ownRemarks]);
}

/**
 * The "Add" "DVIRLog" payload of one asset of a pending inspection. The DVIR log task sends it,
 * and the assets screen shows the same payload as the asset's last log until the server has it.
 */
export const PendingDvirLogNew = Object.freeze({
  /** None while the inspection is open: an unfinished log must neither be sent nor shown. */
  forAssetInspection(item: PendingAssetInspection): GeotabDvirLogNew | undefined {
    if (item.status === PendingDataStatus.preparing) return undefined;
    return PendingDvirLogNew.fromPending(item.inspection, item.assetId);
  },

  /** None when the inspection has not ended or does not hold the asset. */
  fromPending(inspection: PendingInspection, assetId: string): GeotabDvirLogNew | undefined {
    const record = inspection.record;
    const endTime = record.endTime;
    const assetInspection = record.assetInspectionFor(assetId);
    if (endTime === undefined || assetInspection === undefined) return undefined;
    const asset = assetInspection.asset;
    return GeotabDvirLogNew.create({
      id: assetInspection.dvirLogId,
      dateTime: endTime,
      logType: record.type,
      location: record.location,
      dVIRDefects: assetInspection.defects.map((defect) => defectPayload(record, defect)),
      driver: record.userId,
      driverRemark: assetInspection.remark,
      device: asset instanceof Vehicle ? asset.id : undefined,
      trailer: asset instanceof Trailer ? asset.id : undefined,
      defectList: assetInspection.defectListId,
    });
  },
});
