import type { SensorAvailability } from '../ports/sensor-availability';

/**
 * Answers from a set of available sensor types; or fails every query with `failure`. A phone's
 * unless told otherwise: it supports step sensors, present or not.
 */
export class ScriptedSensorAvailability implements SensorAvailability {
  readonly available: Set<number>;
  stepSensorsSupported = true;
  failure: unknown;
  readonly asked: number[] = [];

  constructor(available: Iterable<number> = []) {
    this.available = new Set(available);
  }

  async isSensorAvailable(sensorType: number): Promise<boolean> {
    this.asked.push(sensorType);
    if (this.failure !== undefined) throw this.failure;
    return this.available.has(sensorType);
  }
}
