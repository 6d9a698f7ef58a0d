import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { DeviceOrientation, ScreenOrientation } from '../ports/screen-orientation';

// The plugin names orientations as the Screen Orientation API does: "landscape-primary" is the
// device turned a quarter counter-clockwise, what the platforms call landscape left.
const byType: Readonly<Record<string, DeviceOrientation>> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

const lockTypes: Readonly<Record<DeviceOrientation, OrientationLockType>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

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
        this.current ??= byType[r.type];
      })
      .catch(() => undefined);
    void plugin
      .addListener('screenOrientationChange', (r) => {
        this.current = byType[r.type];
      })
      .catch(() => undefined);
  }

  currentOrientation(): DeviceOrientation | undefined {
    return this.current;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const distinct = [...new Set(orientations)];
    const portrait = distinct.every((d) => d.startsWith('portrait'));
    const landscape = distinct.every((d) => d.startsWith('landscape'));
    try {
      if (distinct.length === 1) await this.plugin.lock({ orientation: lockTypes[distinct[0]!] });
      else if (distinct.length > 0 && (portrait || landscape)) {
        await this.plugin.lock({ orientation: portrait ? 'portrait' : 'landscape' });
      } else await this.plugin.unlock();
    } catch {
      // A device that cannot turn (or a web view that refuses) keeps its orientation.
    }
  }
}
