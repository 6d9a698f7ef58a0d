/*
 * Holds one case that takes 51 readings from a clock and requires them to be finite and never
 * smaller than the one before.
 */
import { check, type ContractCase } from './contract';
import type { MonotonicClock } from '../ports/monotonic-clock';

export const monotonicClockContract: ContractCase<MonotonicClock>[] = [
  {
    name: 'readings are finite and never decrease',
    async run(clock) {
      let previous = clock.elapsedMs();
      check(Number.isFinite(previous), `reading ${previous} is not finite`);
      for (let i = 0; i < 50; i++) {
        // Lets queued microtasks run at i = 0, 10, 20, 30 and 40, so readings are compared across
        // async gaps as well as back to back.
        if (i % 10 === 0) await new Promise<void>((resolve) => queueMicrotask(resolve));
        const now = clock.elapsedMs();
        // Equal readings pass, since a coarse clock may not advance between two calls.
        check(Number.isFinite(now) && now >= previous, `reading ${now} after ${previous}`);
        previous = now;
      }
    },
  },
];
