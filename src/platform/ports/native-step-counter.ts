import type { SensorWatch } from './sensor-availability';

/** The name of the application's own native step-counter event channel. */
export const stepCounterEventChannel = 'com.quarnwell.rororozuzeda/step_counter_event';

export interface NativeStepCounterListener {
  /** An event of the channel: normally an integer step count of this subscription, but not checked. */
  onEvent(event: unknown): void;
  onError(error: unknown): void;
}

/** The application's own native step counter, reached through `stepCounterEventChannel`. */
export interface NativeStepCounter {
  /**
   * Listens to the channel with an integer subscription number as its argument. Throws at once
   * when the channel cannot be set up (SensorUnavailableError where there is no native side).
   */
  listen(subscriptionNumber: number, listener: NativeStepCounterListener): SensorWatch;
}
