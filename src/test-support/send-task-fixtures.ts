// An inspection of acme_logistics' truck b1 and trailer bT1 as the simulator knows them, stored
// in a volume with real photo files, for the tests of the inspection's send pieces.
import { DateTime } from '../core/date-time';
import type { CloudInfo } from '../model/cloud-info';
import { Trailer, Vehicle } from '../model/driving-asset';
import { GeotabDvirLogType, PendingDataStatus, TavroActivity } from '../model/enums';
import { GeotabTrailer } from '../model/geotab-trailer';
import { GpsSample, InspectionMetadata } from '../model/inspection-metadata';
import { PermissionSettings } from '../model/permission-settings';
import { joinPath } from '../platform/ports/file-system';
import { PendingInspection } from '../sending/items/pending-inspection';
import { AssetInspection } from '../sending/pending/asset-inspection';
import { DefectPhoto } from '../sending/pending/defect-photo';
import { InspectionDefect } from '../sending/pending/inspection-defect';
import { InspectionImage } from '../sending/pending/inspection-image';
import { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { PendingInspectionMetadata } from '../sending/pending/pending-inspection-metadata';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';

/** The smallest JPEG a decoder accepts is not needed: the servers store the bytes as they come. */
export const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

export interface SimInspectionOptions {
  /** Photos of the truck's defect and of the trailer's. */
  readonly truckPhotos?: number;
  /**
   * The trailer's photo files are written to the volume even when `withTrailer` is false; only the
   * record leaves the trailer out.
   */
  readonly trailerPhotos?: number;
  /**
   * Names without extension: "front" becomes the image's file name and is stored as front.jpg.
   * Names should differ from each other, since a repeated one writes the same path again.
   */
  readonly images?: readonly string[];
  /**
   * Only an explicit false leaves the trailer out; when unset, the inspection covers truck and
   * trailer.
   */
  readonly withTrailer?: boolean;
  /** Seconds since 1970 of the inspection's end. */
  readonly endEpoch: number;
  /** What the DVIR log ids end in; the end epoch by default. */
  readonly logIdSuffix?: string;
}

/**
 * Builds the inspection from the inside out: photo files first, then the asset inspections that
 * point to them, then the record, which is saved before the inspection is returned. The volume
 * name and, without a suffix, the log ids follow `endEpoch`, but defect, remark and media ids are
 * fixed per asset, so two inspections share those even when their end times differ.
 */
export async function simInspection(
  storage: PendingDataStorage,
  cloud: CloudInfo,
  options: SimInspectionOptions,
): Promise<PendingInspection> {
  const volume = (await storage.add(`inspection-${options.endEpoch}`))!;
  // Returns the full path so that it can go straight into a `localPath`; every photo and image
  // gets the same bytes.
  const write = async (name: string): Promise<string> => {
    const path = joinPath(volume.path, name);
    await volume.fileSystem.writeFile(path, photoBytes);
    return path;
  };
  // A count of 2 for "b1" gives b1-0.jpg with media id b1-media-0 and b1-1.jpg with b1-media-1,
  // both marked as not yet added or sent. A count of 0 gives an empty list, and the defect is
  // still there.
  const photos = async (prefix: string, count: number): Promise<DefectPhoto[]> => {
    const list: DefectPhoto[] = [];
    for (let i = 0; i < count; i++) {
      list.push(
        new DefectPhoto({
          localPath: await write(`${prefix}-${i}.jpg`),
          geotabId: `${prefix}-media-${i}`,
          added: false,
          sent: false,
        }),
      );
    }
    return list;
  };
  // Dated a minute before the end, inside the ten-minute inspection: an end of 10000 gives a start
  // of 9400 and a defect at 9940, turned into milliseconds here.
  const defect = (asset: string, photoList: DefectPhoto[]) =>
    new InspectionDefect({
      dvirDefectId: `${asset}-dvir-defect`,
      defectId: 'def-air-leak',
      categoryId: 'cat-brakes',
      dateTime: DateTime.fromEpochMs((options.endEpoch - 60) * 1000, { isUtc: true }),
      remarkId: `${asset}-remark`,
      remarkText: 'Hissing at the rear axle',
      photos: photoList,
    });
  const truck = new AssetInspection({
    dvirLogId: `log-b1-${options.logIdSuffix ?? options.endEpoch}`,
    asset: new Vehicle('b1', undefined),
    defectListId: 'dl-truck',
    defects: [defect('b1', await photos('b1', options.truckPhotos ?? 0))],
    status: PendingDataStatus.readyToSend,
  });
  const trailer = new AssetInspection({
    dvirLogId: `log-bT1-${options.logIdSuffix ?? options.endEpoch}`,
    asset: new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed 22', version: '0000000000000a11' })),
    defectListId: 'dl-truck',
    defects: [defect('bT1', await photos('bT1', options.trailerPhotos ?? 0))],
    status: PendingDataStatus.readyToSend,
  });
  const images: InspectionImage[] = [];
  for (const name of options.images ?? [])
    images.push(new InspectionImage({ fileName: name, localPath: await write(`${name}.jpg`) }));
  const startEpoch = options.endEpoch - 600;
  // The truck comes first with or without the trailer: `expectInspectionOnce` looks up the
  // backend's record by the first asset's log id. Record, metadata and both assets all start as
  // ready to send.
  const record = new InspectionMasterRecord({
    status: PendingDataStatus.readyToSend,
    type: GeotabDvirLogType.preTrip,
    userId: 'b10',
    userEmail: 'maria.lopez@acme.test',
    assetInspections: options.withTrailer === false ? [truck] : [truck, trailer],
    metadata: new PendingInspectionMetadata({
      status: PendingDataStatus.readyToSend,
      serverErrorCount: 0,
      data: InspectionMetadata.create({
        stepCount: 42,
        accelStepCount: 40,
        distanceMeters: 31,
        startEpoch,
        endEpoch: options.endEpoch,
        gps: [new GpsSample(30, -97, 5, startEpoch + 5, 12, TavroActivity.walking, 11)],
      }),
    }),
    cloud,
    images,
    permissionSettings: new PermissionSettings(true, true, true),
  });
  const inspection = new PendingInspection(volume, record);
  // Saved last, when every file that the record's local paths name has been written.
  await inspection.save();
  return inspection;
}
