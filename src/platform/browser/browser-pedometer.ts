/*
 * Throws `SensorUnavailableError` as soon as steps are to be watched, so the caller gets no watch
 * to cancel.
 */
import type { Pedometer, PedometerListener } from '../ports/pedometer';
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';

/** Browsers have no pedometer. */
export class BrowserPedometer implements Pedometer {
  watchSteps(_listener: PedometerListener): SensorWatch {
    throw new SensorUnavailableError('Pedometer');
  }
}
