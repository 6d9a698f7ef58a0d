import { distinct } from '../../core/streams/distinct';
import { filter } from '../../core/streams/filter';
import type { Stream } from '../../core/streams/stream';

/** A lifecycle state as the application's lifecycle holder reports it; `resumed` is the foreground. */
export interface LifecycleStateName {
  readonly name: string;
}

/** What the device services read of the application's lifecycle holder (`AppLifecycle`). */
export interface LifecycleStates {
  /** Every reported state, repeats included, without replay. */
  readonly changes: Stream<LifecycleStateName>;
}

/** One event each time the application comes back to the foreground; repeated equal states are dropped first. */
export function foregroundReturns(lifecycle: LifecycleStates): Stream<LifecycleStateName> {
  return filter(distinct(lifecycle.changes), (state) => state.name === 'resumed');
}
