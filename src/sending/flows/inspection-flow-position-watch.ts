import type { Stream, Subscription } from '../../core/streams/stream';
import type { LocationUpdate } from '../../services/location/location-update';

/** Fixes this accurate or better (metres) are good enough to stand for the inspection's place. */
const wantedAccuracyMeters = 10;

/**
 * Waits for the first accurate position fix of an inspection and hands it on once; less
 * accurate fixes are passed over. A fix without accuracy counts as accurate: some platforms
 * never report one, and their fixes must still place the inspection.
 */
export class InspectionFlowPositionWatch {
  private subscription: Subscription | undefined;

  constructor(private readonly location: { readonly updates: Stream<LocationUpdate> }) {}

  get isWatching(): boolean {
    return this.subscription !== undefined;
  }

  /** Starts watching afresh; an earlier watch ends. */
  start(onFix: (update: LocationUpdate) => void): void {
    this.stop();
    const subscription = this.location.updates.listen((update) => {
      const accuracy = update.position.accuracy;
      if (!(accuracy <= wantedAccuracyMeters) && !Number.isNaN(accuracy)) return;
      if (this.subscription === subscription) this.subscription = undefined;
      subscription.cancel();
      onFix(update);
    });
    this.subscription = subscription;
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
