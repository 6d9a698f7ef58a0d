/*
 * Refuses to watch activity by throwing `SensorUnavailableError` from the call itself, so no watch
 * is returned and the listener stays unused.
 */
import type { ActivityListener, ActivityRecognition } from '../ports/activity-recognition';
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';

/** Browsers have no activity recognition. */
export class BrowserActivityRecognition implements ActivityRecognition {
  watchActivity(_listener: ActivityListener): SensorWatch {
    throw new SensorUnavailableError('Activity recognition');
  }
}
