/*
 * Reports single steps and errors to the open watches and notes the update interval each accepted
 * watch asked for. The intervals are only recorded; steps come when the test calls `step`.
 */
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';
import type { StepDetector, StepDetectorListener } from '../ports/step-detector';
import { ScriptedWatches } from './scripted-watches';

/** A step detector that the test drives one step at a time. */
export class ScriptedStepDetector implements StepDetector {
  readonly watches = new ScriptedWatches<StepDetectorListener>();
  readonly intervals: number[] = [];

  constructor(public present = true) {}

  watchSteps(updateIntervalMs: number, listener: StepDetectorListener): SensorWatch {
    if (!this.present) throw new SensorUnavailableError('Step detector');
    this.intervals.push(updateIntervalMs);
    return this.watches.add(listener);
  }

  step(count = 1): void {
    // Each round looks up the open watches again: a listener that cancels on the first step of
    // step(3) is called once, not three times.
    for (let i = 0; i < count; i++) this.watches.each((l) => l.onStep());
  }

  fail(error: unknown): void {
    this.watches.each((l) => l.onError(error));
  }
}
