import type { DateTime } from '../../core/date-time';
import { epochSeconds } from '../../core/epoch';
import type { CloudInfo } from '../../model/cloud-info';
import type { DatabaseSettings } from '../../model/database-settings';
import { GeotabDvirLogType, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { GeotabDefectRemark } from '../../model/geotab-dvir-log';
import type { InspectionAsset } from '../../model/inspection-asset';
import { InspectionMetadata } from '../../model/inspection-metadata';
import type { InspectionReportDefect } from '../../model/inspection-report';
import type { PermissionSettings } from '../../model/permission-settings';
import type { User } from '../../model/user';
import { AssetInspection } from '../pending/asset-inspection';
import { InspectionDefect } from '../pending/inspection-defect';
import { InspectionMasterRecord } from '../pending/inspection-master-record';
import { PendingInspectionMetadata } from '../pending/pending-inspection-metadata';
import { newPendingGeotabId } from '../pending/pending-random';

export interface InspectionFlowMasterRecordInput {
  readonly user: User;
  readonly assets: readonly InspectionAsset[];
  /** When the inspection started. */
  readonly startTime: DateTime;
  readonly cloud: CloudInfo;
  readonly databaseSettings: DatabaseSettings | undefined;
  readonly permissionSettings: PermissionSettings | undefined;
}

/**
 * The record a new inspection opens with. Defects the previous report left open are carried
 * over so that the driver sees them and the server's DVIR defects get updated, not duplicated.
 */
export function inspectionFlowMasterRecord(input: InspectionFlowMasterRecordInput): InspectionMasterRecord {
  const { user } = input;
  const startTime = input.startTime.toUtc();
  return new InspectionMasterRecord({
    status: PendingDataStatus.preparing,
    type: GeotabDvirLogType.unknown,
    userId: user.id,
    userEmail: user.user.name,
    userFirstName: user.user.firstName ?? '',
    userLastName: user.user.lastName ?? '',
    assetInspections: input.assets.map((asset) => assetInspectionOf(asset, startTime)),
    metadata: new PendingInspectionMetadata({
      status: PendingDataStatus.preparing,
      serverErrorCount: 0,
      data: InspectionMetadata.create({
        stepCount: 0,
        accelStepCount: 0,
        distanceMeters: 0,
        startEpoch: epochSeconds(startTime),
        gps: [],
      }),
    }),
    cloud: input.cloud,
    images: [],
    databaseSettings: input.databaseSettings,
    permissionSettings: input.permissionSettings,
    timeZoneId: user.timeZoneOrLocal,
    isMetric: user.user.isMetric ?? false,
  });
}

function assetInspectionOf(inspectionAsset: InspectionAsset, startTime: DateTime): AssetInspection {
  const report = inspectionAsset.report;
  const carried = (report?.defects ?? []).flatMap((d) => carriedDefect(d, startTime) ?? []);
  const keepsReport = report?.defectListId !== undefined && carried.length > 0;
  return new AssetInspection({
    dvirLogId: newPendingGeotabId(),
    asset: inspectionAsset.asset,
    status: PendingDataStatus.preparing,
    serverErrorCount: 0,
    defects: keepsReport ? carried : [],
    defectListId: keepsReport ? report.defectListId! : inspectionAsset.defectListId,
  });
}

/**
 * A defect of the last report that is still open for this inspection: one that needed no
 * repair, or an unrepaired one of no regulated severity (a regulated one blocks the vehicle
 * until repaired, so the driver reports it afresh rather than carrying it along).
 */
function carriedDefect(defect: InspectionReportDefect, startTime: DateTime): InspectionDefect | undefined {
  const category = defect.category;
  if (category === undefined) return undefined;
  const status = defect.repairInfo.repairStatus;
  const notNecessary = status === GeotabDvirRepairStatus.notNecessary;
  if (!notNecessary && !(status === GeotabDvirRepairStatus.notRepaired && defect.isUnregulated)) return undefined;
  return new InspectionDefect({
    dvirDefectId: defect.id,
    defectId: defect.defectId,
    categoryId: category.id,
    dateTime: startTime,
    remarkId: newPendingGeotabId(),
    remarkText: '',
    photos: [],
    prevRemarks: defect.remarks.map((remark) =>
      GeotabDefectRemark.create({
        // A defect that needed no repair is reported afresh: its remarks go out under new ids.
        id: notNecessary ? newPendingGeotabId() : remark.id,
        remark: remark.text,
        user: remark.author?.id,
        dateTime: remark.dateTime,
        mediaFiles: remark.photos.map((p) => p.key),
        photos: [...remark.photos],
      }),
    ),
  });
}
