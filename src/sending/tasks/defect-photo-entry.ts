import { DefectKey } from '../../model/defect-key';
import { Vehicle } from '../../model/driving-asset';
import type { PendingInspection } from '../items/pending-inspection';
import type { AssetInspection } from '../pending/asset-inspection';
import type { DefectPhoto } from '../pending/defect-photo';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

/**
 * One defect photo on a photo task's work list, found again in the current master record by
 * its defect and media-file id: earlier steps replace the record, never the ids.
 */
export class DefectPhotoEntry {
  constructor(
    readonly key: DefectKey,
    readonly photo: DefectPhoto,
    /** A vehicle's media files name the device; a trailer's name nothing. */
    readonly isVehicle: boolean,
  ) {}

  get geotabId(): string {
    return this.photo.geotabId;
  }

  /** The photos that pass the filter, in the order of the record. */
  static listOf(
    record: InspectionMasterRecord,
    filter: (assetInspection: AssetInspection, photo: DefectPhoto) => boolean,
  ): DefectPhotoEntry[] {
    const entries: DefectPhotoEntry[] = [];
    for (const assetInspection of record.assetInspections) {
      const asset = assetInspection.asset;
      for (const defect of assetInspection.defects) {
        for (const photo of defect.photos) {
          if (!filter(assetInspection, photo)) continue;
          entries.push(
            new DefectPhotoEntry(
              new DefectKey(asset.id, defect.categoryId, defect.defectId),
              photo,
              asset instanceof Vehicle,
            ),
          );
        }
      }
    }
    return entries;
  }

  /** Replaces the photo by the change's result, or takes it off its defect when that is none. */
  updateIn(inspection: PendingInspection, change: (photo: DefectPhoto) => DefectPhoto | undefined): void {
    inspection.updateDefect(this.key, (defect) => {
      const photos = defect.photos.flatMap((p) => {
        if (p.geotabId !== this.geotabId) return [p];
        const changed = change(p);
        return changed === undefined ? [] : [changed];
      });
      return defect.copyWith({ photos });
    });
  }

  toString(): string {
    return `DefectPhotoEntry(${this.key.assetId}, ${this.key.defectId}, ${this.geotabId})`;
  }
}
