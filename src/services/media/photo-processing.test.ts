/*
 * Checks thumbnails and annotated photos with the real sharp codec on images generated in the
 * tests, so decoding, turning and encoding actually happen. Photos carry an EXIF orientation, and
 * the expected sizes show whether it was applied before scaling or drawing. Input that cannot be
 * used has to give none instead of an exception; for thumbnails the log line with the reason is
 * checked too.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logDispatcher, type LogOutput } from '../../core/log-dispatcher';
import { ImageType } from '../../model/enums';
import {
  markedPixels,
  near,
  pixelAt,
  pngOf,
  quadrantPixels,
  red,
  transparent,
  withExifOrientation,
} from '../../platform/contract/image-fixtures';
import { SharpImageCodec } from '../../platform/node/sharp-image-codec';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { AnnotationComposeRequest } from './annotation-compose-request';
import { composeAnnotatedPhoto } from './compose-annotated-photo';
import { composePhotoAnnotation } from './compose-photo-annotation';
import { resizeImageData } from './resize-image-data';
import { thumbnailWidth, ThumbnailRequest } from './thumbnail-request';

const codec = new SharpImageCodec();

let lines: string[];
const output: LogOutput = { log: (level, message, tag) => tag === 'image_util' && lines.push(`${level} ${message}`) };
beforeEach(() => {
  lines = [];
  logDispatcher.register(output);
});
afterEach(() => logDispatcher.unregister(output));

/**
 * `withMetadata` only writes the orientation tag. The pixels stay stored as `width` x `height`, as
 * with a camera that was held sideways.
 */
async function cameraJpeg(width: number, height: number, orientation: number): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 30 } } });
  return new Uint8Array(await image.jpeg({ quality: 85 }).withMetadata({ orientation }).toBuffer());
}

/**
 * sharp reports the stored size here and does not apply an orientation tag. A size with its sides
 * swapped thus proves that the pixels themselves were turned.
 */
async function sizeOf(bytes: Uint8Array): Promise<[number | undefined, number | undefined, string | undefined]> {
  const meta = await sharp(bytes).metadata();
  return [meta.width, meta.height, meta.format];
}

describe('resizeImageData', () => {
  it.each([
    [1, [200, 150]],
    [6, [200, 266]],
  ])('turns a 4000 x 3000 JPEG with orientation %i upright before scaling it to %j', async (orientation, [w, h]) => {
    const thumb = await resizeImageData(
      codec,
      new ThumbnailRequest(ImageType.jpeg, await cameraJpeg(4000, 3000, orientation), thumbnailWidth),
    );
    // Orientation 6 is a quarter turn, so 4000 x 3000 stored is 3000 x 4000 upright. Scaled to a
    // width of 200, the height is 200 * 4000 / 3000 = 266.67, of which 266 remains. Scaling before
    // turning would give other numbers.
    expect(await sizeOf(thumb!)).toEqual([w, h, 'jpeg']);
  });

  it('encodes as the requested type', async () => {
    const thumb = await resizeImageData(codec, new ThumbnailRequest(ImageType.png, await cameraJpeg(400, 300, 1), 100));
    // The source is a JPEG, so the PNG format can only come from the request. The height follows
    // from the width: 100 * 300 / 400 = 75.
    expect(await sizeOf(thumb!)).toEqual([100, 75, 'png']);
  });

  it.each([
    ['a zero-byte file', async () => new Uint8Array(0)],
    ['a truncated JPEG', async () => (await cameraJpeg(400, 300, 1)).slice(0, 300)],
    ['text', async () => new TextEncoder().encode('<html>')],
  ])('gives none for %s, with the reason in the log', async (_what, source) => {
    expect(await resizeImageData(codec, new ThumbnailRequest(ImageType.jpeg, await source(), 200))).toBeUndefined();
    // One debug line per failure, with the source's byte count and the codec's error kind. The
    // rest of the message is left open because it differs with the input.
    expect(lines).toEqual([expect.stringMatching(/^D Resize failed \(\d+ bytes\): ImageCodecError\(undecodable\): /)]);
  });
});

describe('composing an annotation', () => {
  const drawing = pngOf(16, 16, markedPixels(16, 16, transparent, red));

  it('draws over the upright photo and keeps its upright size', async () => {
    const fs = new MemoryFileSystem();
    const stored = await codec.encode(await codec.decode(pngOf(40, 30, quadrantPixels(40, 30))), {
      format: 'jpeg',
      quality: 95,
    });
    // The tag is added after encoding, so the file holds 40 x 30 pixels that are to be shown as 30
    // x 40.
    await fs.writeFile('/tmp/photo.jpg', withExifOrientation(stored, 6));
    const image = await composePhotoAnnotation(codec, fs, '/tmp/photo.jpg', { toPngBytes: async () => drawing });
    expect([image?.width, image?.height]).toEqual([30, 40]);
    const pixels = await codec.readPixels(image!);
    // Colours are compared through `near` because the photo went through lossy JPEG encoding. The
    // 30 is the row width of the upright image, not of the stored one.
    expect(near(pixelAt(pixels, 30, 2, 3), red, 48)).toBe(true);
    // Upright, the stored bottom-left (blue) quadrant is the top left, beside the mark.
    expect(near(pixelAt(pixels, 30, 10, 15), [0, 0, 255, 255], 48)).toBe(true);
  });

  it('an empty drawing still yields an image of the photo size', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/photo.jpg', await cameraJpeg(64, 48, 1));
    const blank = pngOf(10, 10, markedPixels(10, 10, transparent, transparent));
    const image = await composePhotoAnnotation(codec, fs, '/tmp/photo.jpg', { toPngBytes: async () => blank });
    // The photo alone decides the size; the 10 x 10 drawing does not shrink or crop it.
    expect([image?.width, image?.height]).toEqual([64, 48]);
  });

  it.each([
    ['no photo file', undefined, async () => drawing],
    ['a drawing that does not render', '/tmp/photo.jpg', () => Promise.reject(new Error('no picture'))],
    ['a drawing without bytes', '/tmp/photo.jpg', async () => undefined],
    ['a missing photo file', '/tmp/gone.jpg', async () => drawing],
    ['a zero-byte photo file', '/tmp/empty.jpg', async () => drawing],
    ['a photo file holding text', '/tmp/text.jpg', async () => drawing],
  ])('gives none with %s', async (_what, photoPath, toPngBytes) => {
    const fs = new MemoryFileSystem();
    // A good photo is present in each case, so the drawing cases fail because of the drawing
    // alone, while the photo cases use a valid drawing with a bad path or file.
    await fs.writeFile('/tmp/photo.jpg', await cameraJpeg(64, 48, 1));
    await fs.writeFile('/tmp/empty.jpg', new Uint8Array(0));
    await fs.writeFile('/tmp/text.jpg', new TextEncoder().encode('not a photo'));
    expect(await composePhotoAnnotation(codec, fs, photoPath, { toPngBytes })).toBeUndefined();
  });

  it('without drawing bytes the request gives the upright photo alone', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/photo.jpg', await cameraJpeg(64, 48, 8));
    // An undefined drawing is accepted at this level, whereas `composePhotoAnnotation` above gives
    // none when the drawing has no bytes. Orientation 8 is a quarter turn as well, so 64 x 48
    // becomes 48 x 64.
    const image = await composeAnnotatedPhoto(codec, fs, new AnnotationComposeRequest('/tmp/photo.jpg', undefined));
    expect([image?.width, image?.height]).toEqual([48, 64]);
  });
});
