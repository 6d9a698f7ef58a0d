import type { CameraOptions } from '../ports/camera';
import { joinPath, type FileSystem } from '../ports/file-system';
import type { ImageCodec } from '../ports/image-codec';

/**
 * The step a browser camera needs and a native picker does itself: the shot, turned upright,
 * shrunk to fit the bounds and re-encoded as JPEG at the asked quality, written to the one shot
 * file of the temporary directory (each shot replaces the last). Re-encoding drops the shot's
 * metadata; its orientation is kept, in the pixels.
 */
export async function writeCameraShot(
  fs: FileSystem,
  codec: ImageCodec,
  shot: Uint8Array,
  options: CameraOptions,
): Promise<string> {
  const jpeg = await codec.resize(
    shot,
    { kind: 'within', maxWidth: options.maxWidth, maxHeight: options.maxHeight },
    { format: 'jpeg', quality: options.jpegQuality },
  );
  const temp = await fs.temporaryDirectory();
  if (temp === undefined) throw new Error('No temporary directory for the camera shot');
  const dir = joinPath(temp, 'camera');
  await fs.mkdirs(dir);
  const path = joinPath(dir, 'shot.jpg');
  await fs.writeFile(path, jpeg);
  return path;
}
