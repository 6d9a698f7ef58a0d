import type { ImageCodec } from '../../platform/ports/image-codec';
import type { ImageData } from '../../services/media/image-data';
import type { MediaStorage } from '../../services/media/media-storage';
import type { GeotabApiService } from '../geotab/geotab-api-service';
import { GeotabRequests } from '../geotab/geotab-requests';
import { CachedRemotePhoto } from './cached-remote-photo';

/** The photo of a defect remark: a MyGeotab media file, cached under its media-file id. */
export class GeotabMediaPhoto extends CachedRemotePhoto {
  constructor(
    readonly mediaFileId: string,
    readonly service: GeotabApiService,
    mediaStorage: MediaStorage,
    imageCodec: ImageCodec,
  ) {
    super(mediaFileId, mediaStorage, imageCodec);
  }

  /** None when MyGeotab labels its answer as neither PNG nor JPEG. */
  protected download(): Promise<ImageData | undefined> {
    return GeotabRequests.downloadMediaFile(this.mediaFileId).execute(this.service);
  }

  override toString(): string {
    return `GeotabMediaPhoto(${this.key})`;
  }
}
