import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { ImageType } from '../../model/enums';
import type { ImageCodec, ImageEncoding } from '../../platform/ports/image-codec';
import type { ThumbnailRequest } from './thumbnail-request';

const logger = lazyLogger('image_util');

/**
 * The source turned upright (by its EXIF orientation), scaled to the requested width and
 * encoded as the requested type (JPEG at quality 100). None when the source does not decode or
 * anything else fails; the reason goes to the log.
 */
export async function resizeImageData(codec: ImageCodec, request: ThumbnailRequest): Promise<Uint8Array | undefined> {
  const encoding: ImageEncoding = request.type === ImageType.png ? { format: 'png' } : { format: 'jpeg', quality: 100 };
  try {
    return await codec.resize(request.bytes, { kind: 'width', width: request.width }, encoding);
  } catch (e) {
    logger().debug(`Resize failed (${request.bytes.length} bytes): ${errorText(e)}`);
    return undefined;
  }
}
