/*
 * Wires the platform ports into the three step sources that the counting sessions share. `create`
 * passes the same availability port and platform to the pedometer and the detector counter, while
 * the native counter needs neither. Building the counters starts no sensor: subscriptions are
 * opened later, when a stream from a counter's `steps()` is listened to, so one instance can serve
 * several sessions at once.
 */
import type { TavroBrand } from '../../model/enums';
import type { NativeStepCounter } from '../../platform/ports/native-step-counter';
import type { Pedometer } from '../../platform/ports/pedometer';
import type { SensorAvailability } from '../../platform/ports/sensor-availability';
import type { StepDetector } from '../../platform/ports/step-detector';
import { CustomStepCounter } from './custom-step-counter';
import { PedometerStepCounter } from './pedometer-step-counter';
import { StepDetectorCounter } from './step-detector-counter';

export interface StepCountersDeps {
  readonly pedometer: Pedometer;
  readonly stepDetector: StepDetector;
  readonly nativeStepCounter: NativeStepCounter;
  readonly availability: SensorAvailability;
  readonly platform: TavroBrand;
}

/** The three step sources, built once for the process. */
export class StepCounters {
  /**
   * Takes counters that are already built; `create` is the way in from bare ports.
   */
  constructor(
    readonly pedometer: PedometerStepCounter,
    readonly detector: StepDetectorCounter,
    readonly custom: CustomStepCounter,
    /** Whether the platform can have step sensors at all (a web page cannot). */
    readonly stepSensorsSupported: boolean,
  ) {}

  /**
   * `stepSensorsSupported` is copied here, so a later change of the port's value would not be
   * seen, whereas the availability of single sensors is queried anew by each counter.
   */
  static create(ports: StepCountersDeps): StepCounters {
    return new StepCounters(
      new PedometerStepCounter(ports.pedometer, ports.availability, ports.platform),
      new StepDetectorCounter(ports.stepDetector, ports.availability, ports.platform),
      new CustomStepCounter(ports.nativeStepCounter),
      ports.availability.stepSensorsSupported,
    );
  }
}
