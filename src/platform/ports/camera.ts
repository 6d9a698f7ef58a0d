/**
 * The system camera: one photo per call, written as a file of the application's file system.
 * The adapter keeps the photo within the bounds and re-encodes it at the quality asked for, on
 * platforms whose picker cannot do that itself.
 */
export interface Camera {
  /**
   * Asks the user for one photo. Resolves with the path of the new file, or undefined when the
   * user cancelled; rejects when the camera or the file could not be had.
   */
  pickPhoto(options: CameraOptions): Promise<string | undefined>;
}

export interface CameraOptions {
  readonly preferRearCamera: boolean;
  /** Bounds of the upright photo, in pixels; a larger shot is scaled down to fit. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 1 to 100. */
  readonly jpegQuality: number;
  /** Keep the shot's metadata where the platform hands it over (it may need a permission). */
  readonly fullMetadata: boolean;
}
