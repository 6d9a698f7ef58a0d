/*
 * Exercises the Capacitor step sensors against an in-memory pedometer plugin that records each
 * bridge call and delivers measurements when a test asks. The tests set the plugin's answers or
 * failures, start watches or a whole counting session, and then compare the readings with the
 * recorded order of calls. The adapter queues its starts and stops as promises, so a test calls
 * settle before it relies on a start or stop having reached the plugin. Measurements sent before
 * that point are deliberate: they show which events the adapter must ignore.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { IsAvailableResult, MeasurementEvent } from '@capgo/capacitor-pedometer';
import { describe, expect, it } from 'vitest';
import { TavroBrand } from '../../model/enums';
import { StepCountService } from '../../services/steps/step-count-service';
import { StepCounters } from '../../services/steps/step-counters';
import { BrowserActivityRecognition } from '../browser/browser-activity-recognition';
import { BrowserNativeStepCounter } from '../browser/browser-native-step-counter';
import { BrowserStepDetector } from '../browser/browser-step-detector';
import { runContract } from '../contract/contract';
import { motionSensorsContract } from '../contract/motion-sensors-contract';
import { SensorUnavailableError } from '../ports/sensor-availability';
import { settle } from '../testing/fake-time';
import { ScriptedNativeStepCounter } from '../testing/scripted-native-step-counter';
import { CapacitorStepSensors, type PedometerCalls } from './capacitor-step-sensors';

/**
 * The pedometer plugin as its bridge answers: one measurement for the whole application, counting
 * from 0 at `startMeasurementUpdates`; a start that fails rejects with the plugin's text.
 */
class RecordedPedometerPlugin implements PedometerCalls {
  /**
   * Names are noted in call order and before a scripted failure is thrown, so a refused start
   * still counts as a call.
   */
  readonly calls: string[] = [];
  stepCounting = true;
  availabilityFailure: Error | undefined;
  startFailure: Error | undefined;
  /**
   * Removal replaces this array instead of changing it, so a listener removed during a measurement
   * does not disturb the loop in progress.
   */
  private listeners: ((event: MeasurementEvent) => void)[] = [];

  async isAvailable(): Promise<IsAvailableResult> {
    this.calls.push('isAvailable');
    if (this.availabilityFailure !== undefined) throw this.availabilityFailure;
    return { stepCounting: this.stepCounting, distance: false, pace: false, cadence: false, floorCounting: false };
  }

  async startMeasurementUpdates(): Promise<void> {
    this.calls.push('startMeasurementUpdates');
    if (this.startFailure !== undefined) throw this.startFailure;
  }

  async stopMeasurementUpdates(): Promise<void> {
    this.calls.push('stopMeasurementUpdates');
  }

  /**
   * An async function runs synchronously up to its first await, so the listener is registered as
   * soon as the adapter calls this, before the returned promise settles. Tests can therefore
   * deliver events while a start is still pending.
   */
  async addListener(_event: 'measurement', listener: (event: MeasurementEvent) => void): Promise<PluginListenerHandle> {
    this.calls.push('addListener');
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.calls.push('remove');
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /**
   * Takes any value, so that tests can send counts the plugin's type would forbid.
   */
  measure(numberOfSteps: unknown): void {
    for (const l of this.listeners) l({ numberOfSteps } as MeasurementEvent);
  }

  get listening(): number {
    return this.listeners.length;
  }
}

function sensors(platform = 'android') {
  const plugin = new RecordedPedometerPlugin();
  return { plugin, sensors: new CapacitorStepSensors({ plugin, platform }) };
}

/**
 * The adapter calls onSteps inside watchSteps, so readings already holds one entry when this
 * returns. A refusal for a missing pedometer is thrown from here and does not go to errors.
 */
function watch(s: CapacitorStepSensors) {
  const readings: number[] = [];
  const errors: unknown[] = [];
  const handle = s.pedometer.watchSteps({ onSteps: (n) => readings.push(n), onError: (e) => errors.push(e) });
  return { readings, errors, handle };
}

describe('CapacitorStepSensors', () => {
  it.each([
    ['present', true],
    ['missing', false],
  ])('holds the motion sensors contract with the step counter %s', async (_what, present) => {
    // Each contract case gets a new plugin and adapter, so the kept availability answer cannot
    // leak between cases. Only availability and the pedometer come from the adapter under test;
    // the browser classes fill the other roles.
    const make = async () => {
      const { plugin, sensors: s } = sensors();
      plugin.stepCounting = present;
      return {
        availability: s.availability,
        pedometer: s.pedometer,
        stepDetector: new BrowserStepDetector(),
        nativeStepCounter: new BrowserNativeStepCounter(),
        activityRecognition: new BrowserActivityRecognition(),
      };
    };
    expect(await runContract(motionSensorsContract, make)).toEqual([]);
  });

  // Each platform ties its pedometer to one type number, and any other type reads as missing even
  // when the plugin reports step counting. With 18 on Android the answer is false although
  // counting is true.
  it.each([
    // Android: the step counter is type 19; no plugin gives the step detector's per-step events.
    ['android', 19, true, true],
    ['android', 19, false, false],
    ['android', 18, true, false],
    // iOS: the step counting asks for its pedometer under type 18.
    ['ios', 18, true, true],
    ['ios', 18, false, false],
    ['ios', 19, true, false],
    ['android', 1, true, false],
  ])('on %s, sensor type %d with step counting %s reads as present: %s', async (platform, type, counting, present) => {
    const { plugin, sensors: s } = sensors(platform);
    plugin.stepCounting = counting;
    // This flag stays true even where the single sensor asked for is missing.
    expect(s.availability.stepSensorsSupported).toBe(true);
    expect(await s.availability.isSensorAvailable(type)).toBe(present);
  });

  // The first query fails and clears the kept promise, so the next one reaches the plugin again.
  // The third is served from the kept answer, and type 18 is turned down on Android without
  // asking, which leaves two calls.
  it('asks the plugin once, and again after a failed answer', async () => {
    const { plugin, sensors: s } = sensors();
    plugin.availabilityFailure = new Error('bridge gone');
    await expect(s.availability.isSensorAvailable(19)).rejects.toThrow('bridge gone');
    plugin.availabilityFailure = undefined;
    await s.availability.isSensorAvailable(19);
    await s.availability.isSensorAvailable(19);
    await s.availability.isSensorAvailable(18);
    expect(plugin.calls).toEqual(['isAvailable', 'isAvailable']);
  });

  it('refuses at once to watch a pedometer the device reported missing', async () => {
    const { plugin, sensors: s } = sensors();
    plugin.stepCounting = false;
    // The refusal depends on this awaited query: until an answer has arrived, the adapter does not
    // know the pedometer is missing and would accept the watch.
    await s.availability.isSensorAvailable(19);
    expect(() => watch(s)).toThrow(SensorUnavailableError);
    // No addListener appears, as the watch is refused before the shared counter is touched.
    expect(plugin.calls).toEqual(['isAvailable']);
  });

  // The adapter sends 1 when the watch begins and then the plugin's count plus one. For iOS, 3 and
  // 12 arrive as 4 and 13, which counted from the origin 1 give 0, 3 and 12. For Android the
  // plugin's own 0 arrives as a second 1, and the expected counts hold a single 0.
  it.each([
    // Android's plugin reports 0 as the sensor registers, then the steps since its start.
    ['android', TavroBrand.android, [0, 1, 2, 7], [0, 1, 2, 7]],
    // iOS's first report comes after some steps were walked.
    ['ios', TavroBrand.ios, [3, 12], [0, 3, 12]],
  ])(
    'gives a counting session on %s every step the plugin counts, from the first one',
    async (platform, brand, measured, builtIn) => {
      const { plugin, sensors: s } = sensors(platform);
      const service = new StepCountService(
        StepCounters.create({
          pedometer: s.pedometer,
          stepDetector: new BrowserStepDetector(),
          nativeStepCounter: new ScriptedNativeStepCounter(),
          availability: s.availability,
          platform: brand,
        }),
      );
      const counts: number[] = [];
      const session = (await service.startSession()).listen((c) => counts.push(c.builtIn));
      await settle();
      for (const n of measured) {
        plugin.measure(n);
        await settle();
      }
      expect(counts).toEqual(builtIn);
      session.cancel();
      await settle();
      // The listener must be in place before updates start, or early measurements could be missed;
      // on the way out, updates stop before the listener is removed.
      expect(plugin.calls).toEqual([
        'isAvailable',
        'addListener',
        'startMeasurementUpdates',
        'stopMeasurementUpdates',
        'remove',
      ]);
    },
  );

  // The second watch joins when the plugin stands at 4, so its origin is 5. The plugin's 6 then
  // reads as 7 for both, two steps after that origin, and 9 reaches only the second watch, as 10.
  it('shares one plugin measurement among watches, each counting from the moment it began', async () => {
    const { plugin, sensors: s } = sensors('ios');
    const first = watch(s);
    await settle();
    plugin.measure(4);
    const second = watch(s);
    plugin.measure(6);
    first.handle.cancel();
    // A second cancel must change nothing; the measurement goes on because another watch still
    // uses it.
    first.handle.cancel();
    await settle();
    plugin.measure(9);
    expect(first.readings).toEqual([1, 5, 7]);
    expect(second.readings).toEqual([5, 7, 10]);
    expect(plugin.calls.filter((c) => c === 'startMeasurementUpdates')).toHaveLength(1);
    expect(plugin.calls).not.toContain('stopMeasurementUpdates');
    second.handle.cancel();
    await settle();
    expect(plugin.calls.slice(-2)).toEqual(['stopMeasurementUpdates', 'remove']);
    expect(plugin.listening).toBe(0);
  });

  it('drops readings that are no step count, and those of a run not yet started', async () => {
    const { plugin, sensors: s } = sensors();
    const w = watch(s);
    // The listener is already registered here but the updates have not started, so this 3 is
    // dropped.
    plugin.measure(3);
    await settle();
    // Only 4 is a whole number of at least 0, and it is passed on as 5.
    for (const n of [2.5, -1, 'x', undefined, 4]) plugin.measure(n);
    expect(w.readings).toEqual([1, 5]);
  });

  it('reports a start the plugin refuses to each watch, and starts again for the next one', async () => {
    const { plugin, sensors: s } = sensors();
    plugin.startFailure = new Error('Activity recognition permission not granted.');
    const refused = watch(s);
    await settle();
    // Compared before startFailure is cleared below, since the expectation reads the same field.
    expect(refused.errors).toEqual([plugin.startFailure]);
    expect(plugin.listening).toBe(0);
    // The failed start has already dropped this watch, so cancelling it must not send a stop to
    // the plugin.
    refused.handle.cancel();
    plugin.startFailure = undefined;
    const next = watch(s);
    await settle();
    plugin.measure(2);
    // The new run begins again at origin 1, and the plugin's 2 arrives as 3.
    expect(next.readings).toEqual([1, 3]);
    expect(plugin.calls.filter((c) => c === 'startMeasurementUpdates')).toHaveLength(2);
    expect(plugin.calls).not.toContain('stopMeasurementUpdates');
  });

  // The new run resets the count, so the second watch opens with 1 and not with 9 from the old
  // run's 8. The 9 measured in between reaches neither watch: the first run's listener no longer
  // belongs to the current run, and the second run has not started.
  it('stops the run before starting the next one when a watch ends and another begins at once', async () => {
    const { plugin, sensors: s } = sensors();
    const first = watch(s);
    await settle();
    plugin.measure(8);
    first.handle.cancel();
    const second = watch(s);
    // The plugin still counts for the first run until its stop has gone through.
    plugin.measure(9);
    await settle();
    plugin.measure(1);
    expect(second.readings).toEqual([1, 2]);
    // The second addListener comes early because registering does not wait in the queue. The
    // second start does wait, until the first run's stop and remove are done; otherwise that stop
    // would end the new measurement.
    expect(plugin.calls).toEqual([
      'addListener',
      'startMeasurementUpdates',
      'addListener',
      'stopMeasurementUpdates',
      'remove',
      'startMeasurementUpdates',
    ]);
  });
});
