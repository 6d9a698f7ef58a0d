/*
 * Runs the motion-sensors contract against the browser's sensor adapters, gathered into one object
 * because the contract takes them together as its subject. Each makeAdapter call builds the whole
 * set anew and passes no arguments, so nothing is shared through the constructors and no instance
 * is left over from an earlier call.
 */
import type { ContractBinding } from '../harness';
import { BrowserActivityRecognition } from '../../../src/platform/browser/browser-activity-recognition';
import { BrowserNativeStepCounter } from '../../../src/platform/browser/browser-native-step-counter';
import { BrowserPedometer } from '../../../src/platform/browser/browser-pedometer';
import { BrowserSensorAvailability } from '../../../src/platform/browser/browser-sensor-availability';
import { BrowserStepDetector } from '../../../src/platform/browser/browser-step-detector';
import { motionSensorsContract, type MotionSensors } from '../../../src/platform/contract/motion-sensors-contract';

export const binding: ContractBinding<MotionSensors> = {
  name: 'motion-sensors',
  cases: motionSensorsContract,
  makeAdapter: async () => ({
    availability: new BrowserSensorAvailability(),
    pedometer: new BrowserPedometer(),
    stepDetector: new BrowserStepDetector(),
    nativeStepCounter: new BrowserNativeStepCounter(),
    activityRecognition: new BrowserActivityRecognition(),
  }),
};
