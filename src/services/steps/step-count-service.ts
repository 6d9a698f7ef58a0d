import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { coldStream } from '../../core/streams/cold-stream';
import type { Stream } from '../../core/streams/stream';
import { NumberSequence } from './number-sequence';
import { StepCountSession } from './step-count-session';
import type { StepCounters } from './step-counters';
import type { StepCounts } from './step-counts';

const logger = lazyLogger('StepCountService');

/** Numbers the counting sessions, process-wide. */
export const stepCountSessionNumbers = new NumberSequence();

/**
 * Counts the driver's steps during an inspection from the platform pedometer and step
 * detector (the built-in count) and the application's own native counter (the custom count).
 */
export class StepCountService {
  constructor(readonly counters: StepCounters) {}

  /**
   * A stream of counts in which every listener starts a counting session of its own; cancelling
   * the subscription ends it. The session lasts until then even when every source has ended (a
   * device without sensors): the counts just stay where they are.
   */
  async startSession(): Promise<Stream<StepCounts>> {
    return coldStream<StepCounts>((sink) => {
      const session = new StepCountSession(`#${stepCountSessionNumbers.take()}`, this.counters);
      const log = logger();
      log.debug(`${session.name} - Start`);
      // A source that fails later keeps its last count: the session goes on with the others.
      const subscription = session.counts(log).listen((counts) => sink.add(counts), {
        onError: (e) => log.error(`${session.name} - Error: ${errorText(e)}`, e),
      });
      return () => {
        log.debug(`${session.name} - Stop`);
        subscription.cancel();
      };
    });
  }

  /** Whether the platform can have step sensors at all; false in the web build. */
  get stepSensorsSupported(): boolean {
    return this.counters.stepSensorsSupported;
  }

  /** Whether the device has a pedometer, or else a step detector. */
  async hasStepSensor(): Promise<boolean> {
    if (await available(() => this.counters.pedometer.isAvailable(), 'Pedometer')) return true;
    return available(() => this.counters.detector.isAvailable(), 'Step detector');
  }
}

/** A sensor whose availability cannot be read counts as missing: callers decide on a truth value. */
async function available(query: () => Promise<boolean>, what: string): Promise<boolean> {
  try {
    return await query();
  } catch (e) {
    logger().error(`${what} availability failed: ${errorText(e)}`, e);
    return false;
  }
}
