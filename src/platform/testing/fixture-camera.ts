import type { Camera, CameraOptions } from '../ports/camera';
import type { FileSystem } from '../ports/file-system';
import type { ImageCodec } from '../ports/image-codec';
import { writeCameraShot } from '../browser/camera-shot-file';

/**
 * A camera whose every shot is the given image, bounded and re-encoded as the browser cameras
 * do it: for tests that need real files from `Camera.pickPhoto` without a camera.
 */
export class FixtureCamera implements Camera {
  constructor(
    private readonly fs: FileSystem,
    private readonly codec: ImageCodec,
    private readonly shot: Uint8Array,
  ) {}

  pickPhoto(options: CameraOptions): Promise<string | undefined> {
    return writeCameraShot(this.fs, this.codec, this.shot, options);
  }
}
