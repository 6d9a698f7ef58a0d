import type { ImageCodec, RasterImage } from '../../platform/ports/image-codec';

/**
 * A decoded photo that can give its JPEG bytes: what a pending inspection needs of the media
 * services' image to store a photo in its volume.
 */
export interface JpegPhotoSource {
  /** The photo as JPEG at the given quality (1 to 100). */
  encodeJpeg(quality: number): Promise<Uint8Array>;
}

/** A photo the codec decoded (a captured photo with its drawing composed over it). */
export function jpegPhotoSource(codec: ImageCodec, image: RasterImage): JpegPhotoSource {
  return { encodeJpeg: (quality) => codec.encode(image, { format: 'jpeg', quality }) };
}
