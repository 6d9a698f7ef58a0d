import type { NativeStepCounter, NativeStepCounterListener } from '../ports/native-step-counter';
import type { SensorWatch } from '../ports/sensor-availability';

/** The native step-counter channel as the test plays it, per subscription number. */
export class ScriptedNativeStepCounter implements NativeStepCounter {
  /** When set, listening throws it (the channel cannot be set up). */
  setupFailure: unknown;
  /** The subscription numbers the channel was listened to with, in order. */
  readonly arguments: number[] = [];
  private readonly open = new Map<number, NativeStepCounterListener>();

  get openCount(): number {
    return this.open.size;
  }

  listen(subscriptionNumber: number, listener: NativeStepCounterListener): SensorWatch {
    if (this.setupFailure !== undefined) throw this.setupFailure;
    this.arguments.push(subscriptionNumber);
    this.open.set(subscriptionNumber, listener);
    return { cancel: () => this.open.delete(subscriptionNumber) };
  }

  /** An event for one subscription, or for every open one. */
  emit(event: unknown, subscriptionNumber?: number): void {
    if (subscriptionNumber !== undefined) {
      this.open.get(subscriptionNumber)?.onEvent(event);
      return;
    }
    for (const l of [...this.open.values()]) l.onEvent(event);
  }

  fail(error: unknown): void {
    for (const l of [...this.open.values()]) l.onError(error);
  }
}
