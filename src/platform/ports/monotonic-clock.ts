/**
 * A clock for measuring how long something took: it never jumps with the device clock. Its zero
 * is arbitrary, so only differences mean anything.
 */
export interface MonotonicClock {
  /** Milliseconds, possibly fractional, never decreasing. */
  elapsedMs(): number;
}
