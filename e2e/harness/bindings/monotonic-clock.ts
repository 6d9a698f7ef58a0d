/*
 * Runs the monotonic-clock contract against the performance clock. Each makeAdapter call returns
 * the same imported object, so no case gets a clock of its own.
 */
import type { ContractBinding } from '../harness';
import { performanceMonotonicClock } from '../../../src/platform/browser/performance-monotonic-clock';
import { monotonicClockContract } from '../../../src/platform/contract/monotonic-clock-contract';
import type { MonotonicClock } from '../../../src/platform/ports/monotonic-clock';

export const binding: ContractBinding<MonotonicClock> = {
  name: 'monotonic-clock',
  cases: monotonicClockContract,
  makeAdapter: async () => performanceMonotonicClock,
};
