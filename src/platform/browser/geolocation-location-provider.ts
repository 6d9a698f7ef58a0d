import {
  heldBackByDistanceFilter,
  positionFixOf,
  type LocationAccuracyStatus,
  type LocationProvider,
  type PositionFix,
  type PositionListener,
  type PositionSettings,
  type PositionWatch,
  type ServiceStatusWatch,
} from '../ports/location-provider';
import type { Clock } from '../ports/clock';
import type { Scheduler, TimerHandle } from '../ports/scheduler';
import { SensorUnavailableError } from '../ports/sensor-availability';
import { systemClock, systemScheduler } from './system-time';

/** How long a watch may stay quiet before it is opened afresh, when the settings name no interval. */
const DEFAULT_REFRESH_MS = 1000;

/** A failure the browser reported for a position watch (denied, unavailable, timed out). */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`Geolocation error ${code}: ${message}`);
    this.name = 'GeolocationError';
  }
}

/**
 * A watch over `watchPosition`, which cannot pause: pausing clears the watch and resuming opens a
 * new one, so nothing is held back in between (the browser then reports the current position).
 *
 * A browser reports a position to a watch only when it changes, and while a watch is open it
 * answers none of the page's other position requests either: a device standing still would give
 * one fix and then nothing, where a phone gives one per interval. So a watch that has been quiet
 * for the interval since its last fix (or its opening) is opened afresh, which makes the browser
 * report again. It reports the very same position, fix time included; asked for no cached
 * position (maximum age 0), it says the device still stands there now, so such a repeat is
 * delivered as a fix of the moment it came.
 */
class GeolocationWatch implements PositionWatch {
  private id: number | undefined;
  private refresh: TimerHandle | undefined;
  private paused = false;
  private cancelled = false;
  private lastDelivered: PositionFix | undefined;
  /** The last fix as the browser reported it, before any new fix time. */
  private lastReported: PositionFix | undefined;

  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly time: { readonly scheduler: Scheduler; readonly clock: Clock },
    private readonly settings: PositionSettings,
    private readonly listener: PositionListener,
  ) {
    this.open();
  }

  pause(): void {
    if (this.cancelled || this.paused) return;
    this.paused = true;
    this.clear();
  }

  resume(): void {
    if (this.cancelled || !this.paused) return;
    this.paused = false;
    this.open();
  }

  cancel(): void {
    this.cancelled = true;
    this.clear();
  }

  private get delivering(): boolean {
    return !this.cancelled && !this.paused;
  }

  private open(): void {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      queueMicrotask(() => {
        if (this.delivering) this.listener.onError(new SensorUnavailableError('Geolocation'));
      });
      return;
    }
    const { accuracy, timeLimitMs } = this.settings;
    this.id = geolocation.watchPosition(
      (position) => {
        this.deliver(positionFixOf(position));
        this.refreshLater();
      },
      (error) => {
        if (this.delivering) this.listener.onError(new GeolocationError(error.code, error.message));
      },
      {
        enableHighAccuracy: accuracy === 'best' || accuracy === 'high',
        maximumAge: 0,
        timeout: timeLimitMs ?? Number.POSITIVE_INFINITY,
      },
    );
    // Not yet quiet: a watch waiting for its first fix is the browser still looking (a cold
    // start, its own time limit running), and opening it again would start that over.
  }

  private deliver(reported: PositionFix): void {
    if (!this.delivering) return;
    const repeat = isRepeat(this.lastReported, reported);
    this.lastReported = reported;
    const fix = repeat ? { ...reported, timestampMs: this.time.clock.nowMs() } : reported;
    if (heldBackByDistanceFilter(this.lastDelivered, fix, this.settings.distanceFilterMeters)) return;
    this.lastDelivered = fix;
    this.listener.onFix(fix);
  }

  /** Opens the watch afresh unless another fix comes within the interval (each fix starts it again). */
  private refreshLater(): void {
    if (!this.delivering) return;
    this.refresh?.cancel();
    this.refresh = this.time.scheduler.after(this.settings.intervalMs ?? DEFAULT_REFRESH_MS, () => {
      this.refresh = undefined;
      if (!this.delivering) return;
      this.clear();
      this.open();
    });
  }

  private clear(): void {
    this.refresh?.cancel();
    this.refresh = undefined;
    if (this.id !== undefined) this.geolocation?.clearWatch(this.id);
    this.id = undefined;
  }
}

/** The browser reported its last fix once more, fix time and all. */
function isRepeat(last: PositionFix | undefined, fix: PositionFix): boolean {
  return (
    last !== undefined &&
    fix.timestampMs !== undefined &&
    [last.latitude, last.longitude, last.accuracy, last.timestampMs].every((value, i) =>
      Object.is(value, [fix.latitude, fix.longitude, fix.accuracy, fix.timestampMs][i]),
    )
  );
}

/**
 * Positions from the browser's Geolocation API. The browser has no interval setting (fixes come
 * as it has them), no system switch for location tracking and no reduced-accuracy mode: tracking
 * counts as on wherever the API exists, and fixes as precise.
 */
export class GeolocationLocationProvider implements LocationProvider {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly time: { readonly scheduler: Scheduler; readonly clock: Clock } = {
      scheduler: systemScheduler,
      clock: systemClock,
    },
  ) {}

  watchPositions(settings: PositionSettings, listener: PositionListener): PositionWatch {
    return new GeolocationWatch(this.geolocation, this.time, settings, listener);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  watchServiceStatus(_onChange: (enabled: boolean) => void): ServiceStatusWatch {
    return { cancel: () => undefined };
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    return 'precise';
  }
}
