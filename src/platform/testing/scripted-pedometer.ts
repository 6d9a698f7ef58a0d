/*
 * Feeds step totals and errors from a test to the open watches; with `present` false, opening a
 * watch throws instead.
 */
import type { Pedometer, PedometerListener } from '../ports/pedometer';
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';
import { ScriptedWatches } from './scripted-watches';

/** A pedometer that the test drives with cumulative readings. */
export class ScriptedPedometer implements Pedometer {
  readonly watches = new ScriptedWatches<PedometerListener>();

  constructor(public present = true) {}

  watchSteps(listener: PedometerListener): SensorWatch {
    if (!this.present) throw new SensorUnavailableError('Pedometer');
    return this.watches.add(listener);
  }

  emit(cumulativeSteps: number): void {
    // The total goes out as given, with no sum kept here: emit(100) then emit(105) reports 100 and
    // 105.
    this.watches.each((l) => l.onSteps(cumulativeSteps));
  }

  fail(error: unknown): void {
    this.watches.each((l) => l.onError(error));
  }
}
