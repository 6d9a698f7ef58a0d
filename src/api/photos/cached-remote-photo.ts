import { InternalError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { hashString, sameType } from '../../core/equality';
import { Mutex } from '../../core/mutex';
import type { RemotePhoto } from '../../model/remote-photo';
import type { ImageCodec } from '../../platform/ports/image-codec';
import { ImageData } from '../../services/media/image-data';
import type { MediaStorage } from '../../services/media/media-storage';
import { resizeImageData } from '../../services/media/resize-image-data';
import { ThumbnailRequest, thumbnailWidth } from '../../services/media/thumbnail-request';

const logger = lazyLogger('RemotePhoto', outsideDataLogging);

/**
 * A server photo loaded through the image cache: a cached copy is used as it is, otherwise the
 * photo is downloaded and stored under its key. Subclasses only say how to download.
 *
 * Each photo runs its two operations under its own FIFO lock (not reentrant), so concurrent asks
 * for one photo download it once: the second waits and then finds the stored copy. The store is
 * handed to the cache without waiting; the read that follows still sees it because the cache runs
 * its jobs one at a time in the order they were handed in.
 *
 * Two photos of the same kind are equal when their keys are: they show the same picture, so a
 * report loaded again equals the one shown. Equality and hash follow the key only; each object
 * still keeps its own lock and thumbnail.
 */
export abstract class CachedRemotePhoto implements RemotePhoto {
  private readonly lock = new Mutex();
  private thumbnail: ImageData | undefined;

  protected constructor(
    readonly key: string,
    readonly mediaStorage: MediaStorage,
    private readonly imageCodec: ImageCodec,
  ) {}

  equals(other: unknown): boolean {
    return this === other || (sameType(this, other) && this.key === other.key);
  }

  hashCode(): number {
    return hashString(this.key);
  }

  /** The photo from its server; none when the server's answer holds no image. */
  protected abstract download(): Promise<ImageData | undefined>;

  /** The thumbnail, 200 pixels wide, made once per photo object; a failed load makes none. */
  loadThumbnail(): Promise<ImageData> {
    return this.lock.run(async () => {
      if (this.thumbnail === undefined) {
        const image = await this.loadImage();
        if (image !== undefined) this.thumbnail = await this.thumbnailOf(image);
      }
      if (this.thumbnail === undefined) throw new InternalError('Thumbnail after loading is null');
      return this.thumbnail;
    });
  }

  /** The full image, loaded afresh every time: it is not held in memory. */
  loadImageData(): Promise<ImageData> {
    return this.lock.run(async () => {
      const image = await this.loadImage();
      if (image === undefined) throw new InternalError('ImageData after loading is null');
      return image;
    });
  }

  private async loadImage(): Promise<ImageData | undefined> {
    const cached = await this.mediaStorage.find(this.key);
    if (cached !== undefined) return cached;
    const downloaded = await this.download();
    if (downloaded === undefined) return undefined;
    void runDetached(this.mediaStorage.addImageData(downloaded, this.key), logger(), `Cache ${this.key}`);
    // A cache that cannot take the photo (a full or read-only disk) must not hide a photo that
    // has just arrived: the downloaded bytes serve when the stored copy cannot be read back.
    return (await this.mediaStorage.find(this.key)) ?? downloaded;
  }

  /** Scaled on the codec's worker; an image that does not decode is its own thumbnail. */
  private async thumbnailOf(image: ImageData): Promise<ImageData> {
    const bytes = await resizeImageData(this.imageCodec, new ThumbnailRequest(image.type, image.bytes, thumbnailWidth));
    return bytes === undefined ? image : new ImageData(image.type, bytes);
  }
}
