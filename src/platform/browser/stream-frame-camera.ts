import type { Camera, CameraOptions } from '../ports/camera';
import type { FileSystem } from '../ports/file-system';
import type { ImageCodec } from '../ports/image-codec';
import { writeCameraShot } from './camera-shot-file';

export type OpenCameraStream = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/**
 * A photo from a camera stream (getUserMedia), for devices without a camera app behind the
 * file input (desktops, kiosks): the camera's still photo where the browser offers one
 * (ImageCapture), otherwise one frame of the stream. A refused permission rejects.
 */
export class StreamFrameCamera implements Camera {
  constructor(
    private readonly fs: FileSystem,
    private readonly codec: ImageCodec,
    private readonly openStream: OpenCameraStream = (c) => navigator.mediaDevices.getUserMedia(c),
  ) {}

  async pickPhoto(options: CameraOptions): Promise<string | undefined> {
    const stream = await this.openStream({
      audio: false,
      // Ask for the most the camera has; the shot is bounded afterwards.
      video: {
        facingMode: { ideal: options.preferRearCamera ? 'environment' : 'user' },
        width: { ideal: 4096 },
        height: { ideal: 4096 },
      },
    });
    try {
      const track = stream.getVideoTracks()[0];
      if (track === undefined) throw new Error('The camera stream has no video');
      const shot = await takeShot(track);
      return await writeCameraShot(this.fs, this.codec, new Uint8Array(await shot.arrayBuffer()), options);
    } finally {
      for (const t of stream.getTracks()) t.stop();
    }
  }
}

async function takeShot(track: MediaStreamTrack): Promise<Blob> {
  if (typeof ImageCapture !== 'undefined') {
    try {
      return await new ImageCapture(track).takePhoto();
    } catch {
      // Some cameras have no still mode: take a frame instead.
    }
  }
  return frameOf(track);
}

async function frameOf(track: MediaStreamTrack): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await video.play();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas');
    ctx.drawImage(video, 0, 0);
    // Near-lossless: the bound and the final quality are applied by the codec.
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
