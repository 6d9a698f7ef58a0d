/*
 * Checks the motion-sensor cases against a scripted set and the browser set, then against two sets
 * that contradict themselves. Sets that must pass yield an empty failure list. The contradictory
 * ones must yield exactly one named failure, which also shows that the other cases still accept
 * them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserActivityRecognition } from '../browser/browser-activity-recognition';
import { BrowserNativeStepCounter } from '../browser/browser-native-step-counter';
import { BrowserPedometer } from '../browser/browser-pedometer';
import { BrowserSensorAvailability } from '../browser/browser-sensor-availability';
import { BrowserStepDetector } from '../browser/browser-step-detector';
import { ScriptedActivityRecognition } from '../testing/scripted-activity-recognition';
import { ScriptedNativeStepCounter } from '../testing/scripted-native-step-counter';
import { ScriptedPedometer } from '../testing/scripted-pedometer';
import { ScriptedSensorAvailability } from '../testing/scripted-sensor-availability';
import { ScriptedStepDetector } from '../testing/scripted-step-detector';
import { runContract } from './contract';
import { motionSensorsContract, type MotionSensors } from './motion-sensors-contract';

/**
 * One flag drives both what availability reports and how the pedometer, step detector and activity
 * recognition are built, so claim and behaviour agree. The native step counter takes no flag; its
 * case accepts a watch as well as a refusal.
 */
function scripted(present: boolean): MotionSensors {
  return {
    availability: new ScriptedSensorAvailability(present ? [18, 19] : []),
    pedometer: new ScriptedPedometer(present),
    stepDetector: new ScriptedStepDetector(present),
    nativeStepCounter: new ScriptedNativeStepCounter(),
    activityRecognition: new ScriptedActivityRecognition(present),
  };
}

describe('motion sensors contract', () => {
  it.each([
    ['present', true],
    ['missing', false],
  ])('holds for the scripted sensors, %s', async (_case, present) => {
    expect(await runContract(motionSensorsContract, async () => scripted(present))).toEqual([]);
  });

  it.each([
    ['of the web build', false],
    ['a phone borrows', true],
  ])('holds for the browser sensors %s, which are all missing', async (_case, stepSensorsSupported) => {
    // The flag changes only what availability claims about the platform. With false, the second
    // case goes on to check that both step types are missing; with true it returns early. The
    // refusal case applies to both rows, because it goes by the types reported missing.
    const make = async (): Promise<MotionSensors> => ({
      availability: new BrowserSensorAvailability({ stepSensorsSupported }),
      pedometer: new BrowserPedometer(),
      stepDetector: new BrowserStepDetector(),
      nativeStepCounter: new BrowserNativeStepCounter(),
      activityRecognition: new BrowserActivityRecognition(),
    });
    expect(await runContract(motionSensorsContract, make)).toEqual([]);
  });

  it('catches sensors that claim to be missing and watch anyway', async () => {
    // The later property wins over the spread, so availability reports nothing while the pedometer
    // and the step detector still watch. That successful start is what checkRefusal turns into a
    // failure.
    const liar = { ...scripted(true), availability: new ScriptedSensorAvailability([]) };
    const failures = await runContract(motionSensorsContract, async () => liar);
    expect(failures.map((f) => f.name)).toEqual([
      'a pedometer and a step detector reported missing refuse to watch at once',
    ]);
  });

  it('catches a platform without step sensors that reports one', async () => {
    const availability = new ScriptedSensorAvailability([18, 19]);
    // Both types stay listed while support is switched off. Only the second case looks for this
    // contradiction; the others never read the support flag, and the sensors do watch as
    // availability promises.
    availability.stepSensorsSupported = false;
    const failures = await runContract(motionSensorsContract, async () => ({ ...scripted(true), availability }));
    expect(failures.map((f) => f.name)).toEqual([
      'a platform that cannot have step sensors reports each step type missing',
    ]);
  });
});
