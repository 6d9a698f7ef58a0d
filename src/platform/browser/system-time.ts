import type { Clock, DeviceTimeZone } from '../ports/clock';
import type { Scheduler, TimerHandle } from '../ports/scheduler';

// These adapters use only what both browsers and Node provide, so Node tools use them too.

export const systemClock: Clock = {
  nowMs: () => Date.now(),
};

export const systemTimeZone: DeviceTimeZone = {
  // getTimezoneOffset is minutes west of UTC; the port speaks minutes east.
  offsetMinutesAt: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
  name: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  localeName: () =>
    (globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale).replace(/-/g, '_'),
};

type NodeTimer = { unref?: () => void };

/** Timers that never keep a Node process alive (a no-op in browsers). */
function unref(timer: unknown): void {
  (timer as NodeTimer).unref?.();
}

export const systemScheduler: Scheduler = {
  after(ms, callback): TimerHandle {
    const t = setTimeout(callback, ms);
    unref(t);
    return { cancel: () => clearTimeout(t) };
  },
  every(ms, callback): TimerHandle {
    const t = setInterval(callback, ms);
    unref(t);
    return { cancel: () => clearInterval(t) };
  },
};
