import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import {
  orientationLockFor,
  orientationOfType,
  type DeviceOrientation,
  type ScreenOrientation,
} from '../ports/screen-orientation';

/**
 * The screen orientation lock through the ScreenOrientation plugin. The plugin locks to one
 * orientation or one family; a mixed set unlocks. The orientation is followed from its events,
 * since the port answers at once.
 */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private current: DeviceOrientation | undefined;

  constructor(private readonly plugin: ScreenOrientationPlugin) {
    void plugin
      .orientation()
      .then((r) => {
        this.current ??= orientationOfType(r.type);
      })
      .catch(() => undefined);
    void plugin
      .addListener('screenOrientationChange', (r) => {
        this.current = orientationOfType(r.type);
      })
      .catch(() => undefined);
  }

  currentOrientation(): DeviceOrientation | undefined {
    return this.current;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLockFor(orientations);
    try {
      if (lock !== undefined) await this.plugin.lock({ orientation: lock });
      else await this.plugin.unlock();
    } catch {
      // A device that cannot turn (or a web view that refuses) keeps its orientation.
    }
  }
}
