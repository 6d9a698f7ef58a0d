import type { MonotonicClock } from '../ports/monotonic-clock';

/** `performance.now()`, which browsers and Node both have. */
export const performanceMonotonicClock: MonotonicClock = {
  elapsedMs: () => performance.now(),
};
