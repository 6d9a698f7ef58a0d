import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { FileSystem } from '../../platform/ports/file-system';
import type { ImageCodec, RasterImage } from '../../platform/ports/image-codec';
import type { AnnotationComposeRequest } from './annotation-compose-request';

const logger = lazyLogger('image_util');

/**
 * The photo with the drawing over it, the size of the upright photo. The photo's EXIF
 * orientation is applied first, as for thumbnails: a camera file stored sideways would otherwise
 * come out sideways with the drawing misplaced. Without a drawing, or with one that is not a
 * PNG, the photo alone. None when the photo cannot be read or decoded (logged).
 */
export async function composeAnnotatedPhoto(
  codec: ImageCodec,
  fs: FileSystem,
  request: AnnotationComposeRequest,
): Promise<RasterImage | undefined> {
  try {
    const photo = await fs.readFile(request.photoPath);
    return await codec.compose(photo, request.drawingPng);
  } catch (e) {
    logger().debug(`Compose failed (${request.photoPath}): ${errorText(e)}`);
    return undefined;
  }
}
