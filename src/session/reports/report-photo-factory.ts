import { BackendInspectionPhoto } from '../../api/photos/backend-inspection-photo';
import { GeotabMediaPhoto } from '../../api/photos/geotab-media-photo';
import type { RemotePhoto } from '../../model/remote-photo';
import type { ImageCodec } from '../../platform/ports/image-codec';
import type { MediaStorage } from '../../services/media/media-storage';
import type { GeotabApiProvider } from '../geotab-api-provider';

/** Makes the photo objects of a report; each call gives a new object with a lock of its own. */
export interface ReportPhotoFactory {
  /** The photo of a defect remark, a MyGeotab media file. */
  mediaPhoto(mediaFileId: string): RemotePhoto;
  /** A vehicle photo that the backend keeps with the inspection. */
  backendPhoto(inspectionId: string, photoId: string): RemotePhoto;
}

/** Photos loaded through the session's clients into the image cache. */
export class ServerPhotoFactory implements ReportPhotoFactory {
  constructor(
    readonly api: Pick<GeotabApiProvider, 'geotabService' | 'tavroService'>,
    readonly mediaStorage: MediaStorage,
    readonly imageCodec: ImageCodec,
  ) {}

  mediaPhoto(mediaFileId: string): RemotePhoto {
    return new GeotabMediaPhoto(mediaFileId, this.api.geotabService, this.mediaStorage, this.imageCodec);
  }

  backendPhoto(inspectionId: string, photoId: string): RemotePhoto {
    return new BackendInspectionPhoto(inspectionId, photoId, this.api.tavroService, this.mediaStorage, this.imageCodec);
  }
}
