import {
  orientationLockFor,
  orientationOfType,
  type DeviceOrientation,
  type OrientationLockName,
  type ScreenOrientation as ScreenOrientationPort,
} from '../ports/screen-orientation';

// lock() is left out of the DOM typings: only some browsers have it, and most of those only in
// full screen or an installed app.
interface LockableOrientation {
  readonly type: string;
  lock?(orientation: OrientationLockName): Promise<void>;
  unlock?(): void;
}

/**
 * The Screen Orientation API. A browser can lock only to one orientation or to one family
 * (portrait or landscape); a mixed set unlocks. Where locking is refused (a plain tab, a
 * desktop), nothing changes.
 */
export class BrowserScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly orientation: LockableOrientation | undefined = globalThis.screen?.orientation) {}

  currentOrientation(): DeviceOrientation | undefined {
    const type = this.orientation?.type;
    return type === undefined ? undefined : orientationOfType(type);
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = this.orientation;
    if (o === undefined) return;
    const lock = orientationLockFor(orientations);
    try {
      if (lock !== undefined) await o.lock?.(lock);
      else o.unlock?.();
    } catch {
      // NotSupportedError or SecurityError: this browser cannot lock here.
    }
  }
}
