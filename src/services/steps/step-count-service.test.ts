/*
 * Runs the step counting end to end: the real service, counters and session work on scripted
 * sensors, a scripted native counter and captured log lines. `setUp` builds a device with the
 * chosen platform and sensor types, and `listen` opens one session and collects its counts as
 * text. A test then emits readings or failures, waits with `settle`, and compares the counts, the
 * log and the number of open watches. Session and subscription numbers run on for the whole
 * process, so the tests read them with `peek` beforehand instead of assuming that they start at 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TavroBrand } from '../../model/enums';
import { settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedNativeStepCounter } from '../../platform/testing/scripted-native-step-counter';
import { ScriptedPedometer } from '../../platform/testing/scripted-pedometer';
import { ScriptedSensorAvailability } from '../../platform/testing/scripted-sensor-availability';
import { ScriptedStepDetector } from '../../platform/testing/scripted-step-detector';
import { nativeSubscriptionNumbers } from './custom-step-counter';
import { stepCountSessionNumbers, StepCountService } from './step-count-service';
import { StepCounters } from './step-counters';
import { StepCounts } from './step-counts';

let logs: LogCapture | undefined;
// The capture is started anew in each `setUp`, so it has to be stopped after each test; the `?.`
// covers a test that never called `setUp`.
afterEach(() => logs?.stop());

function setUp(options: { platform?: TavroBrand; sensors?: number[] } = {}) {
  logs = LogCapture.start();
  const pedometer = new ScriptedPedometer();
  const stepDetector = new ScriptedStepDetector();
  const nativeStepCounter = new ScriptedNativeStepCounter();
  // Type 19 is what the pedometer counter asks for on Android and type 18 what the step detector
  // asks for, so the default device has both.
  const availability = new ScriptedSensorAvailability(options.sensors ?? [18, 19]);
  const platform = options.platform ?? TavroBrand.android;
  const service = new StepCountService(
    StepCounters.create({ pedometer, stepDetector, nativeStepCounter, availability, platform }),
  );
  return { pedometer, stepDetector, nativeStepCounter, availability, service };
}

async function listen(service: StepCountService) {
  // The session takes its number when the stream is listened to, not in `startSession`. Peeking
  // before `listen` therefore gives the name this session is about to get, without using up a
  // number.
  const name = `#${stepCountSessionNumbers.peek()}`;
  const counts: string[] = [];
  let done = false;
  const subscription = (await service.startSession()).listen((c) => counts.push(c.toString()), {
    onDone: () => (done = true),
  });
  // Sensors are watched only after the asynchronous availability query has answered, so a reading
  // emitted before this wait would find no watch open.
  await settle();
  return { name, counts, subscription, isDone: () => done };
}

const c = (builtIn: number, custom: number) => new StepCounts(builtIn, custom).toString();

describe('StepCountService', () => {
  it('yields one (0, 0) and stays open on a device without sensors whose native counter fails', async () => {
    const { nativeStepCounter, service } = setUp({ sensors: [] });
    nativeStepCounter.setupFailure = new Error('MissingPluginException');
    const session = await listen(service);
    // All three sources end after their initial 0 here. The session stream passes on counts but no
    // end, which is why it stays open until the cancel.
    expect(session.counts).toEqual([c(0, 0)]);
    expect(session.isDone()).toBe(false);
    expect(logs!.lines).toContain('E [CustomStepCounter] Error: Error: MissingPluginException');
    session.subscription.cancel();
    expect(logs!.messages('StepCountService')).toEqual([
      `${session.name} - Start`,
      `${session.name} - Built-in: aggregated: 0, discrete: 0`,
      `${session.name} - Custom: 0`,
      `${session.name} - Stop`,
    ]);
  });

  it('counts the pedometer from its first non-zero reading', async () => {
    const { pedometer, service } = setUp({ sensors: [19] });
    const session = await listen(service);
    for (const reading of [0, 0, 1200, 1205]) {
      pedometer.emit(reading);
      await settle();
    }
    // While the baseline is 0, zero readings give 0. Then 1200 becomes the baseline and gives 1200
    // - 1200 = 0, and 1205 gives 5.
    expect(session.counts).toEqual([c(0, 0), c(5, 0)]);
    // The built-in line is logged before repeats are dropped, so the initial 0 and the four
    // readings make five lines although only two counts reach the listener.
    expect(logs!.messages('StepCountService').filter((l) => l.includes('Built-in'))).toEqual(
      [0, 0, 0, 0, 5].map((p) => `${session.name} - Built-in: aggregated: ${p}, discrete: 0`),
    );
  });

  it.each([
    [10, 12, 12],
    [15, 12, 15],
  ])('takes the larger of pedometer %i and detector %i as the built-in count', async (steps, detected, expected) => {
    const { pedometer, stepDetector, service } = setUp();
    const session = await listen(service);
    // The first reading only sets the baseline, so the second one counts exactly `steps`: 1010 -
    // 1000 = 10 against 12 detected gives 12, and 1015 - 1000 = 15 against 12 gives 15.
    pedometer.emit(1000);
    pedometer.emit(1000 + steps);
    stepDetector.step(detected);
    await settle();
    expect(session.counts.at(-1)).toBe(c(expected, 0));
    expect(stepDetector.intervals).toEqual([0]);
  });

  it('keeps integer native events only and passes each change once', async () => {
    const { nativeStepCounter, service } = setUp({ sensors: [] });
    const session = await listen(service);
    // The integer check drops 'four', 4.5 and null, and the second 3 falls to the repeat filter.
    // The custom line is logged after that filter, so it appears once per change, unlike the
    // built-in line.
    for (const event of [3, 'four', 4.5, 3, null, 7]) nativeStepCounter.emit(event);
    await settle();
    expect(session.counts).toEqual([c(0, 0), c(0, 3), c(0, 7)]);
    expect(logs!.messages('StepCountService').filter((l) => l.includes('Custom'))).toEqual(
      [0, 3, 7].map((v) => `${session.name} - Custom: ${v}`),
    );
  });

  it('gives every listener its own session, numbers and counts', async () => {
    const { nativeStepCounter, pedometer, service } = setUp({ sensors: [19] });
    // Read before the first listener subscribes: the first native subscription gets this number
    // and the second one the number after it.
    const firstArgument = nativeSubscriptionNumbers.peek();
    const stream = await service.startSession();
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((v) => a.push(v.toString()));
    await settle();
    pedometer.emit(100);
    pedometer.emit(110);
    await settle();
    stream.listen((v) => b.push(v.toString()));
    await settle();
    // For the first listener this is 120 - 100 = 20. For the second it is the first non-zero
    // reading, so it becomes that session's own baseline and its built-in count stays 0.
    pedometer.emit(120);
    // The second argument names the native subscription the event is meant for, here the second
    // listener's, so the custom count 2 shows up in `b` alone.
    nativeStepCounter.emit(2, firstArgument + 1);
    await settle();
    expect(a).toEqual([c(0, 0), c(10, 0), c(20, 0)]);
    expect(b).toEqual([c(0, 0), c(0, 2)]);
    expect(nativeStepCounter.arguments).toEqual([firstArgument, firstArgument + 1]);
    const starts = logs!.messages('StepCountService').filter((l) => l.endsWith(' - Start'));
    expect(new Set(starts).size).toBe(2);

    subA.cancel();
    // What remains open belongs to the second listener; cancelling one session must not touch
    // another's watches.
    expect(pedometer.watches.openCount).toBe(1);
    expect(nativeStepCounter.openCount).toBe(1);
  });

  it('ends every sensor and channel subscription when the listener cancels', async () => {
    const { pedometer, stepDetector, nativeStepCounter, service } = setUp();
    const session = await listen(service);
    expect([pedometer.watches.openCount, stepDetector.watches.openCount, nativeStepCounter.openCount]).toEqual([
      1, 1, 1,
    ]);
    session.subscription.cancel();
    expect([pedometer.watches.openCount, stepDetector.watches.openCount, nativeStepCounter.openCount]).toEqual([
      0, 0, 0,
    ]);
  });

  it('does not watch a sensor the answer to an availability query arrives for after the cancel', async () => {
    const { pedometer, service } = setUp({ sensors: [19] });
    const subscription = (await service.startSession()).listen(() => undefined);
    // The cancel comes while the availability query is still pending. It sets the `stopped` flag,
    // which is checked once the answer is there, so the sensor is never opened and no watch is
    // left behind without an owner.
    subscription.cancel();
    await settle();
    expect(pedometer.watches.opened).toBe(0);
  });

  it('logs a failing sensor and keeps counting with the others', async () => {
    const { pedometer, nativeStepCounter, service } = setUp({ sensors: [19] });
    const session = await listen(service);
    pedometer.fail(new Error('sensor lost'));
    nativeStepCounter.emit(4);
    await settle();
    // The failed pedometer keeps its last count, 0, and the combined stream goes on with it: the
    // native 4 still arrives as (0, 4).
    expect(session.counts).toEqual([c(0, 0), c(0, 4)]);
    expect(logs!.lines).toContain(`E [StepCountService] ${session.name} - Error: Error: sensor lost`);
  });

  it('reads a failing availability query as no sensor', async () => {
    const { availability, service } = setUp();
    // The failure takes two paths: in a session the counter reports the error and ends at 0, while
    // `hasStepSensor` catches it and answers false.
    availability.failure = new Error('sensor service down');
    const session = await listen(service);
    expect(session.counts).toEqual([c(0, 0)]);
    expect(await service.hasStepSensor()).toBe(false);
  });

  it.each([
    ['Android with only the step detector', TavroBrand.android, [18], true, [19, 18]],
    ['Android with only the step counter', TavroBrand.android, [19], true, [19]],
    ['Android without either', TavroBrand.android, [], false, [19, 18]],
    ['iOS with its pedometer (type 18)', TavroBrand.ios, [18], true, [18]],
    ['iOS without it', TavroBrand.ios, [19], false, [18]],
  ])('hasStepSensor on %s', async (_case, platform, sensors, expected, asked) => {
    // The last column fixes the order of the queries: pedometer first, detector only when the
    // first answer is no. On iOS the detector refuses by platform without asking, so 18 is the
    // only type queried there.
    const { availability, service } = setUp({ platform, sensors });
    expect(await service.hasStepSensor()).toBe(expected);
    expect(availability.asked).toEqual(asked);
  });

  it('does not watch the step detector on iOS', async () => {
    // Type 18 is reported as present, so it is the platform check in the detector's `isAvailable`
    // that keeps the watch closed, not a missing sensor.
    const { stepDetector, service } = setUp({ platform: TavroBrand.ios, sensors: [18, 19] });
    await listen(service);
    expect(stepDetector.watches.opened).toBe(0);
  });
});

describe('StepCounts', () => {
  it('compares both counts and prints them', () => {
    expect(new StepCounts(3, 4).equals(new StepCounts(3, 4))).toBe(true);
    // The same numbers in swapped places must differ, since each count is compared with its own
    // counterpart.
    expect(new StepCounts(3, 4).equals(new StepCounts(4, 3))).toBe(false);
    expect(new StepCounts(3, 4).hashCode()).toBe(new StepCounts(3, 4).hashCode());
    expect(new StepCounts(12, 0).toString()).toBe('(built-in: 12, custom: 0)');
  });
});
