/*
 * Decodes, scales, composes and encodes images with sharp. Encoded input is first checked for a
 * known format and then turned upright by its EXIF orientation, so sizes and pixels here refer to
 * the upright image. Decoded images travel between the methods as rasters of four bytes per pixel,
 * which sharp can take back only together with their dimensions. Input that cannot be decoded
 * fails as undecodable, while trouble in later steps fails as failed.
 */
import sharp, { type Sharp, type SharpOptions } from 'sharp';
import {
  checkEncoding,
  checkScaleTarget,
  ImageCodecError,
  imageFormatOf,
  scaledSize,
  type ImageCodec,
  type ImageEncoding,
  type RasterImage,
  type ScaleTarget,
} from '../ports/image-codec';

// A file cut short must fail rather than decode with a grey tail; the milder warnings that some
// camera files raise (stray bytes between markers) must not.
const inputOptions: SharpOptions = { failOn: 'truncated' };

/**
 * Holds RGBA bytes row by row, so `rgba` has width * height * 4 bytes: 200 x 150 pixels take
 * 120,000. The class is not exported, which lets `ownRaster` recognise the images this codec made.
 */
class SharpRaster implements RasterImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgba: Uint8Array,
  ) {}
}

/**
 * The codec on Node, over sharp (libvips): the work runs on libuv's thread pool, off the event
 * loop, like the worker in the browser.
 */
export class SharpImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RasterImage> {
    const input = checkedInput(bytes);
    return undecodableOnFailure(() => rasterOf(sharp(input, inputOptions).autoOrient()));
  }

  async resize(bytes: Uint8Array, target: ScaleTarget, encoding: ImageEncoding): Promise<Uint8Array> {
    // The request is checked before the image, so a bad target or encoding is reported as such
    // even when the bytes are bad too.
    checkScaleTarget(target);
    checkEncoding(encoding);
    const input = checkedInput(bytes);
    const upright = await undecodableOnFailure(async () => {
      const meta = await sharp(input, inputOptions).metadata();
      // The dimensions after turning: a 4000 x 3000 file with orientation 6 gives 3000 x 4000. The
      // plain width and height of the metadata would be those of the stored pixels.
      return meta.autoOrient;
    });
    // Kept outside the wrapper, so an error from the size calculation is not reported as an
    // undecodable image.
    const size = scaledSize(upright.width, upright.height, target);
    return undecodableOnFailure(async () => {
      // The size already follows from the target, so `fill` takes it exactly; sharp's default fit
      // would crop to cover it. A new pipeline is built from the input because the first one just
      // read the metadata.
      const pipeline = sharp(input, inputOptions).autoOrient().resize(size.width, size.height, { fit: 'fill' });
      return bytesOf(await encoded(pipeline, encoding).toBuffer());
    });
  }

  async compose(photo: Uint8Array, drawingPng: Uint8Array | undefined): Promise<RasterImage> {
    const input = checkedInput(photo);
    const base = await undecodableOnFailure(() => rasterOf(sharp(input, inputOptions).autoOrient()));
    // Without a drawing, or with one that is not a PNG, the result is simply the decoded photo.
    if (drawingPng === undefined || imageFormatOf(drawingPng) !== 'png') return base;
    let overlay: Buffer;
    try {
      // The drawing is stretched to the photo's size so that both buffers have the same
      // dimensions. The alpha channel is ensured because `rawOf` declares four channels, while an
      // opaque RGB drawing would give three.
      const scaled = sharp(drawingPng, inputOptions).resize(base.width, base.height, { fit: 'fill' }).ensureAlpha();
      overlay = await scaled.raw().toBuffer();
    } catch {
      // A drawing that does not decode leaves the photo as it is.
      return base;
    }
    try {
      // Both images are decoded by now, so an error from here on is reported as failed, not as
      // undecodable. Where the drawing is transparent, `over` keeps the photo.
      const composed = await sharp(base.rgba, { raw: rawOf(base) })
        .composite([{ input: overlay, raw: rawOf(base), blend: 'over' }])
        .raw()
        .toBuffer();
      return new SharpRaster(base.width, base.height, bytesOf(composed));
    } catch (e) {
      throw new ImageCodecError('failed', `Compositing failed: ${messageOf(e)}`, { cause: e });
    }
  }

  async encode(image: RasterImage, encoding: ImageEncoding): Promise<Uint8Array> {
    checkEncoding(encoding);
    const raster = ownRaster(image);
    try {
      return bytesOf(await encoded(sharp(raster.rgba, { raw: rawOf(raster) }), encoding).toBuffer());
    } catch (e) {
      throw new ImageCodecError('failed', `Encoding failed: ${messageOf(e)}`, { cause: e });
    }
  }

  async readPixels(image: RasterImage): Promise<Uint8ClampedArray> {
    const raster = ownRaster(image);
    // Building a typed array from another copies it, so callers may change the result without
    // altering the image.
    return new Uint8ClampedArray(raster.rgba);
  }
}

function checkedInput(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0) throw new ImageCodecError('undecodable', 'Empty image data');
  // Refuses formats unknown to the port even if sharp could read them, which keeps the accepted
  // formats independent of the sharp build.
  if (imageFormatOf(bytes) === undefined) {
    throw new ImageCodecError('undecodable', `Not an image of a known format (${bytes.length} bytes)`);
  }
  return bytes;
}

async function undecodableOnFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await work();
  } catch (e) {
    // Errors that already have a code pass through unchanged instead of being relabelled as
    // undecodable.
    if (e instanceof ImageCodecError) throw e;
    throw new ImageCodecError('undecodable', `Image does not decode: ${messageOf(e)}`, { cause: e });
  }
}

async function rasterOf(pipeline: Sharp): Promise<SharpRaster> {
  // The dimensions come from the output info, so they are those after turning and match the bytes
  // returned.
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return new SharpRaster(info.width, info.height, bytesOf(data));
}

function encoded(pipeline: Sharp, encoding: ImageEncoding): Sharp {
  // JPEG has no alpha: transparent parts come out black, as a canvas encodes them.
  return encoding.format === 'png'
    ? pipeline.png()
    : pipeline.flatten({ background: '#000000' }).jpeg({ quality: encoding.quality });
}

function ownRaster(image: RasterImage): SharpRaster {
  // Guards the raw access to `rgba`, since another codec's image need not store its pixels this
  // way.
  if (!(image instanceof SharpRaster))
    throw new ImageCodecError('invalidRequest', 'The image was made by another codec');
  return image;
}

function rawOf(raster: SharpRaster): { width: number; height: number; channels: 4 } {
  return { width: raster.width, height: raster.height, channels: 4 };
}

function bytesOf(buffer: Buffer): Uint8Array {
  // A view of the same memory, not a copy. A Buffer may start partway into its ArrayBuffer, so
  // leaving out the offset could expose unrelated bytes.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
