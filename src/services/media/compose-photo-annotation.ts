import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { FileSystem } from '../../platform/ports/file-system';
import type { ImageCodec, RasterImage } from '../../platform/ports/image-codec';
import { AnnotationComposeRequest } from './annotation-compose-request';
import { composeAnnotatedPhoto } from './compose-annotated-photo';

const logger = lazyLogger('image_util');

/** The annotation editor's finished drawing: a picture of the editor's drawing area. */
export interface AnnotationDrawing {
  /** The picture as PNG bytes; none when it cannot be rendered to bytes. */
  toPngBytes(): Promise<Uint8Array | undefined>;
}

/**
 * The annotation editor's photo with its drawing composed over it, or none: without a photo,
 * when the drawing cannot be rendered, or on any failure of the compose. The drawing is rendered
 * on the caller's side; the compose itself runs in the codec.
 */
export async function composePhotoAnnotation(
  codec: ImageCodec,
  fs: FileSystem,
  photoPath: string | undefined,
  drawing: AnnotationDrawing,
): Promise<RasterImage | undefined> {
  if (photoPath === undefined) return undefined;
  let png: Uint8Array | undefined;
  try {
    png = await drawing.toPngBytes();
  } catch (e) {
    logger().debug(`Drawing not rendered: ${errorText(e)}`);
    return undefined;
  }
  if (png === undefined) {
    logger().debug('Drawing not rendered: no bytes');
    return undefined;
  }
  return composeAnnotatedPhoto(codec, fs, new AnnotationComposeRequest(photoPath, png));
}
