/** One position fix as the platform reports it. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy in metres; NaN when the platform gives none. */
  readonly accuracy: number;
  /** When the fix was taken, in (possibly fractional) milliseconds since the epoch; absent when unknown. */
  readonly timestampMs?: number | undefined;
}

/** How precise the fixes should be; the application always asks for the best. */
export type PositionAccuracy = 'best' | 'high' | 'medium' | 'low';

export interface PositionSettings {
  readonly accuracy: PositionAccuracy;
  /** Metres the device must move before the next fix; 0 delivers every fix. */
  readonly distanceFilterMeters: number;
  /** The wished-for time between fixes; absent leaves it to the platform. A hint, not a promise. */
  readonly intervalMs?: number | undefined;
  /** Give up waiting for a fix after this long; absent means no time limit. */
  readonly timeLimitMs?: number | undefined;
}

export interface PositionListener {
  /** Called synchronously by the adapter, in the order the fixes arrive. */
  onFix(fix: PositionFix): void;
  /** The platform failed (permission withdrawn, no signal); later fixes may still follow. */
  onError(error: unknown): void;
}

/** A running position watch. */
export interface PositionWatch {
  /** No fixes are delivered until `resume`; fixes in between are dropped, not kept. */
  pause(): void;
  resume(): void;
  /** Ends the watch for good. Idempotent. */
  cancel(): void;
}

export interface ServiceStatusWatch {
  cancel(): void;
}

/** Whether the user allows exact positions or only an approximate area. */
export type LocationAccuracyStatus = 'precise' | 'reduced';

/** The platform's location provider. */
export interface LocationProvider {
  /** Starts delivering fixes at once (the current position first, when the platform has one). */
  watchPositions(settings: PositionSettings, listener: PositionListener): PositionWatch;
  /** Whether location tracking is switched on in the system settings. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Reports each time location tracking is switched on (true) or off (false). */
  watchServiceStatus(onChange: (enabled: boolean) => void): ServiceStatusWatch;
  accuracyStatus(): Promise<LocationAccuracyStatus>;
}
