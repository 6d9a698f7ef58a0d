import type { AppLogger } from '../../core/app-logger';
import { combineLatest } from '../../core/streams/combine-latest';
import { distinct } from '../../core/streams/distinct';
import { map } from '../../core/streams/map';
import type { Stream } from '../../core/streams/stream';
import type { StepCounters } from './step-counters';
import { StepCounts } from './step-counts';

/** One listener's counting: its own sensor subscriptions, baselines and counts, all from zero. */
export class StepCountSession {
  constructor(
    /** "#" and the session number. */
    readonly name: string,
    readonly counters: StepCounters,
  ) {}

  /**
   * The counts, each change once. Every source starts with 0, so (0, 0) comes first at once.
   * The pedometer and the step detector count the same steps in different ways: the larger
   * of the two is the built-in count.
   */
  counts(logger: AppLogger): Stream<StepCounts> {
    const builtIn = distinct(
      map(
        combineLatest([this.counters.pedometer.steps(), this.counters.detector.steps()]),
        ([aggregated, discrete]) => {
          logger.debug(`${this.name} - Built-in: aggregated: ${aggregated}, discrete: ${discrete}`);
          return Math.max(aggregated, discrete);
        },
      ),
    );
    const custom = map(distinct(this.counters.custom.steps()), (value) => {
      logger.debug(`${this.name} - Custom: ${value}`);
      return value;
    });
    return distinct(
      map(combineLatest([builtIn, custom]), ([b, c]) => new StepCounts(b, c)),
      (a, b) => a.equals(b),
    );
  }
}
