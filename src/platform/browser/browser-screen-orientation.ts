import type { DeviceOrientation, ScreenOrientation as ScreenOrientationPort } from '../ports/screen-orientation';

type LockType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape';

// lock() is left out of the DOM typings: only some browsers have it, and most of those only in
// full screen or an installed app.
interface LockableOrientation {
  readonly type: string;
  lock?(orientation: LockType): Promise<void>;
  unlock?(): void;
}

// On a phone, "landscape-primary" is the device turned a quarter counter-clockwise, its top on
// the left: the orientation the native platforms call landscape left.
const byType: Readonly<Record<string, DeviceOrientation>> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

const lockTypes: Readonly<Record<DeviceOrientation, LockType>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/**
 * The Screen Orientation API. A browser can lock only to one orientation or to one family
 * (portrait or landscape); a mixed set unlocks. Where locking is refused (a plain tab, a
 * desktop), nothing changes.
 */
export class BrowserScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly orientation: LockableOrientation | undefined = globalThis.screen?.orientation) {}

  currentOrientation(): DeviceOrientation | undefined {
    const type = this.orientation?.type;
    return type === undefined ? undefined : byType[type];
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = this.orientation;
    if (o === undefined) return;
    const distinct = [...new Set(orientations)];
    const portrait = distinct.every((d) => d.startsWith('portrait'));
    const landscape = distinct.every((d) => d.startsWith('landscape'));
    try {
      if (distinct.length === 1) await o.lock?.(lockTypes[distinct[0]!]);
      else if (distinct.length > 0 && (portrait || landscape)) await o.lock?.(portrait ? 'portrait' : 'landscape');
      else o.unlock?.();
    } catch {
      // NotSupportedError or SecurityError: this browser cannot lock here.
    }
  }
}
