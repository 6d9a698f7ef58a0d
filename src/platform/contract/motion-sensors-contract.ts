/*
 * Defines the cases for step and activity sensors, chiefly that what availability says and what a
 * watch does agree. A sensor reported missing has to refuse at once by throwing
 * SensorUnavailableError; otherwise it may either watch or refuse in that same way. Two helpers
 * carry these rules, and the cases hand them a start function so that the throw happens inside the
 * helper.
 */
import { check, checkEqual, type ContractCase } from './contract';
import type { ActivityRecognition } from '../ports/activity-recognition';
import type { NativeStepCounter } from '../ports/native-step-counter';
import type { Pedometer } from '../ports/pedometer';
import {
  SensorType,
  SensorUnavailableError,
  type SensorAvailability,
  type SensorWatch,
} from '../ports/sensor-availability';
import type { StepDetector } from '../ports/step-detector';

/** The step and activity sensors of one platform, checked together because they answer together. */
export interface MotionSensors {
  readonly availability: SensorAvailability;
  readonly pedometer: Pedometer;
  readonly stepDetector: StepDetector;
  readonly nativeStepCounter: NativeStepCounter;
  readonly activityRecognition: ActivityRecognition;
}

/**
 * Spread into the listeners to supply their error handler. Errors reported through it are dropped,
 * so only a throw from the start call counts as a refusal.
 */
const ignore = { onError: () => undefined };

/** A watch that works and cancels twice harmlessly, or a refusal at once with SensorUnavailableError. */
function checkWatchOrRefusal(start: () => SensorWatch, what: string): void {
  let watch: SensorWatch;
  try {
    // Only the start sits inside the try, so an error thrown by cancel escapes and is not taken
    // for a refusal.
    watch = start();
  } catch (e) {
    check(e instanceof SensorUnavailableError, `${what}: refused with ${String(e)}, not SensorUnavailableError`);
    return;
  }
  watch.cancel();
  watch.cancel();
}

function checkRefusal(start: () => SensorWatch, what: string): void {
  try {
    // A watch that starts against the rule is cancelled straight away, so it does not stay open
    // after the case has failed.
    start().cancel();
  } catch (e) {
    check(e instanceof SensorUnavailableError, `${what}: refused with ${String(e)}, not SensorUnavailableError`);
    return;
  }
  // Kept outside the try: thrown inside it, this failure would be caught above and reported as a
  // refusal of the wrong kind.
  check(false, `${what}: watched a sensor reported missing`);
}

export const motionSensorsContract: ContractCase<MotionSensors>[] = [
  {
    name: 'availability answers a truth value for known and unknown sensor types',
    async run({ availability }) {
      // Types other than the two step types must also get a boolean, not a rejection or undefined.
      for (const type of [SensorType.stepDetector, SensorType.stepCounter, 1, -5]) {
        checkEqual(typeof (await availability.isSensorAvailable(type)), 'boolean', `type ${type}`);
      }
    },
  },
  {
    name: 'a platform that cannot have step sensors reports each step type missing',
    async run({ availability }) {
      checkEqual(typeof availability.stepSensorsSupported, 'boolean', 'stepSensorsSupported');
      // Support alone does not promise that a given device has the sensors, so the case ends here
      // without demanding that a type be present.
      if (availability.stepSensorsSupported) return;
      for (const type of [SensorType.stepDetector, SensorType.stepCounter]) {
        check(!(await availability.isSensorAvailable(type)), `type ${type}: present where none can exist`);
      }
    },
  },
  {
    name: 'a pedometer and a step detector reported missing refuse to watch at once',
    async run(s) {
      const counter = await s.availability.isSensorAvailable(SensorType.stepCounter);
      const detector = await s.availability.isSensorAvailable(SensorType.stepDetector);
      // Wrapped in functions because starting is what is under test; called right here, a refusal
      // would escape the helpers.
      const pedometer = () => s.pedometer.watchSteps({ onSteps: () => undefined, ...ignore });
      const stepDetector = () => s.stepDetector.watchSteps(0, { onStep: () => undefined, ...ignore });
      // The pedometer is obliged to refuse only when both types are missing: with a detector but
      // no counter it may watch or refuse. The step detector depends on its own type alone.
      if (!counter && !detector) checkRefusal(pedometer, 'pedometer');
      else checkWatchOrRefusal(pedometer, 'pedometer');
      if (!detector) checkRefusal(stepDetector, 'step detector');
      else checkWatchOrRefusal(stepDetector, 'step detector');
    },
  },
  {
    name: 'the native step-counter channel listens, or refuses at once',
    async run({ nativeStepCounter }) {
      checkWatchOrRefusal(() => nativeStepCounter.listen(1, { onEvent: () => undefined, ...ignore }), 'native channel');
    },
  },
  {
    name: 'activity recognition watches, or refuses at once',
    async run({ activityRecognition }) {
      // Availability is not asked about activity, so a working watch and an immediate refusal both
      // pass.
      checkWatchOrRefusal(
        () => activityRecognition.watchActivity({ onActivity: () => undefined, ...ignore }),
        'activity',
      );
    },
  },
];
