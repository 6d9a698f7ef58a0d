import {
  stepCounterEventChannel,
  type NativeStepCounter,
  type NativeStepCounterListener,
} from '../ports/native-step-counter';
import { SensorUnavailableError, type SensorWatch } from '../ports/sensor-availability';

/** In a browser there is no native side behind the step-counter channel. */
export class BrowserNativeStepCounter implements NativeStepCounter {
  listen(_subscriptionNumber: number, _listener: NativeStepCounterListener): SensorWatch {
    throw new SensorUnavailableError(`Channel ${stepCounterEventChannel}`);
  }
}
