// A submitted inspection written into a volume the way the inspection flow leaves it, for the
// tests and benchmarks that send it to the simulator's "acme_logistics" database.
import { DateTime } from '../core/date-time';
import type { CloudInfo } from '../model/cloud-info';
import { Trailer, Vehicle, type DrivingAsset } from '../model/driving-asset';
import { GeotabDvirLogType, PendingDataStatus } from '../model/enums';
import { GeotabTrailer } from '../model/geotab-trailer';
import { InspectionMetadata } from '../model/inspection-metadata';
import { PendingInspection } from '../sending/items/pending-inspection';
import { AssetInspection } from '../sending/pending/asset-inspection';
import type { DefectPhoto } from '../sending/pending/defect-photo';
import { DutyStatusData } from '../sending/pending/duty-status-data';
import { InspectionDefect } from '../sending/pending/inspection-defect';
import { InspectionImage } from '../sending/pending/inspection-image';
import { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { PendingInspectionMetadata } from '../sending/pending/pending-inspection-metadata';
import { formatUtcStamp } from '../core/time-stamps';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';

/**
 * One asset's share of the fixture: both of its defects are filed under the single `category`, and
 * `defectList` becomes the asset inspection's `defectListId`.
 */
interface FixtureAsset {
  readonly asset: DrivingAsset;
  readonly defectList: string;
  readonly category: string;
  readonly defects: readonly string[];
}

/** Truck b1 with trailers bT1 and bT2, each with two defects of its list. */
const fixtureAssets: readonly FixtureAsset[] = [
  {
    asset: new Vehicle('b1', undefined),
    defectList: 'dl-truck',
    category: 'cat-brakes',
    defects: ['def-air-leak', 'def-worn-pads'],
  },
  {
    asset: new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed 22', version: '0000000000000a11' })),
    defectList: 'dl-trailer',
    category: 'cat-coupling',
    defects: ['def-kingpin', 'def-glad-hands'],
  },
  {
    asset: new Trailer(GeotabTrailer.create({ id: 'bT2', name: 'Reefer 9', version: '0000000000000a12' })),
    defectList: 'dl-trailer',
    category: 'cat-coupling',
    defects: ['def-kingpin', 'def-glad-hands'],
  },
];

/**
 * Sets how many photos the volume holds, which bytes they carry and when the inspection ended; the
 * assets, defects and driver are fixed.
 */
export interface InspectionFixtureShape {
  /** Defect photos per asset, in the order truck, first trailer, second trailer. */
  readonly photosPerAsset: readonly number[];
  /**
   * Photos that belong to no defect; they are stored as the record's own images.
   */
  readonly vehiclePhotos: number;
  /** The bytes of every photo. */
  readonly jpeg: Uint8Array;
  /** When the inspection ended, in epoch milliseconds (whole seconds). */
  readonly endMs: number;
  /** With the driver's duty-status note at the end time. */
  readonly dutyStatus?: boolean;
}

/** Adds the inspection's volume with its photo files and "master.json"; yields its inspection. */
export async function writeInspectionVolume(
  storage: PendingDataStorage,
  cloudInfo: CloudInfo,
  shape: InspectionFixtureShape,
): Promise<PendingInspection> {
  // Whole seconds are needed because the ids below embed this number; a fraction in `endMs` is
  // dropped, so 1500 ms counts as second 1. The start is always ten minutes earlier.
  const endEpoch = Math.floor(shape.endMs / 1000);
  const startEpoch = endEpoch - 600;
  const volume = await storage.add(`inspection-${formatUtcStamp(startEpoch * 1000)}`);
  if (volume === undefined) throw new Error('inspection volume not added');
  const metadata = new PendingInspectionMetadata({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    data: InspectionMetadata.create({
      stepCount: 120,
      accelStepCount: 118,
      distanceMeters: 64,
      startEpoch,
      endEpoch,
      gps: [],
    }),
  });
  // A provisional record, still `preparing`: the photos are saved through a `PendingInspection`,
  // which takes a record, while the final record needs the paths of those saved photos. It is
  // replaced as a whole further down.
  const empty = new InspectionMasterRecord({
    status: PendingDataStatus.preparing,
    type: GeotabDvirLogType.preTrip,
    userId: 'b10',
    userEmail: 'maria.lopez@acme.test',
    userFirstName: 'María',
    userLastName: 'López',
    assetInspections: [],
    metadata,
    cloud: cloudInfo,
    timeZoneId: 'America/Mexico_City',
    isMetric: true,
  });
  const inspection = new PendingInspection(volume, empty);
  // Every photo gets the same bytes, so the photos differ only in what `savePhoto` gives them.
  const source = { encodeJpeg: async () => shape.jpeg };
  // Throws when a photo is not saved, so a test never goes on with fewer photos than its shape
  // asks for.
  const photo = async (): Promise<DefectPhoto> => {
    const saved = await inspection.savePhoto(source);
    if (saved === undefined) throw new Error('photo not saved');
    return saved;
  };
  // One minute after the start, which is inside the ten-minute inspection; all defects share this
  // time.
  const defectTime = DateTime.fromEpochMs((startEpoch + 60) * 1000, { isUtc: true });
  const assetInspections: AssetInspection[] = [];
  for (const [index, fixture] of fixtureAssets.entries()) {
    // A count missing from the shape means no photos for that asset, and counts beyond the third
    // are ignored. The defects are written either way.
    const count = shape.photosPerAsset[index] ?? 0;
    const defects: InspectionDefect[] = [];
    for (const [d, defectId] of fixture.defects.entries()) {
      // The first defect takes the larger half of the photos.
      const share = d === 0 ? Math.ceil(count / 2) : Math.floor(count / 2);
      const photos: DefectPhoto[] = [];
      // Photos are saved one after another, each awaited before the next starts, so the list keeps
      // the order of saving.
      for (let p = 0; p < share; p++) photos.push(await photo());
      // The ids come from the asset, the end second and the defect's index, as in "dd-b1-<end>-0".
      // They repeat from run to run, and two inspections that end in the same second get the same
      // ids.
      defects.push(
        new InspectionDefect({
          dvirDefectId: `dd-${fixture.asset.id}-${endEpoch}-${d}`,
          defectId,
          categoryId: fixture.category,
          dateTime: defectTime,
          remarkId: `rm-${fixture.asset.id}-${endEpoch}-${d}`,
          remarkText: `Found at the check (${defectId})`,
          photos,
        }),
      );
    }
    // The log id has no index, as each asset appears once per inspection.
    assetInspections.push(
      new AssetInspection({
        dvirLogId: `dvir-${fixture.asset.id}-${endEpoch}`,
        asset: fixture.asset,
        defectListId: fixture.defectList,
        defects,
        status: PendingDataStatus.readyToSend,
      }),
    );
  }
  const images: InspectionImage[] = [];
  for (let i = 0; i < shape.vehiclePhotos; i++) {
    const saved = await photo();
    // Only the path of the saved photo is kept here; the file name counts from 1, so the first is
    // "vehicle-1".
    images.push(new InspectionImage({ fileName: `vehicle-${i + 1}`, localPath: saved.localPath }));
  }
  // The note is for the same user "b10" as the record and for truck b1, dated at the end second.
  // Without the flag the record gets undefined here.
  const dutyStatusData =
    shape.dutyStatus === true
      ? new DutyStatusData({
          status: PendingDataStatus.readyToSend,
          dateTime: DateTime.fromEpochMs(endEpoch * 1000, { isUtc: true }),
          driverId: 'b10',
          coDriverIds: [],
          deviceId: 'b1',
          annotationId: `an-${endEpoch}`,
          annotationComment: 'Inspección previa al viaje',
        })
      : undefined;
  // This must follow all the photo saves, since the asset inspections and images carry their
  // paths. The status moves to `readyToSend` only now that the content is complete.
  inspection.setRecord(
    empty.copyWith({ status: PendingDataStatus.readyToSend, assetInspections, images, dutyStatusData }),
  );
  // Saving comes after `setRecord`, so that the full record is saved and not the provisional one.
  if (!(await inspection.save())) throw new Error('master record not saved');
  return inspection;
}
