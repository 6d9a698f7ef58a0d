/*
 * Runs the photo capture with a scripted camera, which picks a given path, cancels or fails, and a
 * memory file system. The tests follow the path that comes back: the "photo" copy in the temporary
 * directory when the copy works, the picked file when it does not, and none when there was no
 * pick. Log lines are recorded to tell a camera failure, which is logged, from a cancel or a
 * failed copy, which are silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logDispatcher, type LogOutput } from '../../core/log-dispatcher';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedCamera } from '../../platform/testing/scripted-camera';
import { PhotoCapture } from './photo-capture';

const bytes = (...b: number[]) => Uint8Array.from(b);

let lines: { level: string; tag: string | undefined; message: string; error: unknown }[];
/**
 * Nothing is filtered by tag here, so an empty `lines` means that no logger wrote anything at all.
 */
const output: LogOutput = { log: (level, message, tag, error) => lines.push({ level, tag, message, error }) };
beforeEach(() => {
  lines = [];
  logDispatcher.register(output);
});
afterEach(() => logDispatcher.unregister(output));

describe('PhotoCapture', () => {
  it('asks for one rear-camera photo within 1000 x 1000 at JPEG quality 85 with full metadata', async () => {
    const camera = new ScriptedCamera();
    await new PhotoCapture(camera, new MemoryFileSystem()).capturePhotoFile();
    expect(camera.requests).toEqual([
      { preferRearCamera: true, maxWidth: 1000, maxHeight: 1000, jpegQuality: 85, fullMetadata: true },
    ]);
  });

  it('gives none and logs nothing when the user cancels', async () => {
    const capture = new PhotoCapture(new ScriptedCamera().willCancel(), new MemoryFileSystem());
    expect(await capture.capturePhotoFile()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('gives none and logs "ImagePicker" with the error when the camera fails', async () => {
    const failure = new Error('no camera');
    const capture = new PhotoCapture(new ScriptedCamera().willFail(failure), new MemoryFileSystem());
    expect(await capture.capturePhotoFile()).toBeUndefined();
    // The error object itself is passed on beside the fixed message, so the cause stays available
    // to the log output.
    expect(lines).toEqual([{ level: 'E', tag: 'image_util', message: 'ImagePicker', error: failure }]);
  });

  it('keeps one "photo" file: a second capture replaces the first', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/tmp/picker');
    await fs.writeFile('/tmp/picker/IMG_1.jpg', bytes(1));
    await fs.writeFile('/tmp/picker/IMG_2.jpg', bytes(2));
    const capture = new PhotoCapture(
      new ScriptedCamera().willPick('/tmp/picker/IMG_1.jpg').willPick('/tmp/picker/IMG_2.jpg'),
      fs,
    );
    expect(await capture.capturePhotoFile()).toBe('/tmp/photo.jpg');
    expect(await capture.capturePhotoFile()).toBe('/tmp/photo.jpg');
    // Both picks end in ".jpg" and so share one target, which is deleted before the second copy.
    // The content 2 below shows that the newer photo won.
    expect((await fs.list('/tmp')).filter((e) => e.name.startsWith('photo')).map((e) => e.name)).toEqual(['photo.jpg']);
    expect(Array.from(await fs.readFile('/tmp/photo.jpg'))).toEqual([2]);
  });

  it('takes the picked file extension, and an earlier photo of another extension stays', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/photo.jpg', bytes(1));
    await fs.writeFile('/tmp/shot.png', bytes(2));
    // The target is named after the pick's extension, so the delete before the copy aims at
    // photo.png and does not touch photo.jpg.
    expect(await new PhotoCapture(new ScriptedCamera().willPick('/tmp/shot.png'), fs).capturePhotoFile()).toBe(
      '/tmp/photo.png',
    );
    expect(Array.from(await fs.readFile('/tmp/photo.png'))).toEqual([2]);
  });

  it('falls back to the picked file when there is no temporary directory or the copy fails', async () => {
    const noTemp = new MemoryFileSystem();
    noTemp.setRootMissing('temp');
    // The picked file was never written to this file system: without a temporary directory the
    // path is handed back without being opened.
    expect(await new PhotoCapture(new ScriptedCamera().willPick('/app-support/a.jpg'), noTemp).capturePhotoFile()).toBe(
      '/app-support/a.jpg',
    );

    const readOnly = new MemoryFileSystem();
    await readOnly.writeFile('/app-support/b.jpg', bytes(1));
    // Set after b.jpg is written and for the temporary root only, so the source stays readable and
    // it is the write of the target that fails.
    readOnly.setReadOnly('temp');
    expect(
      await new PhotoCapture(new ScriptedCamera().willPick('/app-support/b.jpg'), readOnly).capturePhotoFile(),
    ).toBe('/app-support/b.jpg');
    // Both fallbacks are silent, since the caller still gets a usable path.
    expect(lines).toEqual([]);
  });

  it('leaves a pick that already is the photo file alone', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/photo.jpg', bytes(7));
    // Source and target are the same path here. Without the early return, the delete that clears
    // the target would destroy the only copy of the photo.
    expect(await new PhotoCapture(new ScriptedCamera().willPick('/tmp/photo.jpg'), fs).capturePhotoFile()).toBe(
      '/tmp/photo.jpg',
    );
    expect(Array.from(await fs.readFile('/tmp/photo.jpg'))).toEqual([7]);
  });
});
