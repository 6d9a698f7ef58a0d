/**
 * Decoding, scaling, compositing and encoding of photos, off the caller's event loop where the
 * platform allows it. Every input and output crosses by value (bytes, or a `RasterImage` the
 * codec made); nothing is shared with the caller.
 *
 * Decoding applies the EXIF orientation of the source (rotating or flipping the pixels), so every
 * size below is the size of the upright image.
 */
export interface ImageCodec {
  /** Decodes any format of `imageFormatOf` (recognised by its signature), upright. */
  decode(bytes: Uint8Array): Promise<RasterImage>;
  /** Decodes upright, scales to the target and encodes, in one run. */
  resize(bytes: Uint8Array, target: ScaleTarget, encoding: ImageEncoding): Promise<Uint8Array>;
  /**
   * Decodes the photo upright and draws the PNG drawing over it, alpha-blended and stretched to
   * exactly the photo's size. Without a drawing, or with one that is not a decodable PNG, the
   * result is the photo alone.
   */
  compose(photo: Uint8Array, drawingPng: Uint8Array | undefined): Promise<RasterImage>;
  encode(image: RasterImage, encoding: ImageEncoding): Promise<Uint8Array>;
  /** The image's pixels, row by row, four bytes (red, green, blue, alpha; not premultiplied) each. */
  readPixels(image: RasterImage): Promise<Uint8ClampedArray>;
}

/**
 * A decoded image, held by the codec that made it: only that codec can encode or read it. The
 * size is the upright one.
 */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

export type ScaleTarget =
  /** Exactly this width; the height keeps the aspect ratio, truncated to whole pixels (at least 1). */
  | { readonly kind: 'width'; readonly width: number }
  /** Shrunk (never enlarged) to fit both bounds, keeping the aspect ratio. */
  | { readonly kind: 'within'; readonly maxWidth: number; readonly maxHeight: number };

export type ImageEncoding =
  /** Quality from 1 (smallest) to 100 (best). */
  { readonly format: 'jpeg'; readonly quality: number } | { readonly format: 'png' };

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export type ImageCodecErrorCode =
  /** Not an image of a known format, or one that does not decode (corrupt, truncated, empty). */
  | 'undecodable'
  /** A size, quality or image handle the codec cannot work with. */
  | 'invalidRequest'
  /** The codec itself broke down (a crashed worker, an encoder failure). */
  | 'failed';

/** The one failure type of every codec, so a bad photo is told apart from a broken codec. */
export class ImageCodecError extends Error {
  constructor(
    readonly code: ImageCodecErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ImageCodecError';
  }

  override toString(): string {
    return `ImageCodecError(${this.code}): ${this.message}`;
  }
}

/**
 * The format that the bytes' signature announces, or undefined. Codecs decode these formats
 * only: whatever else a platform library would accept (SVG, TIFF, ...) stays out.
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((b, i) => bytes[8 + i] === b)) return 'webp';
  return undefined;
}

/** The longest side any codec makes; larger outputs would exhaust a phone's memory. */
export const maxOutputSide = 16_384;

/** Checks a target's sizes before any work starts: whole pixels, from 1 to `maxOutputSide`. */
export function checkScaleTarget(target: ScaleTarget): void {
  const sizes = target.kind === 'width' ? [target.width] : [target.maxWidth, target.maxHeight];
  if (!sizes.every(isOutputSide)) {
    throw new ImageCodecError('invalidRequest', `Invalid target size: ${sizes.join(' x ')}`);
  }
}

/** The output size for a source of the given upright size. */
export function scaledSize(width: number, height: number, target: ScaleTarget): { width: number; height: number } {
  checkScaleTarget(target);
  if (target.kind === 'width') {
    const scaledHeight = Math.max(1, Math.trunc((height / width) * target.width));
    if (!isOutputSide(scaledHeight))
      throw new ImageCodecError('invalidRequest', `The scaled height is too large: ${scaledHeight}`);
    return { width: target.width, height: scaledHeight };
  }
  const scale = Math.min(1, target.maxWidth / width, target.maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.min(target.maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(target.maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/** Checks an encoding's quality before any work starts. */
export function checkEncoding(encoding: ImageEncoding): void {
  if (encoding.format === 'png') return;
  const q = encoding.quality;
  if (!Number.isInteger(q) || q < 1 || q > 100)
    throw new ImageCodecError('invalidRequest', `Invalid JPEG quality: ${q}`);
}

function isOutputSide(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= maxOutputSide;
}
