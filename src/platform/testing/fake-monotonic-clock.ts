import type { MonotonicClock } from '../ports/monotonic-clock';

/** A monotonic clock that moves only when the test says so. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private now = 0) {}

  elapsedMs(): number {
    return this.now;
  }

  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`A monotonic clock cannot move by ${ms} ms`);
    this.now += ms;
  }
}
