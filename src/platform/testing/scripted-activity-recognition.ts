/*
 * Passes a test's activity readings and errors to the watches open at that moment, synchronously
 * and in the order they were opened. Clearing `present` makes later watch requests throw, while
 * watches already open keep receiving.
 */
import type { ActivityListener, ActivityReading, ActivityRecognition } from '../ports/activity-recognition';
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';
import { ScriptedWatches } from './scripted-watches';

/** Activity recognition that the test drives with readings. */
export class ScriptedActivityRecognition implements ActivityRecognition {
  readonly watches = new ScriptedWatches<ActivityListener>();

  constructor(public present = true) {}

  watchActivity(listener: ActivityListener): SensorWatch {
    // Thrown before anything is added, so a refused call leaves the watch counts as they were.
    if (!this.present) throw new SensorUnavailableError('Activity recognition');
    return this.watches.add(listener);
  }

  emit(type: string, confidence = 'HIGH'): void {
    const reading: ActivityReading = { type, confidence };
    this.watches.each((l) => l.onActivity(reading));
  }

  fail(error: unknown): void {
    this.watches.each((l) => l.onError(error));
  }
}
