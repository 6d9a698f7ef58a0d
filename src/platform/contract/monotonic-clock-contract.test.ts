/*
 * Applies the monotonic-clock case to performance.now and to a fake clock, then to a clock that
 * runs backwards, to prove that the case can fail.
 */
import { describe, expect, it } from 'vitest';
import { runContract } from './contract';
import { monotonicClockContract } from './monotonic-clock-contract';
import { performanceMonotonicClock } from '../browser/performance-monotonic-clock';
import { FakeMonotonicClock } from '../testing/fake-monotonic-clock';

describe('monotonic clock contract', () => {
  it('holds for performance.now and for the fake clock', async () => {
    expect(await runContract(monotonicClockContract, async () => performanceMonotonicClock)).toEqual([]);
    expect(await runContract(monotonicClockContract, async () => new FakeMonotonicClock(12.5))).toEqual([]);
  });

  it('catches a clock that goes backwards', async () => {
    let now = 100;
    // Readings run 99, 98, 97 and so on, so the second already breaks the order. The contract
    // holds a single case, hence one failure.
    const failures = await runContract(monotonicClockContract, async () => ({ elapsedMs: () => (now -= 1) }));
    expect(failures).toHaveLength(1);
  });
});
