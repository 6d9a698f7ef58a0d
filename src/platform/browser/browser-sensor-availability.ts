import type { SensorAvailability } from '../ports/sensor-availability';

/**
 * Browsers expose no step counter or step detector: every sensor type is missing. In the web build
 * that is the platform's nature (`stepSensorsSupported` false); a phone that borrows this adapter
 * because no plugin reaches its sensors says that it supports them.
 */
export class BrowserSensorAvailability implements SensorAvailability {
  readonly stepSensorsSupported: boolean;

  constructor(options: { readonly stepSensorsSupported?: boolean } = {}) {
    this.stepSensorsSupported = options.stepSensorsSupported ?? false;
  }

  async isSensorAvailable(_sensorType: number): Promise<boolean> {
    return false;
  }
}
