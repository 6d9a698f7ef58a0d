/** What the blockers need of the step count service. */
export interface StepCounterAvailability {
  /**
   * Whether the platform can have step sensors at all. Where it cannot (the web build), a missing
   * sensor is no news to the driver, so it never blocks.
   */
  readonly stepSensorsSupported: boolean;
  /** Whether the device has a step sensor the application can count with. */
  hasStepSensor(): Promise<boolean>;
}
