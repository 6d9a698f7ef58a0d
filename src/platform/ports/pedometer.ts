import type { SensorWatch } from './sensor-availability';

export interface PedometerListener {
  /** The platform's cumulative step count (counted from a platform origin such as boot). */
  onSteps(count: number): void;
  onError(error: unknown): void;
}

/** The platform's cumulative pedometer. */
export interface Pedometer {
  /** Throws SensorUnavailableError at once when the device has no pedometer. */
  watchSteps(listener: PedometerListener): SensorWatch;
}
