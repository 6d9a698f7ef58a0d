// Records for the tests of the pending data: small, realistic and built afresh on every call.
import { DateTime } from '../core/date-time';
import { CloudInfo } from '../model/cloud-info';
import { Trailer, Vehicle } from '../model/driving-asset';
import { GeotabDvirLogType, GeotabDvirRepairStatus, PendingDataStatus, TavroActivity } from '../model/enums';
import { GeotabCoordinate } from '../model/geotab-coordinate';
import { GeotabTrailer } from '../model/geotab-trailer';
import { GpsSample, InspectionMetadata } from '../model/inspection-metadata';
import { AssetInspection } from '../sending/pending/asset-inspection';
import { DefectPhoto } from '../sending/pending/defect-photo';
import { DutyStatusData } from '../sending/pending/duty-status-data';
import { InspectionDefect } from '../sending/pending/inspection-defect';
import { InspectionMasterRecord, type InspectionMasterRecordFields } from '../sending/pending/inspection-master-record';
import { ModifiedDefect } from '../sending/pending/modified-defect';
import { PendingCertification } from '../sending/pending/pending-certification';
import { PendingInspectionMetadata } from '../sending/pending/pending-inspection-metadata';
import { PendingRepair } from '../sending/pending/pending-repair';

/** 2024-03-05T13:00:00Z and the inspection's end ten minutes later, in epoch seconds. */
export const startEpoch = 1_709_643_600;
/**
 * This is 13:10:00Z, the same moment as the duty status below; the defect's 13:02:03 falls between
 * start and end.
 */
export const endEpoch = startEpoch + 600;

/**
 * Pass another user to get an account that differs only in its login; the default equals the
 * master record's `userEmail`.
 */
export function testCloudInfo(user = 'jdoe@example.com'): CloudInfo {
  return new CloudInfo({
    tavroServer: 'api.tavro.example.com',
    geotabServer: 'my1234.geotab.com',
    geotabDatabase: 'acme_haulage',
    geotabUser: user,
  });
}

/**
 * Its id "b1A" is also the duty status's `deviceId`, so change the two together.
 */
export function testVehicle(): Vehicle {
  return new Vehicle('b1A', undefined);
}

/**
 * The second asset of `testAssetInspections`, the one listed without defects.
 */
export function testTrailer(): Trailer {
  return new Trailer(GeotabTrailer.create({ id: 'b2F', name: 'Reefer 12', version: '0000000000000abc' }));
}

/**
 * Pass null for an inspection without an end. The default applies only to a left-out or undefined
 * argument, so null reaches the metadata as it is.
 */
export function testMetadata(end: number | null = endEpoch): PendingInspectionMetadata {
  // A single sample, five seconds after the start. It takes the coordinate pair in the opposite
  // order to the `GeotabCoordinate` of the duty status.
  const gps = [new GpsSample(43.6532, -79.3832, 4.5, startEpoch + 5, 12, TavroActivity.walking, 11)];
  return new PendingInspectionMetadata({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    data: InspectionMetadata.create({
      stepCount: 42,
      accelStepCount: 40,
      distanceMeters: 31,
      startEpoch,
      endEpoch: end,
      gps,
    }),
  });
}

/**
 * The other ids derive from `defectId`: "aDefTires" gives "dvir-aDefTires" and "remark-aDefTires".
 * Two defects made with the same id therefore clash in all three, so pass distinct ids when a test
 * needs several.
 */
export function testDefect(defectId = 'aDefTires', photos: readonly DefectPhoto[] = []): InspectionDefect {
  return new InspectionDefect({
    dvirDefectId: `dvir-${defectId}`,
    defectId,
    categoryId: 'aCatWheels',
    dateTime: DateTime.utc(2024, 3, 5, 13, 2, 3),
    remarkId: `remark-${defectId}`,
    remarkText: 'Tread worn',
    photos,
  });
}

/**
 * Covers both shapes of an asset: a vehicle with one defect and a photo neither added nor sent,
 * and a trailer whose defects are left out. The photo's path is just text; no file is created for
 * it.
 */
export function testAssetInspections(): AssetInspection[] {
  return [
    new AssetInspection({
      dvirLogId: 'aLogVehicle',
      asset: testVehicle(),
      defectListId: 'aList1',
      defects: [
        testDefect('aDefTires', [
          new DefectPhoto({
            localPath: '/tmp/pending_data/0__x/p.jpg',
            geotabId: 'aMedia1',
            added: false,
            sent: false,
          }),
        ]),
      ],
      status: PendingDataStatus.readyToSend,
    }),
    new AssetInspection({
      dvirLogId: 'aLogTrailer',
      asset: testTrailer(),
      defectListId: 'aList2',
      status: PendingDataStatus.readyToSend,
    }),
  ];
}

/**
 * Belongs to the master record's user "b10" and is dated at `endEpoch`. `testMasterRecord` does
 * not include it, so a test that wants it passes it in as a field.
 */
export function testDutyStatus(): DutyStatusData {
  return new DutyStatusData({
    status: PendingDataStatus.readyToSend,
    dateTime: DateTime.utc(2024, 3, 5, 13, 10),
    driverId: 'b10',
    coDriverIds: ['b11'],
    deviceId: 'b1A',
    annotationId: 'aAnnotation1',
    annotationComment: 'Pre-trip inspection',
    location: new GeotabCoordinate(-79.3832, 43.6532),
  });
}

/**
 * The given fields are spread last and replace the defaults whole, without merging: passing
 * `assetInspections` drops both default ones. A key given explicitly as undefined also overwrites
 * its default.
 */
export function testMasterRecord(fields: Partial<InspectionMasterRecordFields> = {}): InspectionMasterRecord {
  return new InspectionMasterRecord({
    status: PendingDataStatus.readyToSend,
    type: GeotabDvirLogType.preTrip,
    userId: 'b10',
    userEmail: 'jdoe@example.com',
    userFirstName: 'Jane',
    userLastName: 'Doe',
    assetInspections: testAssetInspections(),
    metadata: testMetadata(),
    cloud: testCloudInfo(),
    timeZoneId: 'America/Toronto',
    isMetric: true,
    ...fields,
  });
}

/**
 * Starts as `preparing` and without a repair date unless told otherwise, whereas the certification
 * below defaults to `readyToSend`.
 */
export function testRepair(
  status: PendingDataStatus = PendingDataStatus.preparing,
  repairDate?: DateTime,
): PendingRepair {
  // The log id and "dvir-aDefTires" point at the vehicle's defect from `testAssetInspections`, so
  // the repair fits that inspection. Renaming the defect there means renaming it here.
  return new PendingRepair({
    status,
    serverErrorCount: 0,
    dvirLogId: 'aLogVehicle',
    asset: testVehicle(),
    userId: 'b10',
    modifiedDefects: [
      new ModifiedDefect({
        dvirDefectId: 'dvir-aDefTires',
        repairStatus: GeotabDvirRepairStatus.repaired,
        newRemarkId: 'aRemarkNew',
        newRemarkText: 'New tires',
      }),
    ],
    repairDate,
  });
}

/**
 * Certifies the same vehicle log "aLogVehicle" that the repair refers to, at 14:00Z, which is 50
 * minutes after the inspection's end.
 */
export function testCertification(status: PendingDataStatus = PendingDataStatus.readyToSend): PendingCertification {
  return new PendingCertification({
    status,
    serverErrorCount: 0,
    dvirLogId: 'aLogVehicle',
    asset: testVehicle(),
    userId: 'b10',
    isSafeToOperate: true,
    dateTime: DateTime.utc(2024, 3, 5, 14),
  });
}
