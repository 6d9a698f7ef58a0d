import type { Clock, DeviceTimeZone } from '../ports/clock';
import type { Scheduler, TimerHandle } from '../ports/scheduler';

interface FakeTimer {
  id: number;
  due: number;
  interval: number | undefined;
  callback: () => void;
  cancelled: boolean;
}

/** Lets every pending promise continuation run (one real macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A clock and a scheduler on fake time: nothing moves until the test calls `advance`.
 * Timers fire in due order; after each one the pending promise work is let run.
 */
export class FakeTime implements Clock, Scheduler {
  private now: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(startMs = Date.UTC(2024, 2, 5, 13, 7, 9, 42)) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  /** Sets the clock without running timers (a jump of the device clock). */
  setNow(ms: number): void {
    this.now = ms;
  }

  after(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, undefined, callback);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, Math.max(1, ms), callback);
  }

  /** The number of timers still pending. */
  pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await settle();
    for (;;) {
      const next = this.timers
        .filter((t) => !t.cancelled && t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.interval !== undefined) next.due += next.interval;
      else next.cancelled = true;
      this.timers = this.timers.filter((t) => !t.cancelled);
      next.callback();
      await settle();
    }
    this.now = target;
  }

  private add(ms: number, interval: number | undefined, callback: () => void): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.now + Math.max(0, ms),
      interval,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }
}

/** A device zone with a fixed offset, name and locale. */
export class FixedTimeZone implements DeviceTimeZone {
  constructor(
    private readonly offsetMinutes: number,
    private readonly zoneName = 'Etc/Fixed',
    private readonly locale = 'en_US',
  ) {}

  offsetMinutesAt(): number {
    return this.offsetMinutes;
  }

  name(): string {
    return this.zoneName;
  }

  localeName(): string {
    return this.locale;
  }
}
