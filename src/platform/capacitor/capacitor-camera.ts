import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { joinPath, type FileSystem } from '../ports/file-system';
import type { Camera, CameraOptions } from '../ports/camera';
import { base64ToBytes } from './base64';

export interface CapacitorCameraDeps {
  readonly plugin: CameraPlugin;
  readonly fileSystem: FileSystem;
}

/**
 * The system camera through the Camera plugin, which turns the shot upright, fits it within the
 * bounds and encodes it at the asked quality itself. The shot goes to the one shot file of the
 * temporary directory (each shot replaces the last), as the browser camera does. Nothing is saved
 * to the phone's gallery.
 */
export class CapacitorCamera implements Camera {
  constructor(private readonly deps: CapacitorCameraDeps) {}

  async pickPhoto(options: CameraOptions): Promise<string | undefined> {
    let base64: string | undefined;
    try {
      const photo = await this.deps.plugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        quality: Math.min(100, Math.max(1, Math.round(options.jpegQuality))),
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      base64 = photo.base64String;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
    if (base64 === undefined || base64 === '') throw new Error('The camera gave no photo');
    const temp = await this.deps.fileSystem.temporaryDirectory();
    if (temp === undefined) throw new Error('No temporary directory for the camera shot');
    const dir = joinPath(temp, 'camera');
    await this.deps.fileSystem.mkdirs(dir);
    const path = joinPath(dir, 'shot.jpg');
    await this.deps.fileSystem.writeFile(path, base64ToBytes(base64));
    return path;
  }
}

// Both platforms reject a closed camera with this text ("User cancelled photos app").
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}
