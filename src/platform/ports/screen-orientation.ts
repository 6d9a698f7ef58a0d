/** The orientations of the device, named as the user holds it. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * Which orientations the screen may turn to. Where the platform cannot restrict them (a browser
 * tab outside full screen, a desktop), the calls change nothing and still resolve.
 */
export interface ScreenOrientation {
  /** The orientation the screen shows now, or undefined where the platform does not tell. */
  currentOrientation(): DeviceOrientation | undefined;
  /** Restricts the screen to these orientations, the first preferred. Never rejects. */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** A lock as the Screen Orientation API (and the Capacitor plugin after it) names it. */
export type OrientationLockName =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape';

// On a phone, "landscape-primary" is the device turned a quarter counter-clockwise, its top on
// the left: the orientation the native platforms call landscape left.
const byType: Readonly<Record<string, DeviceOrientation>> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

const lockNames: Readonly<Record<DeviceOrientation, OrientationLockName>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The orientation of a Screen Orientation API type ("landscape-primary"); none for any other text. */
export function orientationOfType(type: string): DeviceOrientation | undefined {
  return byType[type];
}

/**
 * The lock that restricts the screen to the orientations: one orientation's own, or one family's
 * (portrait or landscape); none, so unlocked, for a mixed set or an empty one.
 */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): OrientationLockName | undefined {
  const distinct = [...new Set(orientations)];
  const portrait = distinct.every((d) => d.startsWith('portrait'));
  const landscape = distinct.every((d) => d.startsWith('landscape'));
  if (distinct.length === 1) return lockNames[distinct[0]!];
  if (distinct.length > 0 && (portrait || landscape)) return portrait ? 'portrait' : 'landscape';
  return undefined;
}
