import type {
  LocationAccuracyStatus,
  LocationProvider,
  PositionFix,
  PositionListener,
  PositionSettings,
  PositionWatch,
  ServiceStatusWatch,
} from '../ports/location-provider';

/** One watch the code under test opened, as the test sees it. */
export class ScriptedPositionWatch implements PositionWatch {
  paused = false;
  cancelled = false;

  constructor(
    readonly settings: PositionSettings,
    private readonly listener: PositionListener,
    private readonly provider: ScriptedLocationProvider,
  ) {}

  get isDelivering(): boolean {
    return !this.paused && !this.cancelled;
  }

  pause(): void {
    if (!this.cancelled) this.paused = true;
  }

  resume(): void {
    if (this.cancelled || !this.paused) return;
    this.paused = false;
    this.provider.deliverCurrentTo(this);
  }

  cancel(): void {
    this.cancelled = true;
  }

  deliver(fix: PositionFix): void {
    if (this.isDelivering) this.listener.onFix(fix);
  }

  fail(error: unknown): void {
    if (this.isDelivering) this.listener.onError(error);
  }
}

/**
 * A location provider that the test drives: fixes go to every delivering watch, synchronously,
 * as a platform callback would. Like a real platform, a new or resumed watch first gets the
 * current position when one is set.
 */
export class ScriptedLocationProvider implements LocationProvider {
  readonly watches: ScriptedPositionWatch[] = [];
  serviceEnabled = true;
  accuracy: LocationAccuracyStatus = 'precise';
  private readonly statusListeners = new Set<(enabled: boolean) => void>();

  constructor(
    /** What a new or resumed watch receives first; none delivers nothing until `emit`. */
    public currentPosition?: PositionFix,
  ) {}

  watchPositions(settings: PositionSettings, listener: PositionListener): PositionWatch {
    const watch = new ScriptedPositionWatch(settings, listener, this);
    this.watches.push(watch);
    this.deliverCurrentTo(watch);
    return watch;
  }

  /** A new fix for every delivering watch (the current position stays as the test set it). */
  emit(fix: PositionFix): void {
    for (const w of [...this.watches]) w.deliver(fix);
  }

  /** A platform failure on every delivering watch. */
  fail(error: unknown): void {
    for (const w of [...this.watches]) w.fail(error);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  watchServiceStatus(onChange: (enabled: boolean) => void): ServiceStatusWatch {
    const listener = (enabled: boolean) => onChange(enabled);
    this.statusListeners.add(listener);
    return { cancel: () => this.statusListeners.delete(listener) };
  }

  /** The user switches location tracking on or off. */
  setServiceEnabled(enabled: boolean): void {
    if (enabled === this.serviceEnabled) return;
    this.serviceEnabled = enabled;
    for (const l of [...this.statusListeners]) l(enabled);
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    return this.accuracy;
  }

  /** @internal */
  deliverCurrentTo(watch: ScriptedPositionWatch): void {
    const fix = this.currentPosition;
    // Asynchronously, as a platform answers a new watch: the caller holds its watch first.
    if (fix !== undefined) queueMicrotask(() => watch.deliver(fix));
  }
}
