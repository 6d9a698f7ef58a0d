/*
 * These tests run FixtureCamera against the shared camera contract and then check the size of the
 * photos it writes. Shots are built from a generated PNG, encoded by the real codec and, where a
 * turn matters, tagged with an EXIF orientation. The camera writes its result into a memory file
 * system, from which the file is read back and decoded.
 */
import { describe, expect, it } from 'vitest';
import { cameraContract } from '../contract/camera-contract';
import { runContract } from '../contract/contract';
import { withExifOrientation, pngOf, quadrantPixels } from '../contract/image-fixtures';
import { SharpImageCodec } from '../node/sharp-image-codec';
import { FixtureCamera } from './fixture-camera';
import { MemoryFileSystem } from './memory-file-system';

describe('FixtureCamera', () => {
  it('passes the camera contract with a turned camera-sized shot', async () => {
    const codec = new SharpImageCodec();
    const stored = await codec.encode(await codec.decode(pngOf(1600, 1200, quadrantPixels(1600, 1200))), {
      format: 'jpeg',
      quality: 90,
    });
    // Orientation 6 stores the pixels lying on their side, so the 1600x1200 image counts as
    // 1200x1600 once upright.
    const shot = withExifOrientation(stored, 6);
    expect(
      await runContract(cameraContract, async () => {
        const fs = new MemoryFileSystem();
        return { camera: new FixtureCamera(fs, codec, shot), fs, codec };
      }),
    ).toEqual([]);
  });

  it('keeps the upright aspect of the shot and never enlarges', async () => {
    const codec = new SharpImageCodec();
    const fs = new MemoryFileSystem();
    const stored = await codec.encode(await codec.decode(pngOf(1600, 1200, quadrantPixels(1600, 1200))), {
      format: 'jpeg',
      quality: 90,
    });
    const options = { preferRearCamera: true, maxWidth: 1000, maxHeight: 1000, jpegQuality: 85, fullMetadata: true };
    const turned = await new FixtureCamera(fs, codec, withExifOrientation(stored, 6)).pickPhoto(options);
    const image = await codec.decode(await fs.readFile(turned!));
    // Upright the shot is 1200x1600; fitting 1600 into 1000 scales by 0.625, which gives 750x1000.
    // Ignoring the orientation would give 1000x750 instead.
    expect([image.width, image.height]).toEqual([750, 1000]);
    const small = await codec.encode(await codec.decode(pngOf(300, 200, quadrantPixels(300, 200))), { format: 'png' });
    // 300x200 already fits the 1000x1000 bounds, so its size must stay.
    const kept = await codec.decode(await fs.readFile((await new FixtureCamera(fs, codec, small).pickPhoto(options))!));
    expect([kept.width, kept.height]).toEqual([300, 200]);
  });
});
