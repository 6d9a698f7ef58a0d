import type { Camera, CameraOptions } from '../ports/camera';
import type { FileSystem } from '../ports/file-system';
import type { ImageCodec } from '../ports/image-codec';
import { writeCameraShot } from './camera-shot-file';

/**
 * The phone's own camera app, reached through a file input with "capture": the browser's
 * nearest thing to the native picker. It has no size or quality options, so the shot goes
 * through `writeCameraShot`. Must be started from a user gesture (the capture button).
 */
export class FileInputCamera implements Camera {
  constructor(
    private readonly fs: FileSystem,
    private readonly codec: ImageCodec,
    private readonly doc: Document = document,
  ) {}

  async pickPhoto(options: CameraOptions): Promise<string | undefined> {
    const file = await this.chooseFile(options.preferRearCamera);
    if (file === undefined) return undefined;
    return writeCameraShot(this.fs, this.codec, new Uint8Array(await file.arrayBuffer()), options);
  }

  private chooseFile(rear: boolean): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', rear ? 'environment' : 'user');
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      // Browsers that fire no "cancel" (all current ones do) would leave a cancelled pick open.
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  }
}
