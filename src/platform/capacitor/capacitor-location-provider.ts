import type { AppPlugin } from '@capacitor/app';
import type { GeolocationPlugin } from '@capacitor/geolocation';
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

export interface CapacitorLocationDeps {
  readonly geolocation: GeolocationPlugin;
  /** The switch of location tracking is looked at again each time the application comes back. */
  readonly app: AppPlugin;
}

// Both platforms reject a permission check with this text while location tracking is off.
function isServiceOff(e: unknown): boolean {
  return e instanceof Error && /not enabled|disabled/i.test(e.message);
}

/** Whether location tracking is switched on: the plugin's permission check fails while it is off. */
export async function locationServiceEnabled(geolocation: GeolocationPlugin): Promise<boolean> {
  try {
    await geolocation.checkPermissions();
    return true;
  } catch (e) {
    if (isServiceOff(e)) return false;
    throw e;
  }
}

/**
 * Whether the application may read the location now, precisely or approximately. With location
 * tracking switched off the plugin cannot tell, and the answer is no.
 */
export async function locationPermitted(geolocation: GeolocationPlugin): Promise<boolean> {
  try {
    const status = await geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  } catch {
    return false;
  }
}

/** Reports changes of the location switch, looked at whenever the application comes to the front. */
export function watchLocationSwitch(
  deps: CapacitorLocationDeps,
  onChange: (enabled: boolean) => void,
  onError: (error: unknown) => void = () => undefined,
): { cancel(): void } {
  let cancelled = false;
  let last: boolean | undefined;
  const look = () => {
    locationServiceEnabled(deps.geolocation).then(
      (enabled) => {
        if (cancelled) return;
        if (last !== undefined && enabled !== last) onChange(enabled);
        last = enabled;
      },
      (e: unknown) => {
        if (!cancelled) onError(e);
      },
    );
  };
  look();
  const handle = deps.app.addListener('resume', look);
  handle.catch(onError);
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/**
 * A watch over the plugin's `watchPosition`, which cannot pause: pausing clears the watch and
 * resuming opens a new one. The distance filter is applied here, as the plugin has none.
 */
class CapacitorPositionWatch implements PositionWatch {
  private id: Promise<string> | undefined;
  private paused = false;
  private cancelled = false;
  private lastDelivered: PositionFix | undefined;

  constructor(
    private readonly geolocation: GeolocationPlugin,
    private readonly settings: PositionSettings,
    private readonly listener: PositionListener,
  ) {
    this.open();
  }

  pause(): void {
    if (this.paused || this.cancelled) return;
    this.paused = true;
    this.close();
  }

  resume(): void {
    if (!this.paused || this.cancelled) return;
    this.paused = false;
    this.open();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.close();
  }

  private open(): void {
    const generation = (this.id = this.geolocation.watchPosition(
      {
        enableHighAccuracy: this.settings.accuracy === 'best' || this.settings.accuracy === 'high',
        timeout: this.settings.timeLimitMs,
        maximumAge: 0,
        minimumUpdateInterval: this.settings.intervalMs,
      },
      (position, err) => {
        if (this.id !== generation || this.paused || this.cancelled) return;
        if (err !== undefined && err !== null) {
          this.listener.onError(err);
          return;
        }
        if (position === null) return;
        const fix = positionFixOf(position);
        if (heldBackByDistanceFilter(this.lastDelivered, fix, this.settings.distanceFilterMeters)) return;
        this.lastDelivered = fix;
        this.listener.onFix(fix);
      },
    ));
    generation.catch((e: unknown) => {
      if (this.id === generation && !this.cancelled) this.listener.onError(e);
    });
  }

  private close(): void {
    const id = this.id;
    this.id = undefined;
    if (id === undefined) return;
    void id.then((value) => this.geolocation.clearWatch({ id: value })).catch(() => undefined);
  }
}

/** Positions from the Geolocation plugin (fused provider on Android, Core Location on iOS). */
export class CapacitorLocationProvider implements LocationProvider {
  constructor(private readonly deps: CapacitorLocationDeps) {}

  watchPositions(settings: PositionSettings, listener: PositionListener): PositionWatch {
    return new CapacitorPositionWatch(this.deps.geolocation, settings, listener);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return locationServiceEnabled(this.deps.geolocation);
  }

  watchServiceStatus(onChange: (enabled: boolean) => void): ServiceStatusWatch {
    return watchLocationSwitch(this.deps, onChange);
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    const status = await this.deps.geolocation.checkPermissions();
    return status.location !== 'granted' && status.coarseLocation === 'granted' ? 'reduced' : 'precise';
  }
}
