/*
 * Sets out what a camera adapter must deliver: a JPEG within the size bounds, compressed at the
 * quality asked for, with one shot file kept. Each case takes real photos through the rig, reads
 * the files back from its file system and judges the bytes or the folder's contents. The rig's
 * camera must write to the same file system that the cases read, or the paths it returns lead
 * nowhere.
 */
import { check, checkEqual, type ContractCase } from './contract';
import type { Camera, CameraOptions } from '../ports/camera';
import { parentPath, type FileSystem } from '../ports/file-system';
import { imageFormatOf, type ImageCodec } from '../ports/image-codec';

/** A camera with the file system it writes to and a codec to look at its photos. */
export interface CameraRig {
  readonly camera: Camera;
  readonly fs: FileSystem;
  readonly codec: ImageCodec;
}

const options: CameraOptions = {
  preferRearCamera: true,
  maxWidth: 320,
  maxHeight: 320,
  jpegQuality: 85,
  fullMetadata: true,
};

/**
 * The bytes are read straight away, because the next shot may replace or delete the file. An
 * undefined path fails the case here.
 */
async function pick(rig: CameraRig, extra: Partial<CameraOptions> = {}): Promise<{ path: string; bytes: Uint8Array }> {
  const path = await rig.camera.pickPhoto({ ...options, ...extra });
  check(path !== undefined, 'a photo was taken');
  return { path, bytes: await rig.fs.readFile(path) };
}

export const cameraContract: ContractCase<CameraRig>[] = [
  {
    name: 'a photo is a JPEG file that fits the bounds, shrunk to touch one of them',
    async run(rig) {
      const { bytes } = await pick(rig);
      checkEqual(imageFormatOf(bytes), 'jpeg', 'format');
      const image = await rig.codec.decode(bytes);
      check(image.width <= 320 && image.height <= 320, `within 320 x 320: ${image.width} x ${image.height}`);
      // Being within the bounds is not enough, as a tiny image would pass that too. A 4000 x 3000
      // picture should come out as 320 x 240, its longer side exactly at the bound. The source
      // picture must therefore be at least 320 on one side.
      check(Math.max(image.width, image.height) === 320, `shrunk to the bound: ${image.width} x ${image.height}`);
    },
  },
  {
    name: 'the JPEG quality asked for is applied',
    async run(rig) {
      const best = (await pick(rig, { jpegQuality: 100 })).bytes.length;
      const worst = (await pick(rig, { jpegQuality: 5 })).bytes.length;
      // The margin keeps a chance difference between two shots from passing: 12000 bytes against
      // 9000 fails, since 9000 * 1.5 is 13500.
      check(best > worst * 1.5, `quality 100 (${best} bytes) is larger than quality 5 (${worst} bytes)`);
    },
  },
  {
    name: 'photos do not pile up: each replaces the last shot',
    async run(rig) {
      const first = await pick(rig);
      const second = await pick(rig);
      const siblings = await rig.fs.list(parentPath(second.path));
      // One entry is left whether the camera reuses the path or deletes the older file; two
      // distinct files would give 2.
      checkEqual(siblings.filter((e) => e.path === first.path || e.path === second.path).length, 1, 'one shot file');
    },
  },
];
