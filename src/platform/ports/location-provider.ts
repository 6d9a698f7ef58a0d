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

/** What a position of the W3C Geolocation API and of the Capacitor plugin both carry. */
export interface GeolocationPositionLike {
  readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy?: number | null };
  readonly timestamp: number;
}

/** The fix of such a position: an accuracy the platform gave none for is NaN, an unknown time absent. */
export function positionFixOf(position: GeolocationPositionLike): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN,
    timestampMs: Number.isFinite(position.timestamp) ? position.timestamp : undefined,
  };
}

const METERS_PER_DEGREE = 111_320;

/** Metres between two nearby points, flat-earth: enough to compare with a distance filter. */
function nearbyDistance(a: PositionFix, b: PositionFix): number {
  const dy = (b.latitude - a.latitude) * METERS_PER_DEGREE;
  const dx = (b.longitude - a.longitude) * METERS_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/**
 * Whether the distance filter holds the fix back: it lies closer than the filter to the fix last
 * delivered. For the adapters whose platform has no distance filter of its own.
 */
export function heldBackByDistanceFilter(
  lastDelivered: PositionFix | undefined,
  fix: PositionFix,
  filterMeters: number,
): boolean {
  return filterMeters > 0 && lastDelivered !== undefined && nearbyDistance(lastDelivered, fix) < filterMeters;
}
