import type { PhotoCaptureArguments } from '../../../store/inspection/photo-capture-arguments';

/** The finished picture handed to `onPhoto`: decoded pixels, or none when composing failed. */
export type CapturedPicture = Parameters<PhotoCaptureArguments['onPhoto']>[0];

export type ScreenOrientationName = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A photo decoded for display. */
export interface DisplayPhoto {
  readonly url: string;
  /** The upright pixel size. */
  readonly width: number;
  readonly height: number;
  /** Frees the picture's memory. */
  release(): void;
}

/** The editor's drawing, rendered on demand. */
export interface DrawingPicture {
  toPngBytes(): Promise<Uint8Array | undefined>;
}

/**
 * The side effects of the capture screen, which the shell binds to the camera, the file
 * system, the image codec and the screen orientation.
 */
export interface PhotoCaptureDeps {
  /** The system camera's photo copied to a temporary file; none when cancelled or failed. */
  takePhotoToTempFile(): Promise<string | undefined>;
  /** Decodes the file for display; rejects when it is not an image. */
  loadPhoto(path: string): Promise<DisplayPhoto>;
  /** The photo upright with the drawing over it (scaled to the photo), in the image worker; none on any failure. */
  composePhoto(path: string | undefined, drawing: DrawingPicture | undefined): Promise<CapturedPicture>;
  /** Deletes the file; never fails. */
  deleteQuietly(path: string): Promise<void>;
  /** The device's orientation without the motion sensor; undefined when unknown. */
  currentOrientation(): ScreenOrientationName | undefined;
  setAllowedOrientations(orientations: readonly ScreenOrientationName[]): Promise<void>;
}
