import { Task } from '../../core/task';
import type { MediaStorage } from '../../services/media/media-storage';
import type { PendingInspection } from '../items/pending-inspection';

/**
 * Copies the inspection's pictures into the image cache under the keys by which the report's
 * photo sources look them up, so that the driver sees them at once, before any upload and
 * without downloading them again.
 */
export class DvirInspectSaveImagesTask extends Task<void> {
  constructor(
    readonly inspection: PendingInspection,
    readonly mediaStorage: Pick<MediaStorage, 'addFile'>,
  ) {
    super();
  }

  /** The cache key of a vehicle photo: the backend files the photos under the first log's id. */
  static imageKey(inspectionId: string, fileName: string): string {
    return `tavro_${inspectionId}_${fileName}`;
  }

  protected override async body(): Promise<void> {
    const record = this.inspection.record;
    const inspectionId = record.assetInspections[0]?.dvirLogId ?? '';
    // One at a time: the storage copies under its lock anyway, and logs each failure itself.
    for (const image of record.images) {
      await this.mediaStorage.addFile(
        image.localPath,
        DvirInspectSaveImagesTask.imageKey(inspectionId, image.fileName),
      );
    }
    for (const assetInspection of record.assetInspections) {
      for (const defect of assetInspection.defects) {
        for (const photo of defect.photos) {
          if (photo.geotabId !== '') await this.mediaStorage.addFile(photo.localPath, photo.geotabId);
        }
      }
    }
  }

  override toString(): string {
    return `DvirInspectSaveImagesTask(${this.inspection.volume.id.toString()})`;
  }
}
