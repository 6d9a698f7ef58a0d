import type { ImageCodec } from '../../platform/ports/image-codec';
import type { ImageData } from '../../services/media/image-data';
import type { MediaStorage } from '../../services/media/media-storage';
import type { TavroApiService } from '../tavro/tavro-api-service';
import { CachedRemotePhoto } from './cached-remote-photo';

/**
 * A vehicle photo of an inspection kept by the backend. Its cache key is the one an inspection's
 * own photos are copied in under when it is first sent, so a driver's photos show without a
 * download.
 */
export class BackendInspectionPhoto extends CachedRemotePhoto {
  constructor(
    readonly inspectionId: string,
    /** The photo's file name in the backend inspection. */
    readonly photoId: string,
    readonly service: TavroApiService,
    mediaStorage: MediaStorage,
    imageCodec: ImageCodec,
  ) {
    super(BackendInspectionPhoto.keyOf(inspectionId, photoId), mediaStorage, imageCodec);
  }

  /** "tavro_", the inspection id, "_", the photo id. */
  static keyOf(inspectionId: string, photoId: string): string {
    return `tavro_${inspectionId}_${photoId}`;
  }

  /** The backend always answers an image: PNG when labelled exactly so, else JPEG. */
  protected download(): Promise<ImageData> {
    return this.service.getInspectionPhoto(this.photoId, this.inspectionId);
  }

  override toString(): string {
    return `BackendInspectionPhoto(${this.key})`;
  }
}
