import { lazyLogger } from '../../core/app-logger';
import type { Stream } from '../../core/streams/stream';
import { TavroBrand } from '../../model/enums';
import type { Pedometer } from '../../platform/ports/pedometer';
import { SensorType, type SensorAvailability } from '../../platform/ports/sensor-availability';
import { sensorCountStream } from './sensor-count-stream';

const logger = lazyLogger('StepCountService');

/**
 * Steps from the platform's cumulative pedometer. Its readings count from a platform origin
 * (boot), so the first non-zero reading of a session becomes the baseline and the session
 * counts from there.
 */
export class PedometerStepCounter {
  constructor(
    private readonly pedometer: Pedometer,
    private readonly availability: SensorAvailability,
    private readonly platform: TavroBrand,
  ) {}

  isAvailable(): Promise<boolean> {
    // iOS reports its pedometer under the type Android uses for the step detector.
    const type = this.platform === TavroBrand.android ? SensorType.stepCounter : SensorType.stepDetector;
    return this.availability.isSensorAvailable(type);
  }

  /** 0, then the steps since the session's baseline. */
  steps(): Stream<number> {
    return sensorCountStream(
      () => this.isAvailable(),
      (sink) => {
        let baseline = 0;
        return this.pedometer.watchSteps({
          onSteps: (reading) => {
            if (!Number.isFinite(reading)) return;
            if (baseline === 0 && reading !== 0) baseline = reading;
            sink.add(reading - baseline);
          },
          onError: (e) => sink.addError(e),
        });
      },
      logger,
    );
  }
}
