/*
 * Refuses every attempt to watch steps by throwing synchronously, so no watch is handed out and
 * the listener never runs.
 */
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';
import type { StepDetector, StepDetectorListener } from '../ports/step-detector';

/** Browsers have no step detector. */
export class BrowserStepDetector implements StepDetector {
  watchSteps(_updateIntervalMs: number, _listener: StepDetectorListener): SensorWatch {
    throw new SensorUnavailableError('Step detector');
  }
}
