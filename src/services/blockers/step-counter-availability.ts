/** What the blockers need of the step count service. */
export interface StepCounterAvailability {
  /** Whether the device has a step sensor the application can count with. */
  hasStepSensor(): Promise<boolean>;
}
