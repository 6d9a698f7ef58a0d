import type { AppLogger } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { coldStream } from '../../core/streams/cold-stream';
import type { Stream } from '../../core/streams/stream';
import type { SensorWatch } from '../../platform/ports/sensor-availability';

export interface CountSink {
  add(count: number): void;
  addError(error: unknown): void;
}

/**
 * A count that starts with 0 and then follows a sensor, watched only when the device has it.
 * Without the sensor it stays the single value 0 and ends: a missing sensor is no error.
 * A failing availability query or a sensor that cannot be watched is reported, then ends the same way.
 */
export function sensorCountStream(
  isAvailable: () => Promise<boolean>,
  watch: (sink: CountSink) => SensorWatch,
  logger: () => AppLogger,
): Stream<number> {
  return coldStream<number>((sink) => {
    sink.add(0);
    let stopped = false;
    let running: SensorWatch | undefined;
    const begin = async () => {
      let available: boolean;
      try {
        available = await isAvailable();
      } catch (e) {
        sink.addError(e);
        available = false;
      }
      if (stopped) return;
      if (!available) {
        sink.close();
        return;
      }
      try {
        running = watch(sink);
      } catch (e) {
        sink.addError(e);
        sink.close();
      }
    };
    void runDetached(begin, logger(), 'Step sensor start');
    return () => {
      stopped = true;
      running?.cancel();
      running = undefined;
    };
  });
}
