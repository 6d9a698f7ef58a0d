import type { SensorWatch } from './sensor-availability';

export interface StepDetectorListener {
  /** One step was detected. */
  onStep(): void;
  onError(error: unknown): void;
}

/** The platform's step-detector sensor: one event per step. */
export interface StepDetector {
  /** Throws SensorUnavailableError at once when the device has no step detector. */
  watchSteps(updateIntervalMs: number, listener: StepDetectorListener): SensorWatch;
}
