import { AppLogger, loggerTag } from '../../core/app-logger';
import { baseName, joinPath, type FileSystem } from '../../platform/ports/file-system';
import type { Camera, CameraOptions } from '../../platform/ports/camera';
import { deleteQuietly } from './delete-quietly';
import { fileExtension } from './file-extension';

/** Camera photos stay within 1000 x 1000 pixels at JPEG quality 85, which bounds all later work. */
export const cameraPhotoOptions: CameraOptions = Object.freeze({
  preferRearCamera: true,
  maxWidth: 1000,
  maxHeight: 1000,
  jpegQuality: 85,
  fullMetadata: true,
});

/** Taking a photo with the system camera and keeping it as the one "photo" file of the temporary directory. */
export class PhotoCapture {
  private readonly logger = new AppLogger(loggerTag('image_util'));

  constructor(
    private readonly camera: Camera,
    private readonly fs: FileSystem,
  ) {}

  /** The picked file's path, or none when the user cancelled; camera failures reject. */
  pickCameraPhoto(): Promise<string | undefined> {
    return this.camera.pickPhoto(cameraPhotoOptions);
  }

  /** The picked file, or none when nothing was picked or the camera failed (logged). */
  async takeCameraPhoto(): Promise<string | undefined> {
    try {
      return await this.pickCameraPhoto();
    } catch (e) {
      this.logger.error('ImagePicker', e);
      return undefined;
    }
  }

  /**
   * A new photo copied to "photo" plus its extension in the temporary directory, replacing the
   * last one; the picked file itself when the copy cannot be made; none when nothing was picked.
   */
  async capturePhotoFile(): Promise<string | undefined> {
    const picked = await this.takeCameraPhoto();
    if (picked === undefined) return undefined;
    let temp: string | undefined;
    try {
      temp = await this.fs.temporaryDirectory();
    } catch {
      temp = undefined;
    }
    if (temp === undefined) return picked;
    const target = joinPath(temp, 'photo' + fileExtension(baseName(picked)));
    // A camera that already wrote there must not see its file deleted before the copy.
    if (target === picked) return picked;
    await deleteQuietly(this.fs, target);
    try {
      await this.fs.copyFile(picked, target);
      return target;
    } catch {
      return picked;
    }
  }
}
