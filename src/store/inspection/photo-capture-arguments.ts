import type { DvirInspectionFlow } from '../../sending/flows/inspection-flow';

/** A finished picture as the inspection flow stores it. */
export type CapturedPhoto = Parameters<DvirInspectionFlow['addDefectPhoto']>[1];

/**
 * The argument of the route "photo_capture": the capture screen calls `onPhoto` once with the
 * finished picture, or with none when composing it failed; never when the driver leaves
 * without a photo. It does not wait for the callback.
 */
export interface PhotoCaptureArguments {
  readonly onPhoto: (photo: CapturedPhoto | undefined) => void | Promise<void>;
}
