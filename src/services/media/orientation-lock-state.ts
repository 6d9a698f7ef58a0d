import type { DeviceOrientation, ScreenOrientation } from '../../platform/ports/screen-orientation';

/** The order in which an unlock allows the orientations again. */
const allOrientations: readonly DeviceOrientation[] = Object.freeze([
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
]);

/**
 * The photo-capture screen's orientation rule, kept apart from the screen: after each capture
 * the screen stays in the orientation the photo was taken in; before the next capture, and
 * when the screen closes, every orientation is allowed again. Only a lock made here is undone.
 */
export class OrientationLockState {
  private locked = false;

  constructor(private readonly orientation: ScreenOrientation) {}

  get isLocked(): boolean {
    return this.locked;
  }

  /** Restricts the screen to its current orientation, unless this state already did. */
  async lock(): Promise<void> {
    if (this.locked) return;
    // Set before the platform call, so a second lock arriving meanwhile does nothing.
    this.locked = true;
    const current = this.orientation.currentOrientation();
    if (current !== undefined) await this.orientation.setAllowedOrientations([current]);
  }

  /** Allows all four orientations again when this state locked the screen; otherwise nothing. */
  async unlockOrientation(): Promise<void> {
    if (!this.locked) return;
    this.locked = false;
    await this.orientation.setAllowedOrientations(allOrientations);
  }

  /** The capture screen's capture: unlock, take the photo, then lock to the orientation it ended in. */
  async capture<T>(takePhoto: () => Promise<T>): Promise<T> {
    await this.unlockOrientation();
    try {
      return await takePhoto();
    } finally {
      await this.lock();
    }
  }
}
