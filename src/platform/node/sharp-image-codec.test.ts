/*
 * Runs the shared image codec contract against the sharp adapter and adds a check with
 * camera-sized photos, where the EXIF orientation decides which side counts as the width.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runContract } from '../contract/contract';
import { imageCodecContract } from '../contract/image-codec-contract';
import { SharpImageCodec } from './sharp-image-codec';

/** A camera-sized JPEG as sharp writes it, with the EXIF orientation tag set. */
async function cameraJpeg(width: number, height: number, orientation: number): Promise<Uint8Array> {
  // The tag is written without turning the pixels, so the stored image stays width x height, as
  // from a camera held sideways.
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation })
    .toBuffer();
  return new Uint8Array(buffer);
}

describe('SharpImageCodec', () => {
  it('passes the image codec contract', async () => {
    expect(await runContract(imageCodecContract, async () => new SharpImageCodec())).toEqual([]);
  });

  // Orientations 1 and 3 keep the sides: 200 * 3000 / 4000 = 150. Orientations 6 and 8 swap them
  // to 3000 x 4000: 200 * 4000 / 3000 = 266.67, expected as 266.
  it.each([
    [1, [200, 150]],
    [3, [200, 150]],
    [6, [200, 266]],
    [8, [200, 266]],
  ])('a 4000 x 3000 camera JPEG with orientation %i makes a thumbnail of %j', async (orientation, size) => {
    const codec = new SharpImageCodec();
    const thumb = await codec.resize(
      await cameraJpeg(4000, 3000, orientation),
      { kind: 'width', width: 200 },
      { format: 'jpeg', quality: 100 },
    );
    // Reads the dimensions of the stored pixels, which sharp does not adjust for an orientation
    // tag.
    const meta = await sharp(thumb).metadata();
    expect([meta.width, meta.height]).toEqual(size);
    // The pixels are turned, so nothing is left for a viewer to turn again.
    expect(meta.orientation ?? 1).toBe(1);
  });
});
