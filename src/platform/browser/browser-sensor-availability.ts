import type { SensorAvailability } from '../ports/sensor-availability';

/** Browsers expose no step counter or step detector: every sensor type is missing. */
export class BrowserSensorAvailability implements SensorAvailability {
  async isSensorAvailable(_sensorType: number): Promise<boolean> {
    return false;
  }
}
