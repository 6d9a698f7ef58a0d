import { lazyLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { coldStream } from '../../core/streams/cold-stream';
import type { Stream } from '../../core/streams/stream';
import type { NativeStepCounter } from '../../platform/ports/native-step-counter';
import type { SensorWatch } from '../../platform/ports/sensor-availability';
import { NumberSequence } from './number-sequence';

const logger = lazyLogger('CustomStepCounter');

/** Numbers the subscriptions to the native counter, process-wide: each number is its own count. */
export const nativeSubscriptionNumbers = new NumberSequence();

/** Steps from the application's own native counter, which is always taken to be there. */
export class CustomStepCounter {
  constructor(private readonly native: NativeStepCounter) {}

  /** 0, then the integer counts of a new native subscription; just 0 when the channel fails. */
  steps(): Stream<number> {
    return coldStream<number>((sink) => {
      sink.add(0);
      let watch: SensorWatch;
      try {
        watch = this.native.listen(nativeSubscriptionNumbers.take(), {
          onEvent: (event) => {
            if (typeof event === 'number' && Number.isInteger(event)) sink.add(event);
          },
          onError: (e) => sink.addError(e),
        });
      } catch (e) {
        logger().error(`Error: ${errorText(e)}`, e);
        sink.close();
        return;
      }
      return () => watch.cancel();
    });
  }
}
