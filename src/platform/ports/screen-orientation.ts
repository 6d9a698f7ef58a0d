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
