import type { DeviceOrientation, ScreenOrientation } from '../ports/screen-orientation';

/** A screen for tests: its orientation is set by the test, and every restriction is recorded. */
export class RecordingScreenOrientation implements ScreenOrientation {
  readonly calls: (readonly DeviceOrientation[])[] = [];

  /** Undefined for a platform that does not tell its orientation. */
  constructor(public current: DeviceOrientation | undefined) {}

  currentOrientation(): DeviceOrientation | undefined {
    return this.current;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push([...orientations]);
  }
}
