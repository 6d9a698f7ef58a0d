/*
 * Turns single step events into a running count for one listener. The shared `sensorCountStream`
 * supplies the leading 0, the availability query and the cleanup, and this code adds the platform
 * check and the counting.
 */
import { lazyLogger } from '../../core/app-logger';
import type { Stream } from '../../core/streams/stream';
import { TavroBrand } from '../../model/enums';
import { SensorType, type SensorAvailability } from '../../platform/ports/sensor-availability';
import type { StepDetector } from '../../platform/ports/step-detector';
import { sensorCountStream } from './sensor-count-stream';

const logger = lazyLogger('StepCountService');

/** Steps from the step-detector sensor, one event per step; only Android has it. */
export class StepDetectorCounter {
  constructor(
    private readonly detector: StepDetector,
    private readonly availability: SensorAvailability,
    private readonly platform: TavroBrand,
  ) {}

  async isAvailable(): Promise<boolean> {
    // The check must come before the query: iOS reports its pedometer under the detector's type,
    // so asking there could answer yes for a sensor of another kind.
    if (this.platform !== TavroBrand.android) return false;
    return this.availability.isSensorAvailable(SensorType.stepDetector);
  }

  /** 0, then the number of steps detected in this session. */
  steps(): Stream<number> {
    return sensorCountStream(
      () => this.isAvailable(),
      (sink) => {
        // Declared inside the watch callback, so each subscription counts from zero.
        let count = 0;
        return this.detector.watchSteps(0, {
          // Incremented before it is passed on: the first step gives 1, following the 0 the stream
          // began with.
          onStep: () => sink.add(++count),
          onError: (e) => sink.addError(e),
        });
      },
      logger,
    );
  }
}
