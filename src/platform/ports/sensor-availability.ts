/** Platform sensor types as the sensor availability query numbers them. */
export const SensorType = {
  /** One event per step (Android's step detector). */
  stepDetector: 18,
  /** Cumulative steps since boot (Android's step counter). */
  stepCounter: 19,
} as const;

export interface SensorAvailability {
  /**
   * Whether this platform can have step sensors at all. A web page never has one, so a missing
   * sensor there is nothing to tell the driver about; a phone without one (or whose sensors this
   * build cannot reach) is.
   */
  readonly stepSensorsSupported: boolean;
  /** Whether the device has the sensor of that platform type. Never rejects for an unknown type. */
  isSensorAvailable(sensorType: number): Promise<boolean>;
}

/** Watching a sensor or channel that this device or platform does not have. */
export class SensorUnavailableError extends Error {
  constructor(readonly sensor: string) {
    super(`${sensor} is not available on this device`);
    this.name = 'SensorUnavailableError';
  }
}

/** A running sensor subscription. */
export interface SensorWatch {
  /** Idempotent. */
  cancel(): void;
}
