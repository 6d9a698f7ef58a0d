/** A pending timer; cancel is idempotent. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * Timers. Tests use the fake one and advance time by hand. Timers made by a scheduler never keep
 * a Node process alive on their own.
 */
export interface Scheduler {
  after(ms: number, callback: () => void): TimerHandle;
  every(ms: number, callback: () => void): TimerHandle;
}
